/**
 * What a live channel with an archive adds to the controls: the seek bar over the archive window
 * with its programmes marked, the "Live" control, programme steps around the play button, the
 * moment playing in the top bar, and the programme box of that moment (or of what went wrong).
 */
import { memo, useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '@/app/themes';
import { clockTime, shownTitle } from '@/guide/guideRules';
import { useT, type TFunction } from '@/i18n';
import { Focusable, Icon, type IconName } from '@/ui';
import { blackVeil, LIVE_RED, whiteInk } from '@/ui/fixedColors';

import { programmeBox } from '../LiveBox';
import { clamp, liveProgress } from '../rules';
import { BarTrack, barStyles, useBarTouch } from '../SeekBar';
import { useSignal, useSignalSelect } from '../signal';

import type { ArchiveController, ArchiveMode } from './controller';
import { programmeAfter, programmeAt, windowShare } from './timeline';

/** The moment to show: a seek being gathered wins over the picture's. */
function useShownMoment(archive: ArchiveController): number {
  const moment = useSignal(archive.moment);
  const pending = useSignal(archive.pending);
  return pending ?? moment;
}

/** The moment playing, beside the title of the top bar. */
export function MomentClock({ archive }: { archive: ArchiveController }) {
  const at = useShownMoment(archive);
  const mode = useSignal(archive.mode);
  const behind = mode.type !== 'live';
  return (
    <Text testID="player-moment" style={[styles.moment, behind ? styles.momentBehind : null]}>
      {clockTime(Math.floor(at))}
    </Text>
  );
}

function StepButton({ testID, icon, label, onPress }: { testID: string; icon: IconName; label: string; onPress: () => void }) {
  return (
    <Focusable testID={testID} accessibilityRole="button" accessibilityLabel={label} tooltip onPress={onPress} style={styles.step}>
      <Icon name={icon} size={24} color="#FFFFFF" />
    </Focusable>
  );
}

/** Around the play button: rewind and fast-forward always, programme steps while in the archive. */
export function ArchiveCentre({ archive, children }: { archive: ArchiveController; children: ReactNode }) {
  const t = useT();
  const mode = useSignal(archive.mode);
  const inArchive = mode.type !== 'live';
  return (
    <>
      {inArchive ? <StepButton testID="player-prev-programme" icon="previous" label={t('archive.prevProgramme')} onPress={() => archive.previousProgramme()} /> : null}
      <StepButton testID="player-rewind" icon="rewind" label={t('player.back10')} onPress={() => archive.nudge(-1)} />
      {children}
      <StepButton testID="player-forward" icon="forward" label={t('player.forward10')} onPress={() => archive.nudge(1)} />
      {inArchive ? <StepButton testID="player-next-programme" icon="next" label={t('archive.nextProgramme')} onPress={() => archive.nextProgramme()} /> : null}
    </>
  );
}

/** The control back to the live edge: red while there, plain while behind. */
export function LiveButton({ archive, testID = 'player-golive' }: { archive: ArchiveController; testID?: string }) {
  const t = useT();
  const mode = useSignal(archive.mode);
  const atEdge = mode.type === 'live';
  return (
    <Focusable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={t('archive.live')}
      accessibilityState={{ selected: atEdge }}
      onPress={() => archive.goLive()}
      style={[styles.live, atEdge ? styles.liveOn : null]}
    >
      <View style={[styles.liveDot, { backgroundColor: atEdge ? '#FFFFFF' : whiteInk(0.5) }]} />
      <Text style={styles.liveText}>{t('archive.live')}</Text>
    </Focusable>
  );
}

const minuteOf = (sec: number) => Math.floor(sec / 60);

/** The programmes' starts along the bar; they move with the live edge, so once a minute is enough. */
const Marks = memo(function Marks({ archive }: { archive: ArchiveController }) {
  const minute = useSignalSelect(archive.now, minuteOf);
  const w = archive.window;
  const now = minute * 60;
  const span = now - w.start;
  if (!(span > 0)) return null;
  return (
    <>
      {w.programmes
        .filter((p) => p.start > w.start && p.start < now)
        .map((p) => (
          <View key={p.start} style={[styles.mark, { left: `${((p.start - w.start) / span) * 100}%` }]} />
        ))}
    </>
  );
});

const Track = memo(function Track({ archive, color }: { archive: ArchiveController; color: string }) {
  const at = useShownMoment(archive);
  const now = useSignal(archive.now);
  return (
    <BarTrack pct={`${windowShare(archive.window, at, now) * 100}%`} color={color}>
      <Marks archive={archive} />
    </BarTrack>
  );
});

/** A touch this close to the bar's right end is the live edge itself. */
const EDGE_PX = 8;

/**
 * The archive's seek bar: a touch or a drag picks a moment (asked for on release); focused,
 * left and right step through it (see keys.ts, which reads `barFocusRef`).
 */
export function ArchiveBar({ archive, barFocusRef }: { archive: ArchiveController; barFocusRef: { current: boolean } }) {
  const t = useT();
  const { colors } = useTheme();
  // What a screen reader says of the slider: the moment playing, as a share of the archive.
  const at = useShownMoment(archive);
  const now = useSignal(archive.now);
  const dragging = useRef(false);
  useEffect(
    () => () => {
      barFocusRef.current = false;
    },
    [barFocusRef],
  );
  const target = (x: number, width: number) => {
    const w = archive.window;
    const now = archive.now.get();
    if (x >= width - EDGE_PX) return now;
    return w.start + clamp(x / Math.max(1, width), 0, 1) * (now - w.start);
  };
  const touch = useBarTouch({
    grant: (x, width) => {
      dragging.current = true;
      archive.pending.set(target(x, width));
    },
    move: (x, width) => {
      if (dragging.current) archive.pending.set(target(x, width));
    },
    release: () => {
      if (!dragging.current) return;
      dragging.current = false;
      const at = archive.pending.get();
      if (at !== null) archive.seekTo(at);
    },
    cancel: () => {
      dragging.current = false;
      archive.pending.set(null);
    },
  });
  return (
    <View style={styles.bottomBar}>
      <View
        testID="player-archive-bar"
        accessibilityRole="adjustable"
        accessibilityLabel={t('archive.seekBar')}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(windowShare(archive.window, at, now) * 100)}
        aria-valuetext={clockTime(Math.floor(at))}
        focusable
        onFocus={() => (barFocusRef.current = true)}
        onBlur={() => (barFocusRef.current = false)}
        style={[barStyles.bar, styles.bar]}
        {...touch}
      >
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <Track archive={archive} color={colors.primary} />
        </View>
      </View>
      <LiveButton archive={archive} />
    </View>
  );
}

/** How far behind the live picture: "12 MIN", or "6 H 05" from an hour on. */
export function behindText(at: number, now: number): string {
  const minutes = Math.max(1, Math.round((now - at) / 60));
  if (minutes < 60) return `${minutes} MIN`;
  return `${Math.floor(minutes / 60)} H ${String(minutes % 60).padStart(2, '0')}`;
}

function badgeOf(mode: ArchiveMode, at: number, now: number, t: TFunction): { text: string; red: boolean } {
  if (mode.type === 'live') return { text: t('player.live'), red: true };
  if (mode.type === 'paused') return { text: t('archive.paused'), red: false };
  return { text: t('archive.behind', { n: behindText(at, now) }), red: false };
}

const FAILURES = { refused: 'archive.refused', outside: 'archive.outside', endedEarly: 'archive.endedEarly' } as const;

/**
 * The programme box of a channel with an archive: the programme at the moment playing (not at
 * the clock), its progress at that moment and the one after it. After a failure it says what
 * went wrong and offers the live picture.
 */
export function ArchiveBox({ archive, bottom, controlsVisible }: { archive: ArchiveController; bottom: number; controlsVisible: boolean }) {
  const t = useT();
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const mode = useSignal(archive.mode);
  const at = useShownMoment(archive);
  const now = useSignal(archive.now);
  const place = { bottom: bottom + insets.bottom, left: Math.max(24, insets.left), right: Math.max(24, insets.right) };
  if (mode.type === 'failed') {
    return (
      <View testID="player-archive-error" pointerEvents="box-none" style={[programmeBox.box, place]}>
        <Text style={programmeBox.now}>{t(FAILURES[mode.reason])}</Text>
        {mode.message ? <Text style={programmeBox.next}>{mode.message}</Text> : null}
        <View style={styles.failRow} pointerEvents="box-none">
          <LiveButton archive={archive} testID="player-archive-live" />
        </View>
      </View>
    );
  }
  if (!controlsVisible) return null;
  const here = programmeAt(archive.window, at);
  const after = programmeAfter(archive.window, at);
  const badge = badgeOf(mode, at, now, t);
  const progress = here ? liveProgress(at, here.start, here.stop) : 0;
  return (
    <View testID="player-livebox" pointerEvents="none" style={[programmeBox.box, place]}>
      <View style={styles.badgeRow}>
        <View style={[programmeBox.badge, styles.badgeInRow, { backgroundColor: badge.red ? LIVE_RED : blackVeil(0.5) }]}>
          {badge.red ? <View style={programmeBox.dot} /> : null}
          <Text testID="player-archive-badge" style={programmeBox.badgeText}>
            {badge.text}
          </Text>
        </View>
        {here ? <Text testID="player-archive-times" style={styles.times}>{`${clockTime(here.start)} – ${clockTime(here.stop)}`}</Text> : null}
      </View>
      <Text testID="player-live-now" numberOfLines={1} style={programmeBox.now}>
        {here ? shownTitle(here.title) : clockTime(Math.floor(at))}
      </Text>
      {here ? (
        <View style={programmeBox.track}>
          <View testID="player-live-progress" style={[programmeBox.filled, { width: `${progress * 100}%`, backgroundColor: colors.primary }]} />
        </View>
      ) : null}
      {after ? (
        <Text testID="player-live-next" numberOfLines={1} style={programmeBox.next}>
          {`${t('player.upNext')} · ${shownTitle(after.title)}`}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  moment: { color: '#FFFFFF', fontSize: 15, fontWeight: '700', marginRight: 12, fontVariant: ['tabular-nums'] },
  momentBehind: { color: '#FDE68A' },
  step: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.35)', borderWidth: StyleSheet.hairlineWidth, borderColor: 'rgba(255,255,255,0.18)' },
  bottomBar: { flexDirection: 'row', alignItems: 'center', height: 64 },
  bar: Platform.OS === 'web' ? { cursor: 'pointer' } : {},
  mark: { position: 'absolute', top: 11, width: 2, height: 10, marginLeft: -1, backgroundColor: whiteInk(0.55) },
  live: { flexDirection: 'row', alignItems: 'center', gap: 6, height: 36, paddingHorizontal: 12, borderRadius: 18, backgroundColor: 'rgba(0,0,0,0.35)', borderWidth: StyleSheet.hairlineWidth, borderColor: 'rgba(255,255,255,0.3)' },
  liveOn: { backgroundColor: LIVE_RED, borderColor: LIVE_RED },
  liveDot: { width: 8, height: 8, borderRadius: 4 },
  liveText: { color: '#FFFFFF', fontSize: 13, fontWeight: '800', letterSpacing: 1 },
  failRow: { flexDirection: 'row', marginTop: 10 },
  badgeRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  badgeInRow: { marginBottom: 0 },
  times: { color: whiteInk(0.75), fontSize: 12, fontWeight: '600', marginLeft: 8, fontVariant: ['tabular-nums'] },
});

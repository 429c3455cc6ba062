/**
 * The controls overlay: top bar (title and menu buttons), the centre play/pause and ±10 s buttons,
 * the bottom bar with the seek bar and the next-episode button. Only the buttons and bars take
 * touches; the rest of the picture is left to the touch layer beneath.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Fragment, type ReactNode, type Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '@/app/themes';
import { useT } from '@/i18n';
import { Focusable, Icon, type IconName } from '@/ui';

import { ArchiveBar, ArchiveCentre, MomentClock } from './archive/ArchiveViews';
import type { ArchiveController } from './archive/controller';
import { SEEK_STEP_SEC, type TopButton } from './rules';
import { SeekBar, TimeText } from './SeekBar';
import type { PlaybackSession } from './session';
import { useSignal, useSignalSelect } from './signal';

export interface TopBarAction {
  /** The channel ring adds its own two buttons to the bar. */
  key: TopButton | 'channels' | 'last';
  icon: IconName;
  onPress: () => void;
  /** Tint of the glyph; white when absent. */
  tint?: string;
  /** Text beside the glyph, for buttons whose glyph alone would not say enough. */
  label?: string;
  /** What a screen reader says for the button. */
  a11y: string;
  /** Drawn right after the button (the platform's own cast button follows ours). */
  after?: ReactNode;
}

export interface ControlsProps {
  title: string;
  live: boolean;
  session: PlaybackSession;
  actions: readonly TopBarAction[];
  /** Present while a next episode is queued. */
  onNext?: () => void;
  playRef?: Ref<View>;
  /** A live channel whose archive can be moved through: its seek bar, steps and moment. */
  archive?: ArchiveController | null;
  /** Set while the archive's seek bar has the focus (its keys step through the archive). */
  barFocusRef?: { current: boolean };
}

/** Height the bottom bar takes, so that boxes shown above it can keep clear. */
export const BOTTOM_BAR_HEIGHT = 64;

function RoundButton({ icon, label, onPress, testID, tint, size = 44, glyph = 22, ref, preferred }: {
  icon: IconName;
  /** What a screen reader says for the button. */
  label: string;
  /** Takes the remote's focus when it appears (TV). */
  preferred?: boolean;
  onPress: () => void;
  testID: string;
  tint?: string;
  size?: number;
  glyph?: number;
  ref?: Ref<View>;
}) {
  return (
    <Focusable
      ref={ref}
      testID={testID}
      hasTVPreferredFocus={preferred}
      accessibilityRole="button"
      accessibilityLabel={label}
      tooltip
      onPress={onPress}
      style={[styles.round, { width: size, height: size, borderRadius: size / 2 }]}
    >
      <Icon name={icon} size={glyph} color={tint ?? '#FFFFFF'} />
    </Focusable>
  );
}

/**
 * Kept apart from Controls so that a change of `session.playing` re-renders this button only. The
 * icon and the spoken label name the action a press will cause, not the current state: while
 * playing, both say pause. It is the one button here that asks for the remote's focus.
 */
function PlayPause({ session, playRef }: { session: PlaybackSession; playRef?: Ref<View> }) {
  const t = useT();
  const playing = useSignal(session.playing);
  return (
    <RoundButton
      ref={playRef}
      preferred
      testID="player-play"
      icon={playing ? 'pause' : 'play'}
      label={t(playing ? 'player.pause' : 'player.play')}
      onPress={() => session.togglePlay()}
      size={72}
      glyph={36}
    />
  );
}

/**
 * False for 0, negative numbers and NaN, so none of these counts as a known duration. It stands
 * outside the component so that the selector is the same function on every render.
 */
const hasDuration = (d: number) => d > 0;

/**
 * Position, seek bar and duration in one row. The times receive the signals themselves rather than
 * their current values, which leaves the updating to them.
 */
function BottomBar({ session, color }: { session: PlaybackSession; color: string }) {
  // Only the change between "known" and "unknown" re-renders here; the figures update below.
  const known = useSignalSelect(session.duration, hasDuration);
  // Must come after the hook above, since hooks have to run on every render. With no known
  // duration the whole row goes, including its 64 points of height, and whatever stands above it
  // in the bottom block moves down.
  if (!known) return null;
  return (
    <View style={styles.bottomBar}>
      <TimeText testID="player-position" value={session.position} />
      <SeekBar session={session} color={color} />
      <TimeText testID="player-duration" value={session.duration} />
    </View>
  );
}

const NO_FOCUS = { current: false };

export function Controls({ title, live, session, actions, onNext, playRef, archive, barFocusRef = NO_FOCUS }: ControlsProps) {
  const t = useT();
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const sides = { paddingLeft: Math.max(16, insets.left), paddingRight: Math.max(16, insets.right) };

  return (
    <View testID="player-controls" style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <LinearGradient pointerEvents="none" colors={['rgba(0,0,0,0.65)', 'transparent']} style={styles.topShade} />
      <LinearGradient pointerEvents="none" colors={['transparent', 'rgba(0,0,0,0.7)']} style={styles.bottomShade} />

      <View style={[styles.topBar, sides, { paddingTop: Math.max(12, insets.top) }]} pointerEvents="box-none">
        <Text testID="player-title" numberOfLines={1} style={styles.title}>
          {title}
        </Text>
        {archive ? <MomentClock archive={archive} /> : null}
        <View style={styles.buttons} pointerEvents="box-none">
          {actions.map((a) => (
            <Fragment key={a.key}>
              {a.label ? (
                <Focusable testID={`player-btn-${a.key}`} accessibilityRole="button" accessibilityLabel={a.a11y} onPress={a.onPress} style={styles.labelled}>
                  <Icon name={a.icon} size={20} color={a.tint ?? '#FFFFFF'} />
                  <Text style={styles.labelText}>{a.label}</Text>
                </Focusable>
              ) : (
                <RoundButton testID={`player-btn-${a.key}`} icon={a.icon} label={a.a11y} tint={a.tint} onPress={a.onPress} />
              )}
              {a.after}
            </Fragment>
          ))}
        </View>
      </View>

      <View style={styles.centre} pointerEvents="box-none">
        {archive ? (
          <ArchiveCentre archive={archive}>
            <PlayPause session={session} playRef={playRef} />
          </ArchiveCentre>
        ) : (
          <>
            {live ? null : <RoundButton testID="player-rewind" icon="rewind" label={t('player.back10')} onPress={() => session.seekBy(-SEEK_STEP_SEC)} size={56} glyph={26} />}
            <PlayPause session={session} playRef={playRef} />
            {live ? null : <RoundButton testID="player-forward" icon="forward" label={t('player.forward10')} onPress={() => session.seekBy(SEEK_STEP_SEC)} size={56} glyph={26} />}
          </>
        )}
      </View>

      <View style={[styles.bottom, sides, { paddingBottom: Math.max(8, insets.bottom) }]} pointerEvents="box-none">
        {onNext ? (
          <View style={styles.nextRow} pointerEvents="box-none">
            <Focusable
              testID="player-next"
              accessibilityRole="button"
              onPress={onNext}
              style={[styles.next, { backgroundColor: colors.primary }]}
            >
              <Icon name="next" size={18} color={colors.primaryText} />
              <Text style={[styles.nextText, { color: colors.primaryText }]}>{t('player.nextEp')}</Text>
            </Focusable>
          </View>
        ) : null}
        {archive ? <ArchiveBar archive={archive} barFocusRef={barFocusRef} /> : live ? null : <BottomBar session={session} color={colors.primary} />}
      </View>
    </View>
  );
}

/**
 * `centre` covers the full screen and is drawn after the top bar, so the top buttons can be
 * pressed only because that view is `box-none`. In `title`, `minWidth: 0` with `flexShrink` lets a
 * long title be cut to one line, while `flexShrink: 0` on `buttons` keeps the buttons at full
 * width.
 */
const styles = StyleSheet.create({
  topShade: { position: 'absolute', left: 0, right: 0, top: 0, height: 130 },
  bottomShade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 160 },
  topBar: { position: 'absolute', left: 0, right: 0, top: 0, flexDirection: 'row', alignItems: 'center' },
  title: { flexGrow: 1, flexShrink: 1, minWidth: 0, color: '#FFFFFF', fontSize: 18, fontWeight: '700', marginRight: 12 },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 0 },
  labelled: { flexDirection: 'row', alignItems: 'center', gap: 6, height: 44, paddingHorizontal: 14, borderRadius: 22, backgroundColor: 'rgba(0,0,0,0.35)', borderWidth: StyleSheet.hairlineWidth, borderColor: 'rgba(255,255,255,0.18)' },
  labelText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
  round: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.35)', borderWidth: StyleSheet.hairlineWidth, borderColor: 'rgba(255,255,255,0.18)' },
  centre: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 40 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  nextRow: { flexDirection: 'row', justifyContent: 'flex-end', marginBottom: 8 },
  next: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 10, borderRadius: 22 },
  nextText: { fontSize: 14, fontWeight: '700' },
  bottomBar: { flexDirection: 'row', alignItems: 'center', height: BOTTOM_BAR_HEIGHT },
});

/**
 * What opens over the TV guide: the picker of a channel group or a day, and the details of one
 * programme with what can be done with it. Both sit over the guide, which is hidden from the
 * arrow keys meanwhile and out of reach of Tab; Back or Escape closes them.
 */
import { useEffect, useRef, type RefObject } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/app/themes';
import { currentLang, useT } from '@/i18n';
import { Focusable, Icon } from '@/ui';
import { useFocusTrap } from '@/ui/focusTrap';
import { RECORD_RED } from '@/ui/fixedColors';

import { clockTime } from './guideRules';
import type { Programme } from './guideData';
import type { RecordingState } from './recordProgramme';
import { shortDay } from './TvGuideGrid';
import { stateOf, type Block } from './timeline';
import type { GuideChannel } from './tvGuideSource';

/** Escape (or the browser's Backspace) closes the overlay. */
function useCloseKey(onClose: () => void): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' || e.key === 'Backspace') {
        e.preventDefault();
        e.stopPropagation();
        onClose();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [onClose]);
}

/** Browser: the keyboard's focus moves into the overlay as it opens, on the control named. */
function useFirstFocus(testID: string): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const frame = requestAnimationFrame(() => (document.querySelector(`[data-testid="${testID}"]`) as HTMLElement | null)?.focus());
    return () => cancelAnimationFrame(frame);
  }, [testID]);
}

/**
 * What every overlay does: closes on its key, keeps Tab inside itself and takes the keyboard's
 * focus on the control named. Returns the ref of the overlay's veil.
 */
function useOverlay(onClose: () => void, firstFocus: string): RefObject<View | null> {
  const veil = useRef<View>(null);
  useCloseKey(onClose);
  useFocusTrap(veil);
  useFirstFocus(firstFocus);
  return veil;
}

export interface PickerOption {
  key: string;
  label: string;
  locked?: boolean;
}

export function GuidePicker({
  testID,
  title,
  options,
  selected,
  onChoose,
  onClose,
}: {
  testID: string;
  title: string;
  options: readonly PickerOption[];
  selected: string;
  onChoose: (key: string) => void;
  onClose: () => void;
}) {
  const { colors } = useTheme();
  const t = useT();
  const veil = useOverlay(onClose, `${testID}-${selected}`);
  return (
    <View ref={veil} testID={testID} style={styles.veil}>
      <View style={[styles.panel, { backgroundColor: colors.surface, borderColor: colors.border }]}>
        <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
          {options.map((o) => (
            <Focusable
              key={o.key}
              testID={`${testID}-${o.key}`}
              accessibilityRole="button"
              accessibilityLabel={o.locked ? t('a11y.locked', { name: o.label }) : undefined}
              hasTVPreferredFocus={o.key === selected}
              scaleOnFocus={1.02}
              onPress={() => {
                onClose();
                onChoose(o.key);
              }}
              style={[styles.option, { backgroundColor: o.key === selected ? colors.surfaceAlt : 'transparent' }]}
            >
              <Text numberOfLines={1} style={[styles.optionText, { color: o.key === selected ? colors.primary : colors.text }]}>
                {o.label}
              </Text>
              {o.locked ? <Icon name="lock" size={18} color={colors.primary} /> : null}
            </Focusable>
          ))}
        </ScrollView>
        <Focusable testID={`${testID}-close`} accessibilityRole="button" onPress={onClose} style={styles.close}>
          <Text style={[styles.closeText, { color: colors.primary }]}>{t('tvguide.close')}</Text>
        </Focusable>
      </View>
    </View>
  );
}

export function ProgrammeSheet({
  channel,
  programme,
  block,
  nowSec,
  replayable,
  onPlay,
  onReplay,
  reminded,
  onRemind,
  recording,
  onRecord,
  onClose,
}: {
  channel: GuideChannel;
  programme: Programme | null;
  block: Block;
  nowSec: number;
  replayable: boolean;
  onPlay: () => void;
  onReplay: () => void;
  /** A reminder is set for the programme (one to come). */
  reminded: boolean;
  onRemind: () => void;
  /** Where the programme's recording stands (on air, or aired with an archive). */
  recording: RecordingState;
  onRecord: () => void;
  onClose: () => void;
}) {
  const { colors } = useTheme();
  const t = useT();
  const state = stateOf(block, nowSec);
  const veil = useOverlay(onClose, state === 'live' ? 'tvg-sheet-play' : replayable ? 'tvg-sheet-replay' : 'tvg-sheet-close');
  const facts = programme ? [programme.episode, programme.category].filter(Boolean) : [];
  return (
    <View ref={veil} testID="tvg-sheet" style={styles.veil}>
      <View style={[styles.panel, styles.sheet, { backgroundColor: colors.surface, borderColor: colors.border }]}>
        <Text testID="tvg-sheet-title" style={[styles.title, { color: colors.text }]}>
          {programme ? programme.title || 'Programme' : t('tvguide.noInfo')}
        </Text>
        <Text style={[styles.line, { color: colors.textMuted }]}>
          {`${channel.num} · ${channel.name}   ${shortDay(block.start, currentLang())} ${clockTime(block.start)} – ${clockTime(block.stop)}   ${t('tvguide.minutes', { n: Math.round((block.stop - block.start) / 60) })}`}
        </Text>
        {facts.length ? <Text style={[styles.line, { color: colors.primary }]}>{facts.join(' · ')}</Text> : null}
        {programme?.desc ? (
          <ScrollView style={styles.desc}>
            <Text style={[styles.descText, { color: colors.text }]}>{programme.desc}</Text>
          </ScrollView>
        ) : null}
        <View style={styles.actions}>
          {state === 'live' ? (
            <Focusable testID="tvg-sheet-play" accessibilityRole="button" hasTVPreferredFocus onPress={onPlay} style={[styles.action, { backgroundColor: colors.primary }]}>
              <Icon name="play" size={16} color={colors.primaryText} />
              <Text style={[styles.actionText, { color: colors.primaryText }]}>{t('tvguide.watch')}</Text>
            </Focusable>
          ) : null}
          {replayable ? (
            <Focusable testID="tvg-sheet-replay" accessibilityRole="button" hasTVPreferredFocus onPress={onReplay} style={[styles.action, { backgroundColor: colors.surfaceAlt, borderColor: colors.primary, borderWidth: 1 }]}>
              <Icon name="replay" size={16} color={colors.primary} />
              <Text style={[styles.actionText, { color: colors.primary }]}>{t('guide.replay')}</Text>
            </Focusable>
          ) : null}
          {state === 'future' ? (
            <Focusable
              testID="tvg-sheet-remind"
              accessibilityRole="button"
              accessibilityState={{ checked: reminded }}
              onPress={onRemind}
              style={[styles.action, reminded ? { backgroundColor: colors.primary } : { backgroundColor: colors.surfaceAlt }]}
            >
              <Icon name={reminded ? 'alarm-set' : 'alarm'} size={16} color={reminded ? colors.primaryText : colors.text} />
              <Text style={[styles.actionText, { color: reminded ? colors.primaryText : colors.text }]}>{reminded ? t('reminders.isSet') : t('reminders.remind')}</Text>
            </Focusable>
          ) : null}
          {state === 'live' || replayable ? (
            <Focusable
              testID="tvg-sheet-record"
              accessibilityRole="button"
              onPress={recording === 'done' ? undefined : onRecord}
              style={[styles.action, { backgroundColor: colors.surfaceAlt }]}
            >
              <Icon name={recording === 'running' ? 'stop' : 'record'} size={16} color={recording === 'done' ? colors.textMuted : RECORD_RED} />
              <Text style={[styles.actionText, { color: recording === 'done' ? colors.textMuted : colors.text }]}>
                {recording === 'running' ? t('record.stop') : recording === 'done' ? t('record.recorded') : t('record.record')}
              </Text>
            </Focusable>
          ) : null}
          <Focusable
            testID="tvg-sheet-close"
            accessibilityRole="button"
            hasTVPreferredFocus={state !== 'live' && !replayable}
            onPress={onClose}
            style={[styles.action, { backgroundColor: colors.surfaceAlt }]}
          >
            <Text style={[styles.actionText, { color: colors.text }]}>{t('tvguide.close')}</Text>
          </Focusable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  veil: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center', zIndex: 10 },
  panel: { width: '90%', maxWidth: 520, maxHeight: '86%', borderRadius: 16, borderWidth: StyleSheet.hairlineWidth, padding: 16, gap: 8 },
  sheet: { maxWidth: 680 },
  title: { fontSize: 19, fontWeight: '700' },
  list: { flexGrow: 0 },
  listContent: { gap: 4, paddingVertical: 4 },
  option: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 14, paddingVertical: 10, borderRadius: 10 },
  optionText: { fontSize: 15, fontWeight: '600', flexShrink: 1 },
  close: { alignSelf: 'flex-end', paddingHorizontal: 12, paddingVertical: 8, borderRadius: 8 },
  closeText: { fontSize: 15, fontWeight: '700' },
  line: { fontSize: 14 },
  desc: { maxHeight: 220 },
  descText: { fontSize: 14, lineHeight: 20 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 6 },
  action: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 14, paddingVertical: 10, borderRadius: 10 },
  actionText: { fontSize: 14, fontWeight: '700' },
});

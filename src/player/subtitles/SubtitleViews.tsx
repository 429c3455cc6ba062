/**
 * What the subtitles put on the player screen: the cue text over the picture, the timing pill,
 * the dialog that asks for another title and the overlay shown while the service is asked. Each
 * watches only the controller signal it shows, so the 250 ms tick re-renders the cue text alone.
 */
import { useEffect, useRef } from 'react';
import { ActivityIndicator, BackHandler, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useSettings } from '@/app/settingsStore';
import { useTheme } from '@/app/themes';
import { useT } from '@/i18n';
import { Focusable, Icon } from '@/ui';
import { useFocusTrap } from '@/ui/focusTrap';

import { useSignal } from '../signal';

import type { SubtitleController } from './controller';
import { formatOffset } from './cues';

export function SubtitleText({ subs, controlsVisible, locked }: { subs: SubtitleController; controlsVisible: boolean; locked: boolean }) {
  const text = useSignal(subs.shown);
  if (!text || locked) return null;
  return (
    <View testID="subtitle-cue" pointerEvents="none" style={[styles.cueRow, { bottom: controlsVisible ? 96 : 40 }]}>
      <Text testID="subtitle-text" style={styles.cue}>
        {text}
      </Text>
    </View>
  );
}

/** Shown with the controls while an external list is loaded. */
export function SyncPill({ subs }: { subs: SubtitleController }) {
  const cues = useSignal(subs.cues);
  const offset = useSignal(subs.offset);
  if (!cues) return null;
  return (
    <View style={styles.pillRow} pointerEvents="box-none">
      <View style={styles.pill}>
        <Focusable testID="subtitle-shift-minus" accessibilityRole="button" onPress={() => subs.shift(-1)} style={styles.pillButton}>
          <Text style={styles.pillButtonText}>−0,5s</Text>
        </Focusable>
        <View style={styles.pillMiddle}>
          <Icon name="subtitles" size={16} color="#FFFFFF" />
          <Text testID="subtitle-offset" style={styles.pillOffset}>
            {formatOffset(offset)}
          </Text>
        </View>
        <Focusable testID="subtitle-shift-plus" accessibilityRole="button" onPress={() => subs.shift(1)} style={styles.pillButton}>
          <Text style={styles.pillButtonText}>+0,5s</Text>
        </Focusable>
      </View>
    </View>
  );
}

export function SearchDialog({ subs }: { subs: SubtitleController }) {
  const t = useT();
  const { colors } = useTheme();
  const text = useSignal(subs.dialog);
  const open = text !== null;
  const dialog = useRef<View>(null);
  // Tab goes round the field and the two buttons, never to the player's controls behind.
  useFocusTrap(dialog, open);
  // The back key closes the dialog before it would leave the player.
  useEffect(() => {
    if (!open) return;
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      subs.closeDialog();
      return true;
    });
    return () => back.remove();
  }, [open, subs]);
  if (text === null) return null;
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable testID="subtitle-search-backdrop" style={[StyleSheet.absoluteFill, styles.dim]} onPress={() => subs.closeDialog()} />
      <View style={styles.dialogRow} pointerEvents="box-none">
        <View ref={dialog} testID="subtitle-search-dialog" style={[styles.dialog, { backgroundColor: colors.surface, borderColor: colors.border }]}>
          <Text style={[styles.dialogTitle, { color: colors.text }]}>{t('player.searchTitle')}</Text>
          <TextInput
            testID="subtitle-search-input"
            value={text}
            onChangeText={(v) => subs.setDialogText(v)}
            onSubmitEditing={() => subs.submitDialog()}
            autoFocus
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="search"
            placeholder={t('player.searchTitle')}
            placeholderTextColor={colors.textMuted}
            style={[styles.input, { color: colors.text, borderColor: colors.border, backgroundColor: colors.surfaceAlt }]}
          />
          <View style={styles.dialogButtons}>
            <Focusable testID="subtitle-search-cancel" accessibilityRole="button" onPress={() => subs.closeDialog()} style={styles.dialogButton}>
              <Text style={[styles.dialogButtonText, { color: colors.textMuted }]}>{t('common.cancel')}</Text>
            </Focusable>
            <Focusable
              testID="subtitle-search-submit"
              accessibilityRole="button"
              onPress={() => subs.submitDialog()}
              style={[styles.dialogButton, { backgroundColor: colors.primary }]}
            >
              <Text style={[styles.dialogButtonText, { color: colors.primaryText }]}>{t('common.searchBtn')}</Text>
            </Focusable>
          </View>
        </View>
      </View>
    </View>
  );
}

/** Takes no touches: the user may go on using the player, or start another search, meanwhile. */
export function SearchProgress({ subs }: { subs: SubtitleController }) {
  const { colors } = useTheme();
  const lang = useSettings((s) => s.subLang);
  const searching = useSignal(subs.searching);
  if (!searching) return null;
  return (
    <View testID="subtitle-searching" pointerEvents="none" style={[StyleSheet.absoluteFill, styles.progress]}>
      {/* Boxed, so the spinner does not read as part of the play button beneath. */}
      <View style={styles.progressBox}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={styles.progressText}>{`Recherche des sous-titres ${lang.toUpperCase()}…`}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cueRow: { position: 'absolute', left: 24, right: 24, alignItems: 'center' },
  cue: {
    color: '#FFFFFF',
    fontSize: 20,
    fontWeight: '700',
    textAlign: 'center',
    backgroundColor: 'rgba(0,0,0,0.6)',
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 6,
    overflow: 'hidden',
    textShadowColor: 'rgba(0,0,0,0.9)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 3,
  },
  pillRow: { position: 'absolute', top: 68, left: 0, right: 0, alignItems: 'center' },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 6, padding: 4, borderRadius: 24, backgroundColor: 'rgba(0,0,0,0.6)' },
  pillButton: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 20, backgroundColor: 'rgba(255,255,255,0.12)' },
  pillButtonText: { color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
  pillMiddle: { alignItems: 'center', minWidth: 56 },
  pillOffset: { color: '#FFFFFF', fontSize: 13, fontWeight: '600' },
  dim: { backgroundColor: 'rgba(0,0,0,0.55)' },
  dialogRow: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  dialog: { width: '86%', maxWidth: 480, padding: 20, borderRadius: 16, borderWidth: StyleSheet.hairlineWidth, gap: 14 },
  dialogTitle: { fontSize: 17, fontWeight: '700' },
  input: { height: 46, borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, fontSize: 16 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10 },
  dialogButton: { paddingHorizontal: 18, paddingVertical: 10, borderRadius: 10 },
  dialogButtonText: { fontSize: 15, fontWeight: '700' },
  progress: { backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center' },
  progressBox: { alignItems: 'center', gap: 14, paddingHorizontal: 28, paddingVertical: 22, borderRadius: 16, backgroundColor: 'rgba(0,0,0,0.75)' },
  progressText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
});

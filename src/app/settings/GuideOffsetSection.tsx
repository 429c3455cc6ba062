/**
 * The TV guide's time offset of the active account, for providers whose guide times are wrong:
 * whole hours from −12 to +12, applied to every programme of that account's guide as it is shown.
 */
import { StyleSheet, Text, View } from 'react-native';

import { GUIDE_OFFSET_MAX_HOURS, useSettings } from '@/app/settingsStore';
import { useTheme } from '@/app/themes';
import { useAccountId } from '@/browse/hooks';
import { useT } from '@/i18n';
import { Focusable, Icon } from '@/ui';

import { SectionHeading, styles as base } from './controls';

export function GuideOffsetSection() {
  const t = useT();
  const { colors } = useTheme();
  const accountId = useAccountId();
  const hours = useSettings((s) => s.guideOffsets[accountId] ?? 0);
  const set = (h: number) => useSettings.getState().setGuideOffset(accountId, h);
  if (accountId === 'none') return null;
  const step = (dir: 1 | -1, label: string) => (
    <Focusable
      testID={`settings-guide-offset-${dir > 0 ? 'later' : 'earlier'}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      tooltip
      disabled={dir > 0 ? hours >= GUIDE_OFFSET_MAX_HOURS : hours <= -GUIDE_OFFSET_MAX_HOURS}
      onPress={() => set(hours + dir)}
      style={[local.step, { backgroundColor: colors.surfaceAlt }]}
    >
      <Icon name={dir > 0 ? 'add' : 'minus'} size={18} color={colors.text} />
    </Focusable>
  );
  return (
    <>
      <SectionHeading>{t('settings.tvGuide')}</SectionHeading>
      <View style={[base.card, base.row, { backgroundColor: colors.surface, borderColor: colors.border }]}>
        <Text style={[base.rowLabel, { color: colors.text }]}>{t('tvguide.offset')}</Text>
        {step(-1, t('tvguide.offsetEarlier'))}
        <Text testID="settings-guide-offset" style={[local.value, { color: colors.text }]}>
          {t('tvguide.offsetValue', { n: hours > 0 ? `+${hours}` : String(hours) })}
        </Text>
        {step(1, t('tvguide.offsetLater'))}
      </View>
      <Text style={[local.hint, { color: colors.textMuted }]}>{t('tvguide.offsetHint')}</Text>
    </>
  );
}

const local = StyleSheet.create({
  step: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  value: { minWidth: 64, textAlign: 'center', fontSize: 15, fontWeight: '700' },
  hint: { fontSize: 13, lineHeight: 18, marginBottom: 10 },
});

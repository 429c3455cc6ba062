import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from '@/app/themes';
import { useT } from '@/i18n';
import { Icon, tooltipRef, type IconName } from '@/ui';

const HIT = { top: 10, bottom: 10, left: 10, right: 10 };

/** A plain header icon: no haptic tap, and a touch area larger than the glyph. */
export function HeaderIconButton({ icon, onPress, testID, label }: { icon: IconName; onPress: () => void; testID?: string; label: string }) {
  const { colors } = useTheme();
  return (
    <Pressable ref={tooltipRef(label)} testID={testID} accessibilityRole="button" accessibilityLabel={label} hitSlop={HIT} onPress={onPress} style={styles.button}>
      <Icon name={icon} size={22} color={colors.primary} />
    </Pressable>
  );
}

/** The refresh icon, replaced by a small spinner while the reload runs. */
export function RefreshButton({ refreshing, onPress, testID = 'header-refresh' }: { refreshing: boolean; onPress: () => void; testID?: string }) {
  const { colors } = useTheme();
  const t = useT();
  if (refreshing) {
    return (
      <View testID={`${testID}-busy`} accessibilityRole="progressbar" accessibilityLabel={t('common.loading')} style={styles.button}>
        <ActivityIndicator size="small" color={colors.primary} />
      </View>
    );
  }
  return <HeaderIconButton icon="refresh" label={t('a11y.refresh')} onPress={onPress} testID={testID} />;
}

export function HeaderButtons({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingRight: 12 },
  button: { width: 26, height: 26, alignItems: 'center', justifyContent: 'center' },
});

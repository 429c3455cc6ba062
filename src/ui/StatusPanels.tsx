import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/app/themes';
import { useT } from '@/i18n';
import { maskAddresses } from '@/provider/shownAddress';

import { Focusable } from './Focusable';
import { Icon, type IconName } from './Icon';

export interface LoadingProps {
  label?: string;
}

export function Loading({ label }: LoadingProps) {
  const { colors } = useTheme();
  return (
    <View testID="loading" style={[styles.fill, { backgroundColor: colors.bg }]}>
      <ActivityIndicator size="large" color={colors.primary} />
      {label ? <Text style={[styles.label, { color: colors.textMuted }]}>{label}</Text> : null}
    </View>
  );
}

export interface ErrorBoxProps {
  message: string;
  onRetry?: () => void;
}

/** A failed load: its message (any address in it cut down to where it leads) and a Retry. */
export function ErrorBox({ message, onRetry }: ErrorBoxProps) {
  const { colors } = useTheme();
  const t = useT();
  return (
    <View testID="error-box" style={[styles.fill, { backgroundColor: colors.bg }]}>
      <Text style={[styles.message, { color: colors.danger }]}>{`⚠️ ${maskAddresses(message)}`}</Text>
      {onRetry ? (
        <Focusable testID="error-retry" accessibilityRole="button" onPress={onRetry} style={styles.retry}>
          <Text style={[styles.retryText, { color: colors.primary }]}>{t('common.retry')}</Text>
        </Focusable>
      ) : null}
    </View>
  );
}

export interface EmptyStateProps {
  text: string;
  icon?: IconName;
}

export function EmptyState({ text, icon = 'empty' }: EmptyStateProps) {
  const { colors } = useTheme();
  return (
    <View testID="empty-state" style={styles.fill}>
      <Icon name={icon} size={48} color={colors.textMuted} />
      <Text style={[styles.empty, { color: colors.textMuted }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  label: { marginTop: 14, fontSize: 14 },
  message: { fontSize: 15, textAlign: 'center', lineHeight: 22 },
  retry: { marginTop: 16, paddingHorizontal: 18, paddingVertical: 10, borderRadius: 10, alignSelf: 'center' },
  retryText: { fontSize: 15, fontWeight: '600' },
  empty: { marginTop: 12, fontSize: 15, textAlign: 'center' },
});

import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/app/themes';

import { Icon, type IconName } from './Icon';

export interface HeaderTitleProps {
  icon: IconName;
  label: string;
}

export function HeaderTitle({ icon, label }: HeaderTitleProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.row}>
      <Icon name={icon} size={19} color={colors.primary} />
      <Text numberOfLines={1} style={[styles.label, { color: colors.text }]}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { fontSize: 18, fontWeight: '700' },
});

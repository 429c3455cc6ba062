import { StyleSheet, Text } from 'react-native';

import { useTheme } from '@/app/themes';
import { Focusable, Icon, readableOn, type IconName } from '@/ui';

export interface ActionButtonProps {
  icon: IconName;
  label: string;
  onPress: () => void;
  /** Fill colour of a main button (white icon and text); outlined surface button when absent. */
  fill?: string | null;
  /** Icon and label colour of an outlined button; the text colour by default. */
  tint?: string;
  disabled?: boolean;
  /** Takes the remote's focus when the screen opens on a TV. */
  preferredFocus?: boolean;
  testID?: string;
}

/** The buttons of the detail screens: filled with the artwork colour, or outlined on the surface. */
export function ActionButton({ icon, label, onPress, fill, tint, disabled, preferredFocus, testID }: ActionButtonProps) {
  const { colors } = useTheme();
  const color = fill ? readableOn(fill) : (tint ?? colors.text);
  return (
    <Focusable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      hasTVPreferredFocus={preferredFocus}
      onPress={onPress}
      style={[
        styles.button,
        // Filled buttons get a border of their own colour so both kinds have the same height in a row.
        fill ? { backgroundColor: fill, borderColor: fill, borderWidth: 1 } : { backgroundColor: colors.surface, borderColor: colors.border, borderWidth: 1 },
      ]}
    >
      <Icon name={icon} size={18} color={color} />
      <Text style={[styles.label, { color }]}>{label}</Text>
    </Focusable>
  );
}

const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 11, borderRadius: 12 },
  label: { fontSize: 14, fontWeight: '600' },
});

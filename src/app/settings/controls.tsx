/** The building blocks of the settings page: headings, row cards, pills, switches and text fields. */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/app/themes';
import { Focusable, Icon, TextField, type IconName, type TextFieldProps } from '@/ui';

export function SectionHeading({ children }: { children: ReactNode }) {
  const { colors } = useTheme();
  return (
    <Text accessibilityRole="header" style={[styles.heading, { color: colors.textMuted }]}>
      {children}
    </Text>
  );
}

export interface RowProps {
  testID: string;
  label: string;
  icon?: IconName;
  /** Busy rows show a spinner in place of their icon and take no press. */
  busy?: boolean;
  chevron?: boolean;
  /** Colour of the label and icon; the theme's text and primary colours otherwise. */
  tint?: string;
  onPress: () => void;
}

/** A bordered card that leads somewhere or starts something. */
export function Row({ testID, label, icon, busy = false, chevron = false, tint, onPress }: RowProps) {
  const { colors } = useTheme();
  return (
    <Focusable
      testID={testID}
      accessibilityRole="button"
      aria-disabled={busy}
      aria-busy={busy}
      disabled={busy}
      onPress={onPress}
      scaleOnFocus={1.02}
      style={[styles.card, styles.row, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      {busy ? (
        <ActivityIndicator testID={`${testID}-busy`} size="small" color={tint ?? colors.primary} style={styles.iconBox} />
      ) : icon ? (
        <View style={styles.iconBox}>
          <Icon name={icon} size={20} color={tint ?? colors.primary} />
        </View>
      ) : null}
      <Text style={[styles.rowLabel, { color: tint ?? colors.text }]}>{label}</Text>
      {chevron ? <Icon name="chevron" size={18} color={colors.textMuted} /> : null}
    </Focusable>
  );
}

/** A row whose whole card flips the value, so a remote's centre key and a keyboard's Enter work on it. */
export function SwitchRow({
  testID,
  label,
  value,
  onChange,
}: {
  testID: string;
  label: string;
  value: boolean;
  onChange: (next: boolean) => void;
}) {
  const { colors } = useTheme();
  return (
    <Focusable
      testID={testID}
      accessibilityRole="switch"
      aria-checked={value}
      onPress={() => onChange(!value)}
      scaleOnFocus={1.02}
      style={[styles.card, styles.row, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <Text style={[styles.rowLabel, { color: colors.text }]}>{label}</Text>
      <View style={[styles.track, { backgroundColor: value ? colors.primary : colors.surfaceAlt, borderColor: colors.border }]}>
        <View style={[styles.thumb, value ? styles.thumbOn : null]} />
      </View>
    </Focusable>
  );
}

export function Pill({
  testID,
  label,
  selected,
  idle,
  preferredFocus = false,
  onPress,
}: {
  testID: string;
  label: string;
  selected: boolean;
  /** Background of an unselected pill. */
  idle: string;
  /** Takes the remote's focus when the screen opens. */
  preferredFocus?: boolean;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  return (
    <Focusable
      testID={testID}
      accessibilityRole="radio"
      aria-checked={selected}
      hasTVPreferredFocus={preferredFocus}
      onPress={onPress}
      style={[
        styles.pill,
        selected
          ? { backgroundColor: colors.primary, borderColor: colors.primary }
          : { backgroundColor: idle, borderColor: colors.border },
      ]}
    >
      <Text style={[styles.pillText, { color: selected ? colors.primaryText : colors.text }]}>{label}</Text>
    </Focusable>
  );
}

/**
 * A card with a label and one pill for each of `choices`, the one of `value` selected; each pill's
 * test id is `testPrefix` and its value. `wrap` lets the pills go under the label on a narrow page.
 */
export function PillChoiceRow<V extends string>({
  label,
  choices,
  value,
  labelOf,
  testPrefix,
  wrap = false,
  onChange,
}: {
  label: string;
  choices: readonly V[];
  value: V;
  labelOf: (v: V) => string;
  testPrefix: string;
  wrap?: boolean;
  onChange: (v: V) => void;
}) {
  const { colors } = useTheme();
  return (
    <View style={[styles.card, styles.row, wrap && styles.wrapRow, { backgroundColor: colors.surface, borderColor: colors.border }]}>
      <Text style={[styles.rowLabel, { color: colors.text }]}>{label}</Text>
      <View style={styles.pillsInline}>
        {choices.map((v) => (
          <Pill key={v} testID={`${testPrefix}${v}`} label={labelOf(v)} selected={value === v} idle={colors.surfaceAlt} onPress={() => onChange(v)} />
        ))}
      </View>
    </View>
  );
}

/** A settings text field: nothing typed here is offered for auto-fill. */
export function Field(props: TextFieldProps) {
  return <TextField autoComplete="off" {...props} style={[styles.field, props.style]} />;
}

export const styles = StyleSheet.create({
  heading: { fontSize: 12, fontWeight: '800', letterSpacing: 1.2, marginTop: 26, marginBottom: 10 },
  card: { borderWidth: 1, borderRadius: 14, marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14, minHeight: 54 },
  iconBox: { width: 22, alignItems: 'center', marginRight: 14 },
  rowLabel: { flex: 1, fontSize: 15, fontWeight: '600' },
  track: { width: 46, height: 26, borderRadius: 13, borderWidth: 1, padding: 2, justifyContent: 'center' },
  thumb: { width: 20, height: 20, borderRadius: 10, backgroundColor: '#FFFFFF' },
  thumbOn: { alignSelf: 'flex-end' },
  pill: { paddingHorizontal: 16, paddingVertical: 9, borderRadius: 999, borderWidth: 1 },
  pillText: { fontSize: 14, fontWeight: '600' },
  field: { marginBottom: 10 },
  wrapRow: { flexWrap: 'wrap', rowGap: 10 },
  pillsInline: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});

import { useState, type Ref } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { useTheme } from '@/app/themes';

import { NO_WEB_OUTLINE } from './motion';
import { preferredFocusProps } from './tooltip';

export type TextFieldProps = TextInputProps & {
  testID: string;
  ref?: Ref<TextInput>;
  /** The field a screen's focus starts on (on a TV and in the browser). */
  preferredFocus?: boolean;
};

/**
 * A text field with the same visible focus as the press targets around it: the border turns to
 * the theme's focus colour and thickens, with the padding shrunk so the text does not move.
 * Provider addresses, user names and keys are typed as they are: no capitals, no corrections.
 */
export function TextField(props: TextFieldProps) {
  const { colors } = useTheme();
  const [focused, setFocused] = useState(false);
  const { onFocus, onBlur, style, preferredFocus, ...rest } = props;
  return (
    <TextInput
      autoCapitalize="none"
      autoCorrect={false}
      spellCheck={false}
      // The hint inside the field is its only visible label: screen readers read it as the name.
      accessibilityLabel={rest.placeholder}
      {...rest}
      {...preferredFocusProps(preferredFocus)}
      placeholderTextColor={colors.textMuted}
      onFocus={(e) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        onBlur?.(e);
      }}
      style={[
        styles.input,
        { backgroundColor: colors.surface, color: colors.text, borderColor: focused ? colors.focus : colors.border },
        focused ? styles.inputFocused : null,
        // The browser's own focus outline would sit on top of the themed border.
        NO_WEB_OUTLINE,
        style,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  input: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 14, paddingVertical: 12, fontSize: 15 },
  inputFocused: { borderWidth: 2, paddingHorizontal: 13, paddingVertical: 11 },
});

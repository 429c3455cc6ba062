/**
 * The typeface rule: every Text and TextInput is drawn in one of the six
 * loaded Poppins faces, chosen from its font weight. The weight is then set
 * back to normal so the platform does not embolden or thin the face again.
 */
import { Poppins_300Light } from '@expo-google-fonts/poppins/300Light';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { Poppins_800ExtraBold } from '@expo-google-fonts/poppins/800ExtraBold';
import React from 'react';
import { StyleSheet, Text, TextInput, type StyleProp, type TextStyle } from 'react-native';

import { FONTS, type FontRole } from './faces';
import { reactNativeModule } from './reactNativeModule';

export { FONTS, type FontRole } from './faces';

/**
 * The one place the app's font files are named: family name -> bundled asset.
 * Each face comes from its own module so the bundler ships only these six;
 * the package's index would pull in all eighteen.
 */
export const FONT_FILES: Record<(typeof FONTS)[FontRole], number> = {
  Poppins_300Light,
  Poppins_400Regular,
  Poppins_500Medium,
  Poppins_600SemiBold,
  Poppins_700Bold,
  Poppins_800ExtraBold,
};

export function fontRoleForWeight(weight: unknown): FontRole {
  switch (weight == null ? '400' : String(weight)) {
    case '300':
      return 'light';
    case '500':
      return 'medium';
    case '600':
      return 'semibold';
    case '700':
    case 'bold':
      return 'bold';
    case '800':
    case '900':
      return 'extrabold';
    default:
      return 'regular';
  }
}

/**
 * One registered style per face, with the weight set back to normal: added
 * after a text's own style, it is compiled once, not per render.
 */
const FACE_STYLES = StyleSheet.create({
  light: { fontFamily: FONTS.light, fontWeight: 'normal' },
  regular: { fontFamily: FONTS.regular, fontWeight: 'normal' },
  medium: { fontFamily: FONTS.medium, fontWeight: 'normal' },
  semibold: { fontFamily: FONTS.semibold, fontWeight: 'normal' },
  bold: { fontFamily: FONTS.bold, fontWeight: 'normal' },
  extrabold: { fontFamily: FONTS.extrabold, fontWeight: 'normal' },
});

/** The last value a style (nested lists included) gives `key`, without building a flattened copy. */
function lastValue(style: StyleProp<TextStyle>, key: 'fontFamily' | 'fontWeight'): unknown {
  if (!style || typeof style !== 'object') return undefined;
  if (Array.isArray(style)) {
    for (let i = style.length - 1; i >= 0; i--) {
      const v = lastValue(style[i] as StyleProp<TextStyle>, key);
      if (v != null) return v;
    }
    return undefined;
  }
  return (style as TextStyle)[key];
}

/**
 * The style a text element is drawn with under the rule. Every text of every
 * list runs through this on each render, so it only reads the style: the
 * text's own parts stay as they are (registered ones keep their compiled form)
 * and one registered face style is put after them.
 */
export function applyFontRule(style: StyleProp<TextStyle>): StyleProp<TextStyle> {
  if (lastValue(style, 'fontFamily')) return style;
  const face = FACE_STYLES[fontRoleForWeight(lastValue(style, 'fontWeight'))];
  return style ? [style, face] : face;
}

type AnyProps = { style?: StyleProp<TextStyle> } & Record<string, unknown>;
type ForwardRefLike = { $$typeof?: symbol; render?: (props: AnyProps, ref: unknown) => React.ReactNode };

let installed = false;

function patch(name: 'Text' | 'TextInput') {
  const original = (name === 'Text' ? Text : TextInput) as ForwardRefLike | React.ComponentType<AnyProps>;
  const fr = original as ForwardRefLike;
  if (fr && typeof fr.render === 'function') {
    // react-native-web: the components are forwardRef objects, so wrapping
    // render changes every use, including imports already taken. The import
    // above reaches each component's own module there, not the whole library.
    const render = fr.render;
    fr.render = (props, ref) => render({ ...props, style: applyFontRule(props.style) }, ref);
    return;
  }
  if (typeof original === 'function') {
    // React Native: plain components behind lazy getters on the module, which
    // every compiled import reads at use time.
    const RN = reactNativeModule();
    const Inner = original as React.ComponentType<AnyProps>;
    const Wrapped = (props: AnyProps) => React.createElement(Inner, { ...props, style: applyFontRule(props.style) });
    Wrapped.displayName = name;
    try {
      Object.defineProperty(RN, name, { configurable: true, enumerable: true, get: () => Wrapped });
    } catch {
      // A frozen module keeps the platform faces; texts stay readable.
    }
  }
}

export function installGlobalFont(): void {
  if (installed) return;
  installed = true;
  patch('Text');
  patch('TextInput');
}

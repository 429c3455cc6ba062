import { Animated, Platform, type ViewStyle } from 'react-native';

/** The browser has no native animation driver; everywhere else transforms and opacity run there. */
export const NATIVE_DRIVER = Platform.OS !== 'web';

export interface SpringFeel {
  speed: number;
  bounciness: number;
}

/** Quick spring with a slight overshoot: the feel of every press target. */
export const PRESS_SPRING: SpringFeel = { speed: 30, bounciness: 6 };
/** A touch softer and bouncier, for cards that also lift. */
export const CARD_SPRING: SpringFeel = { speed: 24, bounciness: 7 };

export function springTo(value: Animated.Value, toValue: number, feel: SpringFeel): Animated.CompositeAnimation {
  const anim = Animated.spring(value, { toValue, ...feel, useNativeDriver: NATIVE_DRIVER });
  anim.start();
  return anim;
}

/**
 * react-native-web renders press targets as focusable elements and the browser then draws its own
 * focus outline around them; our ring replaces it, so the outline is switched off there.
 */
// Chromium draws its own ring for `outline-style: auto` whatever the width, so the style goes too.
export const NO_WEB_OUTLINE: ViewStyle = Platform.OS === 'web' ? ({ outlineWidth: 0, outlineStyle: 'none' } as unknown as ViewStyle) : {};

/** The glow that goes with a focus border, in the theme's focus colour. */
export function focusGlow(color: string): ViewStyle {
  if (Platform.OS === 'web') {
    // react-native-web wants the glow as one box-shadow rather than the shadow* fields.
    return { boxShadow: `0px 0px 12px ${withAlpha(color, 0.6)}` };
  }
  return { shadowColor: color, shadowOpacity: 0.6, shadowRadius: 12, shadowOffset: { width: 0, height: 0 }, elevation: 8 };
}

/** Applies an opacity to a #RGB / #RRGGBB colour; any other notation is returned as it is. */
export function withAlpha(color: string, alpha: number): string {
  let hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color)?.[1];
  if (!hex) return color;
  if (hex.length === 3) hex = hex.replace(/./g, (c) => c + c);
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 255)
    .toString(16)
    .padStart(2, '0');
  return `#${hex}${a}`;
}

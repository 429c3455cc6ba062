import { useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  type GestureResponderEvent,
  type NativeSyntheticEvent,
  type PressableProps,
  type StyleProp,
  type TargetedEvent,
  View,
  type ViewStyle,
} from 'react-native';

import { useTheme } from '@/app/themes';

import { focusGlow, NO_WEB_OUTLINE, PRESS_SPRING, springTo } from './motion';
import { tapHaptic } from './tapHaptic';
import { preferredFocusProps, tooltipRef } from './tooltip';

export type FocusableProps = Omit<PressableProps, 'style' | 'children'> & {
  style?: StyleProp<ViewStyle>;
  /** Extra look applied on top of the focus ring while focused. */
  focusStyle?: StyleProp<ViewStyle>;
  /** Scale while focused. */
  scaleOnFocus?: number;
  children?: ReactNode;
  ref?: Ref<View>;
  /** Icon-only targets: the spoken name doubles as the browser's hover tooltip. */
  tooltip?: boolean;
};

/** Layout fields that belong to the slot the target occupies, not to the target itself. */
const FRAME_KEYS = ['flex', 'flexGrow', 'flexShrink', 'flexBasis', 'width', 'alignSelf'] as const;

function splitFrame(style: StyleProp<ViewStyle>): { frame: ViewStyle; inner: ViewStyle } {
  const flat: ViewStyle = { ...(StyleSheet.flatten(style) ?? {}) };
  const frame: ViewStyle = {};
  for (const key of FRAME_KEYS) {
    if (flat[key] !== undefined) {
      (frame as Record<string, unknown>)[key] = flat[key];
      delete flat[key];
    }
  }
  // The target fills whatever slot its frame was given.
  if (frame.width !== undefined) flat.width = '100%';
  if (frame.flex !== undefined || frame.flexGrow !== undefined || frame.flexBasis !== undefined) flat.flexGrow = 1;
  return { frame, inner: flat };
}

/**
 * A press target usable with touch, a mouse, a keyboard and a TV remote. Focus enlarges it and
 * draws a ring in the theme's focus colour; blur and press-out return it to rest. The scale is
 * applied to an outer frame that takes over the caller's flex share, width and self-alignment,
 * so an enlarged target does not push its neighbours around.
 */
export function Focusable({
  style,
  focusStyle,
  scaleOnFocus = 1.06,
  onFocus,
  onBlur,
  onPress,
  onPressOut,
  hasTVPreferredFocus,
  children,
  ref,
  tooltip,
  ...rest
}: FocusableProps) {
  const { colors } = useTheme();
  const [focused, setFocused] = useState(false);
  const scale = useState(() => new Animated.Value(1))[0];
  const anim = useRef<Animated.CompositeAnimation | null>(null);

  useEffect(
    () => () => {
      anim.current?.stop();
      scale.stopAnimation();
    },
    [scale],
  );

  const settle = (to: number) => {
    anim.current?.stop();
    anim.current = springTo(scale, to, PRESS_SPRING);
  };

  const handleFocus = (e: NativeSyntheticEvent<TargetedEvent>) => {
    setFocused(true);
    settle(scaleOnFocus);
    onFocus?.(e);
  };
  const handleBlur = (e: NativeSyntheticEvent<TargetedEvent>) => {
    setFocused(false);
    settle(1);
    onBlur?.(e);
  };
  const handlePressOut = (e: GestureResponderEvent) => {
    setFocused(false);
    settle(1);
    onPressOut?.(e);
  };
  const handlePress = onPress
    ? (e: GestureResponderEvent) => {
        tapHaptic();
        onPress(e);
      }
    : undefined;

  const { frame, inner } = splitFrame(style);

  return (
    <Animated.View style={[frame, { transform: [{ scale }] }]}>
      <Pressable
        {...rest}
        // The ref is only handed on when the element attaches, never read while drawing.
        // eslint-disable-next-line react-hooks/refs
        ref={tooltip ? tooltipRef(rest.accessibilityLabel ?? rest['aria-label'], ref) : ref}
        {...preferredFocusProps(hasTVPreferredFocus)}
        onFocus={handleFocus}
        onBlur={handleBlur}
        onPressOut={handlePressOut}
        onPress={handlePress}
        style={[NO_WEB_OUTLINE, inner, focused ? focusGlow(colors.focus) : null, focused ? focusStyle : null]}
      >
        {children}
        {focused ? <FocusRing color={colors.focus} radius={inner.borderRadius} /> : null}
      </Pressable>
    </Animated.View>
  );
}

/**
 * The 2-point focus border, drawn over the target rather than added to its own border: a border
 * on a target sized by its content would make it 4 points larger and move everything after it
 * each time the focus moves along a list.
 */
function FocusRing({ color, radius }: { color: string; radius: ViewStyle['borderRadius'] }) {
  return (
    <View
      testID="focus-ring"
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, styles.ring, { borderColor: color, borderRadius: typeof radius === 'number' ? radius : 0 }]}
    />
  );
}

const styles = StyleSheet.create({ ring: { borderWidth: 2 } });

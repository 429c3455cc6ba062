import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { useTheme } from '@/app/themes';

import { CardPicture, CardShade } from './CardPicture';
import { CARD_SPRING, NATIVE_DRIVER, NO_WEB_OUTLINE } from './motion';
import { blackVeil, CHIP_VEIL, RATING_GOLD } from './fixedColors';
import { ratingLabel } from './rating';
import { tapHaptic } from './tapHaptic';
import { preferredFocusProps } from './tooltip';

export interface MediaCardProps {
  title: string;
  image: string;
  /**
   * The picture is another entry's, kept only until this one's is due: not
   * shown. In the browser it stays in the page meanwhile, since throwing a
   * picture away is work too, better done in a pause than in a keystroke.
   */
  imageHidden?: boolean;
  width: number;
  height: number;
  /** Provider rating on a 0 to 5 scale, as a number or numeric text. */
  rating?: number | string | null;
  /** Watched share, 0 to 1. */
  progress?: number | null;
  onPress: () => void;
  onLongPress?: () => void;
  testID?: string;
  hasTVPreferredFocus?: boolean;
}

const FOCUS_SCALE = 1.08;
const FOCUS_LIFT = -6;

/** Width of the progress fill in percent of the card, or null when no bar is drawn. */
export function progressPercent(progress: number | null | undefined): number | null {
  if (progress === null || progress === undefined || !(progress > 0)) return null;
  return Math.min(100, progress * 100);
}

/** A card's shadow in the browser, as CSS (the grid's flying card casts the same). */
export const CARD_SHADOW_CSS = '0px 6px 14px rgba(0,0,0,0.35)';
const CARD_SHADOW: ViewStyle =
  Platform.OS === 'web'
    ? { boxShadow: CARD_SHADOW_CSS }
    : { shadowColor: '#000', shadowOpacity: 0.35, shadowRadius: 8, shadowOffset: { width: 0, height: 4 }, elevation: 4 };

const WEB = Platform.OS === 'web';
/**
 * In the browser the focus lift is a CSS transition of a plain view: an
 * animated view costs every card of a scrolling grid on each render, and the
 * browser animates a transform off the interface thread. Devices keep the
 * native-driven spring.
 */
const CardFrame = WEB ? View : Animated.View;
const WEB_REST_TRANSFORM = [{ translateY: 0 }, { scale: 1 }];
const WEB_FOCUS_TRANSFORM = [{ translateY: FOCUS_LIFT }, { scale: FOCUS_SCALE }];

/**
 * Poster, channel tile or history card. Grids render thousands of these, so the card is memoised
 * and keeps its animation values to itself.
 */
function MediaCardImpl({
  title,
  image,
  imageHidden = false,
  width,
  height,
  rating,
  progress,
  onPress,
  onLongPress,
  testID,
  hasTVPreferredFocus,
}: MediaCardProps) {
  const { colors } = useTheme();
  const [focused, setFocused] = useState(false);
  const scale = useState(() => new Animated.Value(1))[0];
  const lift = useState(() => new Animated.Value(0))[0];
  const anim = useRef<Animated.CompositeAnimation | null>(null);

  useEffect(
    () => () => {
      anim.current?.stop();
      scale.stopAnimation();
      lift.stopAnimation();
    },
    [scale, lift],
  );

  const settle = (isFocused: boolean) => {
    setFocused(isFocused);
    if (WEB) return;
    anim.current?.stop();
    anim.current = Animated.parallel([
      Animated.spring(scale, { toValue: isFocused ? FOCUS_SCALE : 1, ...CARD_SPRING, useNativeDriver: NATIVE_DRIVER }),
      Animated.spring(lift, { toValue: isFocused ? FOCUS_LIFT : 0, ...CARD_SPRING, useNativeDriver: NATIVE_DRIVER }),
    ]);
    anim.current.start();
  };

  const chip = ratingLabel(rating);
  const fill = progressPercent(progress);
  const frameStyle = useMemo(
    () => [
      styles.card,
      CARD_SHADOW,
      WEB
        ? { width, height, backgroundColor: colors.surfaceAlt, transform: focused ? WEB_FOCUS_TRANSFORM : WEB_REST_TRANSFORM }
        : { width, height, backgroundColor: colors.surfaceAlt, transform: [{ translateY: lift }, { scale }] },
      focused ? { borderWidth: 2, borderColor: colors.focus } : null,
    ],
    [width, height, colors.surfaceAlt, colors.focus, focused, lift, scale],
  );

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={chip ? `${title}, ${chip}` : title}
      {...preferredFocusProps(hasTVPreferredFocus)}
      onFocus={() => settle(true)}
      onBlur={() => settle(false)}
      onPressOut={() => settle(false)}
      onPress={() => {
        tapHaptic();
        onPress();
      }}
      onLongPress={onLongPress}
      style={[NO_WEB_OUTLINE, { width, height }]}
    >
      <CardFrame style={frameStyle}>
        {image ? <CardPicture uri={image} hidden={imageHidden} /> : null}
        <CardShade />
        <Text numberOfLines={2} style={[styles.title, fill !== null ? styles.titleAboveBar : null]}>
          {title}
        </Text>
        {/* After the title, though drawn above it: read as "title, rating", as the card's name is. */}
        {chip ? (
          <Text testID="card-rating" style={styles.chip}>
            {chip}
          </Text>
        ) : null}
        {fill !== null ? (
          <View testID="card-progress" style={styles.track}>
            <View testID="card-progress-fill" style={[styles.fill, { width: `${fill}%`, backgroundColor: colors.primary }]} />
          </View>
        ) : null}
      </CardFrame>
    </Pressable>
  );
}

export const MediaCard = memo(MediaCardImpl);

const styles = StyleSheet.create({
  card: {
    borderRadius: 14,
    overflow: 'hidden',
    justifyContent: 'flex-end',
    ...(WEB ? ({ transitionProperty: 'transform', transitionDuration: '220ms', transitionTimingFunction: 'cubic-bezier(0.2, 0.9, 0.3, 1.25)' } as ViewStyle) : null),
  },
  chip: {
    position: 'absolute',
    top: 8,
    left: 8,
    paddingHorizontal: 7,
    paddingVertical: 3,
    borderRadius: 8,
    backgroundColor: blackVeil(CHIP_VEIL),
    color: RATING_GOLD,
    fontSize: 11,
    fontWeight: '700',
  },
  title: { color: '#FFFFFF', fontSize: 13, fontWeight: '600', paddingHorizontal: 10, paddingBottom: 10 },
  titleAboveBar: { paddingBottom: 12 },
  track: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 4, backgroundColor: 'rgba(255,255,255,0.25)' },
  fill: { height: 4 },
});

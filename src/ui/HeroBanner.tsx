import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/app/themes';
import { useT } from '@/i18n';

import { Icon } from './Icon';
import { NATIVE_DRIVER, NO_WEB_OUTLINE } from './motion';
import { blackVeil, CHIP_VEIL, RATING_GOLD } from './fixedColors';
import { ratingLabel } from './rating';
import { preferredFocusProps } from './tooltip';

export interface HeroItem {
  id: number;
  name: string;
  image: string;
  rating?: number | string | null;
  onPress: () => void;
}

export interface HeroBannerProps {
  items: readonly HeroItem[];
  height?: number;
  /** Distance of the position dots from the banner's top, for screens that lay a bar over it. */
  dotsTop?: number;
  /** The banner is where the screen's focus starts. */
  preferredFocus?: boolean;
}

export const HERO_ROTATE_MS = 5000;
const FADE_MS = 350;

/**
 * Featured titles, one at a time, moving on every few seconds. The index is taken modulo the
 * current length, so a list that shrinks between two turns never points past its end.
 */
export function HeroBanner({ items, height = 220, dotsTop = 12, preferredFocus }: HeroBannerProps) {
  const { colors } = useTheme();
  const t = useT();
  const [index, setIndex] = useState(0);
  const [focused, setFocused] = useState(false);
  const opacity = useState(() => new Animated.Value(1))[0];
  const count = items.length;

  useEffect(() => {
    if (count <= 1) return;
    let alive = true;
    let fade: Animated.CompositeAnimation | null = null;
    const timer = setInterval(() => {
      fade?.stop();
      fade = Animated.timing(opacity, { toValue: 0, duration: FADE_MS, useNativeDriver: NATIVE_DRIVER });
      fade.start(({ finished }) => {
        if (!alive || !finished) return;
        setIndex((i) => (i + 1) % count);
        fade = Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: NATIVE_DRIVER });
        fade.start();
      });
    }, HERO_ROTATE_MS);
    return () => {
      alive = false;
      clearInterval(timer);
      fade?.stop();
      // A turn cut short must not leave the next list half faded.
      opacity.setValue(1);
    };
  }, [count, opacity]);

  if (count === 0) return null;
  const current = index % count;
  const item = items[current];
  const chip = ratingLabel(item.rating);

  return (
    <View testID="hero" style={[styles.frame, { height }]}>
      <Pressable
        testID="hero-press"
        accessibilityRole="button"
        {...preferredFocusProps(preferredFocus)}
        onPress={() => item.onPress()}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[StyleSheet.absoluteFill, NO_WEB_OUTLINE]}
      >
        <Animated.View style={[StyleSheet.absoluteFill, { opacity }]}>
          {item.image ? (
            <Image source={{ uri: item.image }} accessibilityLabel="" contentFit="cover" transition={300} style={StyleSheet.absoluteFill} />
          ) : null}
          <LinearGradient
            pointerEvents="none"
            colors={['rgba(0,0,0,0.55)', 'transparent', 'rgba(0,0,0,0.55)', 'rgba(0,0,0,0.96)']}
            locations={[0, 0.32, 0.62, 1]}
            style={StyleSheet.absoluteFill}
          />
          <View style={styles.content}>
            <Text style={[styles.tag, { color: colors.primaryText, backgroundColor: colors.primary }]}>
              {t('home.featured')}
            </Text>
            <Text testID="hero-name" numberOfLines={2} style={styles.name}>
              {item.name}
            </Text>
            <View style={styles.row}>
              {chip ? (
                <View style={styles.chip}>
                  <Text style={styles.chipText}>{chip}</Text>
                </View>
              ) : null}
              <View style={[styles.watch, { backgroundColor: colors.primary }]}>
                <Icon name="play" size={14} color={colors.primaryText} />
                <Text style={[styles.watchText, { color: colors.primaryText }]}>{t('home.watch')}</Text>
              </View>
            </View>
          </View>
        </Animated.View>
      </Pressable>
      {focused ? <View pointerEvents="none" style={[styles.ring, { borderColor: colors.focus }]} /> : null}
      {count > 1 ? (
        <View testID="hero-dots" pointerEvents="none" style={[styles.dots, { top: dotsTop }]}>
          {items.map((it, i) => (
            <View
              key={`${it.id}-${i}`}
              testID={i === current ? 'hero-dot-current' : 'hero-dot'}
              style={[
                styles.dot,
                i === current ? { width: 18, backgroundColor: colors.primary } : { width: 6, backgroundColor: 'rgba(255,255,255,0.4)' },
              ]}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', backgroundColor: '#000', overflow: 'hidden' },
  content: { position: 'absolute', left: 16, right: 16, bottom: 16, alignItems: 'flex-start' },
  tag: {
    fontSize: 10,
    fontWeight: '700',
    letterSpacing: 1,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 6,
    overflow: 'hidden',
    marginBottom: 8,
  },
  name: { color: '#FFFFFF', fontSize: 26, fontWeight: '800', marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  chip: { paddingHorizontal: 8, paddingVertical: 4, borderRadius: 8, backgroundColor: blackVeil(CHIP_VEIL) },
  chipText: { color: RATING_GOLD, fontSize: 12, fontWeight: '700' },
  watch: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 14, paddingVertical: 7, borderRadius: 999 },
  watchText: { fontSize: 13, fontWeight: '700' },
  dots: { position: 'absolute', top: 12, right: 12, flexDirection: 'row', gap: 5 },
  dot: { height: 6, borderRadius: 3 },
  ring: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderWidth: 2 },
});

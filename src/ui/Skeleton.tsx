import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '@/app/themes';

import { NATIVE_DRIVER } from './motion';

export interface SkeletonProps {
  width: number | `${number}%`;
  height: number;
  radius?: number;
  style?: StyleProp<ViewStyle>;
}

const PULSE_MS = 750;

/** A block that pulses while the real content loads; the loop ends with the block. */
export function Skeleton({ width, height, radius = 10, style }: SkeletonProps) {
  const { colors } = useTheme();
  const opacity = useState(() => new Animated.Value(0.4))[0];

  useEffect(() => {
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 1, duration: PULSE_MS, useNativeDriver: NATIVE_DRIVER }),
        Animated.timing(opacity, { toValue: 0.4, duration: PULSE_MS, useNativeDriver: NATIVE_DRIVER }),
      ]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [opacity]);

  return (
    <Animated.View
      testID="skeleton"
      style={[{ width, height, borderRadius: radius, backgroundColor: colors.surfaceAlt, opacity }, style]}
    />
  );
}

export interface GridSkeletonProps {
  cardW: number;
  cardH: number;
  count?: number;
}

/** Takes the exact card size of the grid it stands in for, so the wrap matches the real grid. */
export function GridSkeleton({ cardW, cardH, count = 12 }: GridSkeletonProps) {
  return (
    <View style={styles.grid}>
      {Array.from({ length: count }, (_, i) => (
        <View key={i} style={{ width: cardW }}>
          <Skeleton width={cardW} height={cardH} radius={14} />
          <Skeleton width={Math.round(cardW * 0.8)} height={11} radius={5} style={styles.caption} />
        </View>
      ))}
    </View>
  );
}

export interface RowSkeletonProps {
  count?: number;
}

export function RowSkeleton({ count = 8 }: RowSkeletonProps) {
  return (
    <View style={styles.rows}>
      {Array.from({ length: count }, (_, i) => (
        <Skeleton key={i} width="100%" height={54} radius={12} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 14 },
  caption: { marginTop: 7 },
  rows: { gap: 10 },
});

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

/**
 * Empty cells that complete the last row, so that a short last row keeps to the columns above it
 * instead of being spread to both edges. `width` is that of the grid, once measured.
 */
export function gridFillers(width: number, cardW: number, count: number): number {
  if (!(width > 0) || !(cardW > 0) || count <= 0) return 0;
  const columns = Math.max(1, Math.floor(width / cardW));
  return (columns - (count % columns)) % columns;
}

/** Takes the exact card size of the grid it stands in for, so the wrap matches the real grid. */
export function GridSkeleton({ cardW, cardH, count = 12 }: GridSkeletonProps) {
  const [width, setWidth] = useState(0);
  const fillers = gridFillers(width, cardW, count);
  return (
    <View style={styles.grid} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      {Array.from({ length: count }, (_, i) => (
        <View key={i} style={{ width: cardW }}>
          <Skeleton width={cardW} height={cardH} radius={14} />
          <Skeleton width={Math.round(cardW * 0.8)} height={11} radius={5} style={styles.caption} />
        </View>
      ))}
      {Array.from({ length: fillers }, (_, i) => (
        <View key={`filler${i}`} style={{ width: cardW }} />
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

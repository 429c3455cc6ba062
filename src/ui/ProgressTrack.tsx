import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '@/app/themes';

interface Props {
  /** Share done, 0 to 100; values outside are clamped. */
  percent: number;
  height: number;
  /** Spacing around the track. */
  style?: StyleProp<ViewStyle>;
  fillStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A thin rounded bar filled in the theme's primary colour. */
export function ProgressTrack({ percent, height, style, fillStyle, testID }: Props) {
  const { colors } = useTheme();
  return (
    <View testID={testID} style={[styles.track, { height, backgroundColor: colors.surfaceAlt }, style]}>
      <View style={[{ height, width: `${Math.min(100, Math.max(0, percent))}%`, backgroundColor: colors.primary }, fillStyle]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { borderRadius: 2, overflow: 'hidden' },
});

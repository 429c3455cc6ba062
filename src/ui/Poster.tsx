import { Image } from 'expo-image';
import { View } from 'react-native';

import { useTheme } from '@/app/themes';

export interface PosterProps {
  uri: string;
  width: number;
  height: number;
  radius?: number;
  /** What the picture shows (a title, a person), spoken by screen readers; empty when the text beside it says it already. */
  label?: string;
}

/** The box shows surfaceAlt until the picture has arrived, and for good when there is none. */
export function Poster({ uri, width, height, radius = 10, label = '' }: PosterProps) {
  const { colors } = useTheme();
  const box = { width, height, borderRadius: radius, backgroundColor: colors.surfaceAlt, overflow: 'hidden' as const };
  if (!uri) return <View testID="poster-blank" style={box} />;
  return <Image testID="poster" source={{ uri }} accessibilityLabel={label} contentFit="cover" transition={200} style={box} />;
}

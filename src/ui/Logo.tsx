import { Image } from 'expo-image';

const ICON = require('../../assets/icon.png');

export interface LogoProps {
  size?: number;
}

export function Logo({ size = 48 }: LogoProps) {
  return (
    <Image
      source={ICON}
      contentFit="cover"
      accessibilityIgnoresInvertColors
      style={{ width: size, height: size, borderRadius: Math.round(size * 0.24) }}
    />
  );
}

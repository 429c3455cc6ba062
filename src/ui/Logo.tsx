import { Image } from 'react-native';

const ICON = require('../../assets/icon.png');

export interface LogoProps {
  size?: number;
  /** Spoken text where the logo stands alone; beside the written name it is decoration. */
  label?: string;
}

export function Logo({ size = 48, label = '' }: LogoProps) {
  return (
    <Image
      source={ICON}
      accessibilityLabel={label}
      resizeMode="cover"
      accessibilityIgnoresInvertColors
      style={{ width: size, height: size, borderRadius: Math.round(size * 0.24) }}
    />
  );
}

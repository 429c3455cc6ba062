import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

import { SHADE_COLORS, SHADE_STOPS } from './cardShade';

export interface CardPictureProps {
  uri: string;
  /** Kept for now but not shown (see MediaCard's imageHidden). */
  hidden?: boolean;
}

/** A card's picture, covering the card and faded in once loaded. */
export function CardPicture({ uri, hidden = false }: CardPictureProps) {
  if (hidden) return null;
  return <Image source={{ uri }} contentFit="cover" transition={220} style={StyleSheet.absoluteFill} />;
}

/** The shade over a card's picture, under its title. */
export function CardShade() {
  return <LinearGradient pointerEvents="none" colors={SHADE_COLORS} locations={SHADE_STOPS} style={StyleSheet.absoluteFill} />;
}

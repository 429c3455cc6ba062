import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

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

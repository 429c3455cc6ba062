import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

export interface CardPictureProps {
  uri: string;
}

/** A card's picture, covering the card and faded in once loaded. */
export function CardPicture({ uri }: CardPictureProps) {
  return <Image source={{ uri }} contentFit="cover" transition={220} style={StyleSheet.absoluteFill} />;
}

import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useTheme } from '@/app/themes';

export interface FlyingCardProps {
  title: string;
  width: number;
  height: number;
  onPress?: () => void;
  testID?: string;
}

/**
 * A card as a grid draws it while flying past: the card's box with its title where the card
 * has it, no picture, no focus; a press opens the entry as the whole card does. A fling hands
 * rows new entries many times a second; this is all of a card there is time to draw for each,
 * and the grid draws the whole card once the fling is over. Grids draw it only in the browser
 * (see FlyingCard.web.tsx).
 */
export const FlyingCard = memo(function FlyingCard({ title, width, height, onPress, testID }: FlyingCardProps) {
  const { colors } = useTheme();
  return (
    <Pressable testID={testID} focusable={false} onPress={onPress} style={[styles.card, { width, height, backgroundColor: colors.surfaceAlt }]}>
      <Text numberOfLines={2} style={styles.title}>
        {title}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { borderRadius: 14, overflow: 'hidden', justifyContent: 'flex-end' },
  title: { color: '#FFFFFF', fontSize: 13, fontWeight: '600', paddingHorizontal: 10, paddingBottom: 10 },
});

/**
 * A card as a grid draws it while flying past, in the browser: two plain elements, the card's
 * box and its title where the card has it (see FlyingCard.tsx). The view and text components
 * cost far more than these to draw for every card of every row a fling passes.
 */
import { memo, useMemo } from 'react';

import { FONTS } from '@/app/faces';
import { useTheme } from '@/app/themes';

import type { FlyingCardProps } from './FlyingCard';
import { CARD_SHADOW_CSS } from './MediaCard';

export type { FlyingCardProps } from './FlyingCard';

const CARD = {
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'flex-end',
  flexShrink: 0,
  borderRadius: 14,
  overflow: 'hidden',
  boxShadow: CARD_SHADOW_CSS,
} as const;
const TITLE = {
  color: '#FFFFFF',
  fontFamily: FONTS.semibold,
  fontSize: 13,
  padding: '0 10px 10px',
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
  overflow: 'hidden',
  overflowWrap: 'break-word',
} as const;

export const FlyingCard = memo(function FlyingCard({ title, width, height, onPress, testID }: FlyingCardProps) {
  const { colors } = useTheme();
  const style = useMemo(() => ({ ...CARD, width, height, backgroundColor: colors.surfaceAlt }), [width, height, colors.surfaceAlt]);
  return (
    <div data-testid={testID} style={style} onClick={onPress}>
      <div style={TITLE}>{title}</div>
    </div>
  );
});

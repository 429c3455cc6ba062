/**
 * A card's picture in the browser: one plain <img>, faded in by the browser
 * once it has loaded. Grids mount and recycle dozens of these per frame while
 * they scroll; the image component of the native build measures its box and
 * keeps its own loading state on every render, which a card does not need.
 * Pictures are decoded off the interface thread, and a recycled card gets a
 * fresh element for its new picture, so the previous one never shows. The
 * element gets its address only when its turn comes (see pictureLoads.web),
 * so pictures near the view arrive one after another in idle moments rather
 * than all at once ahead of a keystroke. A hidden picture stays in the page,
 * invisible, until the card's next picture replaces it; one not yet loaded
 * is not loaded while hidden.
 */
import { useEffect, useRef, type SyntheticEvent } from 'react';

import type { CardPictureProps } from './CardPicture';
import { SHADE_COLORS, SHADE_STOPS } from './cardShade';
import { pictureLoads } from './pictureLoads.web';

export type { CardPictureProps } from './CardPicture';

const STYLE = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  opacity: 0,
  transition: 'opacity 220ms',
} as const;
const HIDDEN_STYLE = { ...STYLE, visibility: 'hidden' } as const;

const shown = (e: SyntheticEvent<HTMLImageElement>) => {
  e.currentTarget.style.opacity = '1';
};

export function CardPicture({ uri, hidden = false }: CardPictureProps) {
  return <Picture key={uri} uri={uri} hidden={hidden} />;
}

function Picture({ uri, hidden }: { uri: string; hidden: boolean }) {
  const ref = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (hidden || !el) return;
    return pictureLoads().load(el, uri);
  }, [uri, hidden]);
  return <img ref={ref} alt="" decoding="async" draggable={false} onLoad={shown} style={hidden ? HIDDEN_STYLE : STYLE} />;
}

/**
 * The shade under a card's title: one plain element with a fixed CSS
 * gradient. The gradient component measures itself and draws twice for every
 * card, and even a plain view costs a scrolling grid its style and layout
 * bookkeeping on every render.
 */
const SHADE_STYLE = {
  position: 'absolute',
  inset: 0,
  pointerEvents: 'none',
  backgroundImage: `linear-gradient(to bottom, ${SHADE_COLORS.map((c, i) => `${c} ${SHADE_STOPS[i] * 100}%`).join(', ')})`,
} as const;

export function CardShade() {
  return <div style={SHADE_STYLE} />;
}

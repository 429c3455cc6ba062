/** The player's own key meanings; the focus geometry they use is shared, in `@/ui/keyFocus`. */
import { directionOfKey, type Direction } from '@/ui/keyFocus';

/** What a key means to the player in the browser. */
export type PlayerKey = { type: 'back' } | { type: 'ok' } | { type: 'move'; direction: Direction };

export function playerKeyOf(key: string): PlayerKey | null {
  if (key === 'Escape' || key === 'Backspace' || key === 'GoBack' || key === 'BrowserBack') return { type: 'back' };
  if (key === 'Enter' || key === ' ' || key === 'Spacebar') return { type: 'ok' };
  const direction = directionOfKey(key);
  return direction ? { type: 'move', direction } : null;
}

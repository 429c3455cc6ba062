/** The keypad state of the PIN screen, kept apart from the screen so the rules can be checked alone. */
import type { TranslationKey } from '@/i18n';
import type { Direction } from '@/ui/keyFocus';

import { PIN_LENGTH } from './rules';

export type PinKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | 'back';

/** Keypad rows; null leaves the empty place left of 0. */
export const PAD_ROWS: readonly (readonly (PinKey | null)[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  [null, '0', 'back'],
];

export interface PinPadState {
  digits: string;
  /** The first entry while a new PIN waits for its confirmation. */
  first: string | null;
  error: boolean;
}

export type PinPadAction =
  | { type: 'key'; key: PinKey }
  /** A first entry was taken: ask for it again. */
  | { type: 'hold'; code: string }
  /** Wrong code or mismatched confirmation: start over from the first entry. */
  | { type: 'wrong' }
  /** A new start of the pad (after the recovery step). */
  | { type: 'restart' };

export const PIN_PAD_START: PinPadState = { digits: '', first: null, error: false };

export function pinPadReducer(state: PinPadState, action: PinPadAction): PinPadState {
  switch (action.type) {
    case 'key':
      if (action.key === 'back') {
        // The error line stays: it explains why the dots were emptied.
        return state.digits ? { ...state, digits: state.digits.slice(0, -1) } : state;
      }
      // Full: the code is being evaluated, a further digit must not change it.
      if (state.digits.length >= PIN_LENGTH) return state;
      return { ...state, digits: state.digits + action.key, error: false };
    case 'hold':
      return { digits: '', first: action.code, error: false };
    case 'wrong':
      return { digits: '', first: null, error: true };
    case 'restart':
      return PIN_PAD_START;
  }
}

export type PinMode = 'setting' | 'verifying';

export const pinModeOf = (intent: string | undefined): PinMode => (intent === 'set' || intent === 'change' ? 'setting' : 'verifying');

export function pinHeadingKey(intent: string | undefined, first: string | null): TranslationKey {
  if (pinModeOf(intent) === 'verifying') return 'pin.required';
  if (first !== null) return 'pin.confirm';
  return intent === 'change' ? 'pin.newPin' : 'pin.create';
}

export type KeyboardCommand = PinKey | 'cancel';

/**
 * Maps a browser key to a keypad command: digits (top row or number pad), Backspace/Delete to
 * erase, Escape to cancel. Everything else is left to the browser.
 */
export function pinCommandForKey(key: string): KeyboardCommand | null {
  if (/^[0-9]$/.test(key)) return key as PinKey;
  if (key === 'Backspace' || key === 'Delete') return 'back';
  if (key === 'Escape') return 'cancel';
  return null;
}

/** A place the focus can stand on the PIN screen: a key of the pad, "Forgot the code?" or the Cancel button. */
export type PadStop = PinKey | 'forgot' | 'cancel';

/**
 * Where an arrow key moves the focus from `from`, as a remote's directional keys would on the
 * pad: along the rows and columns, over the empty place, down from the bottom row to "Forgot the
 * code?" (when the screen shows it) and Cancel, and back up to 0. Null when nothing lies that way.
 */
export function padNeighbour(from: PadStop, direction: Direction, withForgot = false): PadStop | null {
  if (from === 'cancel') return direction === 'up' ? (withForgot ? 'forgot' : '0') : null;
  if (from === 'forgot') return direction === 'up' ? '0' : direction === 'down' ? 'cancel' : null;
  const row = PAD_ROWS.findIndex((r) => r.includes(from));
  const col = PAD_ROWS[row].indexOf(from);
  const dr = direction === 'up' ? -1 : direction === 'down' ? 1 : 0;
  const dc = direction === 'left' ? -1 : direction === 'right' ? 1 : 0;
  for (let r = row + dr, c = col + dc; ; r += dr, c += dc) {
    if (r >= PAD_ROWS.length) return withForgot ? 'forgot' : 'cancel';
    if (r < 0 || c < 0 || c >= PAD_ROWS[r].length) return null;
    const key = PAD_ROWS[r][c];
    if (key) return key;
  }
}

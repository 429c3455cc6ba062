/**
 * What the channel keys mean, on a remote and on a keyboard. Android TV remotes send CHANNEL_UP /
 * CHANNEL_DOWN, LAST_CHANNEL and digits, which React Native does not pass on by itself: the
 * activity forwards them as "zlvRemoteKey" device events (plugins/withRemoteKeys.js). In the
 * browser PageUp / PageDown stand in for the channel keys.
 */

/**
 * - `channel`: the channel keys, which always zap;
 * - `arrow`: D-pad or arrow up / down, which zap only while the controls are hidden;
 * - `list`: a long press of OK, which opens the channel list;
 * - `ok`: OK, which plays a number being typed at once (and otherwise is the focused control's).
 */
export type ZapKey =
  | { type: 'channel'; delta: 1 | -1 }
  | { type: 'arrow'; delta: 1 | -1 }
  | { type: 'last' }
  | { type: 'digit'; digit: string }
  | { type: 'list' }
  | { type: 'ok' };

export function zapKeyOfBrowser(key: string): ZapKey | null {
  switch (key) {
    case 'PageUp':
    case 'ChannelUp':
      return { type: 'channel', delta: -1 };
    case 'PageDown':
    case 'ChannelDown':
      return { type: 'channel', delta: 1 };
    case 'ArrowUp':
      return { type: 'arrow', delta: -1 };
    case 'ArrowDown':
      return { type: 'arrow', delta: 1 };
    case 'Enter':
      return { type: 'ok' };
    default:
      return /^\d$/.test(key) ? { type: 'digit', digit: key } : null;
  }
}

/** An Android key event as the activity forwards it. */
export interface AndroidKeyEvent {
  keyCode: number;
  /** 0 down, 1 up (KeyEvent.ACTION_*). */
  action: number;
  repeatCount: number;
}

/** android.view.KeyEvent key codes. */
export const KEYCODE = {
  DPAD_UP: 19,
  DPAD_DOWN: 20,
  /** Left and right walk the TV guide's timeline. */
  DPAD_LEFT: 21,
  DPAD_RIGHT: 22,
  DPAD_CENTER: 23,
  ENTER: 66,
  NUMPAD_ENTER: 160,
  SPACE: 62,
  PAGE_UP: 92,
  PAGE_DOWN: 93,
  CHANNEL_UP: 166,
  CHANNEL_DOWN: 167,
  LAST_CHANNEL: 229,
  /** KEYCODE_0 … KEYCODE_9 are 7 … 16. */
  DIGIT_0: 7,
  /** KEYCODE_NUMPAD_0 … KEYCODE_NUMPAD_9 are 144 … 153. */
  NUMPAD_0: 144,
  MEDIA_PLAY_PAUSE: 85,
  MEDIA_STOP: 86,
  MEDIA_NEXT: 87,
  MEDIA_PREVIOUS: 88,
  MEDIA_REWIND: 89,
  MEDIA_FAST_FORWARD: 90,
  MEDIA_PLAY: 126,
  MEDIA_PAUSE: 127,
} as const;

/**
 * The media keys: the player's media session plays and pauses on them by itself; here they only
 * bring the controls back, so the user sees what the key did.
 */
export const MEDIA_KEYCODES: readonly number[] = [
  KEYCODE.MEDIA_PLAY_PAUSE,
  KEYCODE.MEDIA_STOP,
  KEYCODE.MEDIA_NEXT,
  KEYCODE.MEDIA_PREVIOUS,
  KEYCODE.MEDIA_REWIND,
  KEYCODE.MEDIA_FAST_FORWARD,
  KEYCODE.MEDIA_PLAY,
  KEYCODE.MEDIA_PAUSE,
];

/** The key codes the activity forwards; kept in step with the plugin's list by a test. */
export const FORWARDED_KEYCODES: readonly number[] = [
  KEYCODE.DPAD_UP,
  KEYCODE.DPAD_DOWN,
  KEYCODE.DPAD_LEFT,
  KEYCODE.DPAD_RIGHT,
  KEYCODE.DPAD_CENTER,
  KEYCODE.ENTER,
  KEYCODE.NUMPAD_ENTER,
  KEYCODE.SPACE,
  KEYCODE.PAGE_UP,
  KEYCODE.PAGE_DOWN,
  KEYCODE.CHANNEL_UP,
  KEYCODE.CHANNEL_DOWN,
  KEYCODE.LAST_CHANNEL,
  ...MEDIA_KEYCODES,
  ...Array.from({ length: 10 }, (_, i) => KEYCODE.DIGIT_0 + i),
  ...Array.from({ length: 10 }, (_, i) => KEYCODE.NUMPAD_0 + i),
];

/** The keys that mean OK; the activity keeps them from the views while a channel number is typed. */
export const isOkKey = (code: number) => code === KEYCODE.DPAD_CENTER || code === KEYCODE.ENTER || code === KEYCODE.NUMPAD_ENTER;

export function zapKeyOfAndroid(e: AndroidKeyEvent): ZapKey | null {
  if (e.action !== 0) return null;
  const code = e.keyCode;
  // OK is the focus engine's own key; only holding it (its first repeat) means something here.
  if (isOkKey(code)) return e.repeatCount === 0 ? { type: 'ok' } : e.repeatCount === 1 ? { type: 'list' } : null;
  // Held channel keys go on zapping; a held digit or LAST is one press.
  if (code === KEYCODE.CHANNEL_UP || code === KEYCODE.PAGE_UP) return { type: 'channel', delta: -1 };
  if (code === KEYCODE.CHANNEL_DOWN || code === KEYCODE.PAGE_DOWN) return { type: 'channel', delta: 1 };
  if (code === KEYCODE.DPAD_UP) return { type: 'arrow', delta: -1 };
  if (code === KEYCODE.DPAD_DOWN) return { type: 'arrow', delta: 1 };
  if (e.repeatCount > 0) return null;
  if (code === KEYCODE.LAST_CHANNEL) return { type: 'last' };
  if (code >= KEYCODE.DIGIT_0 && code <= KEYCODE.DIGIT_0 + 9) return { type: 'digit', digit: String(code - KEYCODE.DIGIT_0) };
  if (code >= KEYCODE.NUMPAD_0 && code <= KEYCODE.NUMPAD_0 + 9) return { type: 'digit', digit: String(code - KEYCODE.NUMPAD_0) };
  return null;
}

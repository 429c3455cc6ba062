/**
 * The keys that move through a channel's archive: the remote's rewind and fast-forward keys
 * always, left and right while the controls are hidden or while the archive's seek bar has the
 * focus (elsewhere in the controls they move the focus). In the browser the media keys and the
 * arrow keys stand in for them; on Android the activity forwards the key codes
 * (plugins/withRemoteKeys.js).
 */
import { useEffect, useRef } from 'react';
import { DeviceEventEmitter, Platform } from 'react-native';

import { useAlertQueue } from '@/platform/alertQueue';

import { KEYCODE, type AndroidKeyEvent } from '../ring/keys';

import type { ArchiveController } from './controller';

/** `media`: rewind / fast-forward, which always seek; `arrow`: left / right, which seek only where they do not move the focus. */
export type ArchiveKey = { type: 'media' | 'arrow'; direction: 1 | -1; held: boolean };

export function archiveKeyOfBrowser(key: string, repeat: boolean): ArchiveKey | null {
  switch (key) {
    case 'MediaRewind':
      return { type: 'media', direction: -1, held: repeat };
    case 'MediaFastForward':
      return { type: 'media', direction: 1, held: repeat };
    case 'ArrowLeft':
      return { type: 'arrow', direction: -1, held: repeat };
    case 'ArrowRight':
      return { type: 'arrow', direction: 1, held: repeat };
    default:
      return null;
  }
}

export function archiveKeyOfAndroid(e: AndroidKeyEvent): ArchiveKey | null {
  if (e.action !== 0) return null;
  const held = e.repeatCount > 0;
  switch (e.keyCode) {
    case KEYCODE.MEDIA_REWIND:
      return { type: 'media', direction: -1, held };
    case KEYCODE.MEDIA_FAST_FORWARD:
      return { type: 'media', direction: 1, held };
    case KEYCODE.DPAD_LEFT:
      return { type: 'arrow', direction: -1, held };
    case KEYCODE.DPAD_RIGHT:
      return { type: 'arrow', direction: 1, held };
    default:
      return null;
  }
}

export interface ArchiveKeyScreen {
  controlsVisible: boolean;
  /** A sheet, the channel list or the lock is over the picture, or another screen is: keys are theirs. */
  busy: boolean;
}

/** Left and right seeking one after another keep seeking for this long, though the controls came up. */
export const KEEP_SEEKING_MS = 1500;

/**
 * Whether a key seeks now; false leaves it to the focus and the controls. `sinceSeek`: time since
 * the last key that sought, so that a row of presses begun with the controls hidden goes on
 * seeking once the first one has brought them up.
 */
export function takesArchiveKey(key: ArchiveKey, screen: ArchiveKeyScreen, barFocused: boolean, sinceSeek = Infinity): boolean {
  if (screen.busy) return false;
  return key.type === 'media' || !screen.controlsVisible || barFocused || sinceSeek < KEEP_SEEKING_MS;
}

const isTyping = (el: Element | null) => !!el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || (el as HTMLElement).isContentEditable);

export function useArchiveKeys(archive: ArchiveController | null, screen: () => ArchiveKeyScreen, barFocusRef: { current: boolean }): void {
  const latest = useRef(screen);
  useEffect(() => {
    latest.current = screen;
  });
  useEffect(() => {
    if (!archive) return;
    let lastSeek = -Infinity;
    const run = (key: ArchiveKey): boolean => {
      const now = Date.now();
      if (!takesArchiveKey(key, latest.current(), barFocusRef.current, now - lastSeek)) return false;
      lastSeek = now;
      archive.nudge(key.direction, key.held);
      return true;
    };
    if (Platform.OS === 'web') {
      if (typeof window === 'undefined') return;
      const onKey = (e: KeyboardEvent) => {
        if (e.ctrlKey || e.metaKey || e.altKey) return;
        if (useAlertQueue.getState().queue.length > 0 || isTyping(document.activeElement)) return;
        const key = archiveKeyOfBrowser(e.key, e.repeat);
        if (!key || !run(key)) return;
        // Taken before the player's own key handling, which would otherwise move the focus.
        e.preventDefault();
        e.stopPropagation();
        // The seek bar takes the focus, as a remote user expects: left and right go on seeking there.
        requestAnimationFrame(() => document.querySelector<HTMLElement>('[data-testid="player-archive-bar"]')?.focus());
      };
      window.addEventListener('keydown', onKey, true);
      return () => window.removeEventListener('keydown', onKey, true);
    }
    const sub = DeviceEventEmitter.addListener('zlvRemoteKey', (e: AndroidKeyEvent) => {
      const key = archiveKeyOfAndroid(e);
      if (key) run(key);
    });
    return () => sub.remove();
  }, [archive, barFocusRef]);
}

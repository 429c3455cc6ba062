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

/** Whether a key seeks now; false leaves it to the focus and the controls. */
export function takesArchiveKey(key: ArchiveKey, screen: ArchiveKeyScreen, barFocused: boolean): boolean {
  if (screen.busy) return false;
  return key.type === 'media' || !screen.controlsVisible || barFocused;
}

const isTyping = (el: Element | null) => !!el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || (el as HTMLElement).isContentEditable);

export function useArchiveKeys(archive: ArchiveController | null, screen: () => ArchiveKeyScreen, barFocusRef: { current: boolean }): void {
  const latest = useRef(screen);
  useEffect(() => {
    latest.current = screen;
  });
  useEffect(() => {
    if (!archive) return;
    const run = (key: ArchiveKey): boolean => {
      if (!takesArchiveKey(key, latest.current(), barFocusRef.current)) return false;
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

/** Keyboard control of the player in the browser, where there is no remote and no focus engine. */
import { useEffect, useRef, type RefObject } from 'react';
import { Platform, type View } from 'react-native';

import { useAlertQueue } from '@/platform/alertQueue';
import { nearestInDirection, rectOf } from '@/ui/keyFocus';

import { playerKeyOf } from './remoteFocus';
import type { OptionSheet as Sheet } from './sheets';
import type { ControlsVisibility } from './timers';

export interface BrowserKeys {
  rootRef: RefObject<View | null>;
  playRef: RefObject<View | null>;
  controls: ControlsVisibility;
  visible: boolean;
  sheet: Sheet | null;
  closeSheet: () => void;
  leave: () => void;
  /** A screen opened over the player (the guide) has the keys to itself. */
  isFocused: () => boolean;
  /** The screen is locked: only the unlock pill answers. */
  locked: boolean;
  /** The first-use hints are over the picture; a key puts them away like a tap does. */
  hints: boolean;
  dismissHints: () => void;
}

/** Whether the user is driving the page from the keyboard (not the mouse or touch) just now. */
let keyboardInUse = false;

export const isKeyboardInUse = () => keyboardInUse;

/**
 * The browser stands in for the remote: Escape or Backspace go back (closing an open sheet first),
 * Enter or Space bring the controls back, arrow keys move between the controls. Devices have the
 * platform's own focus engine and back key for this.
 */
export function useBrowserKeys(keys: BrowserKeys) {
  const latest = useRef(keys);
  useEffect(() => {
    latest.current = keys;
  });

  // A keyboard user never loses the focus to the page: a closed sheet gives it back to the button
  // that opened it, locking puts it on the unlock pill and unlocking on the lock button.
  const opener = useRef<HTMLElement | null>(null);
  const { sheet, locked } = keys;
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    // Sheets that replace one another keep the first opener.
    if (sheet) {
      opener.current ??= document.activeElement as HTMLElement | null;
      return;
    }
    const el = opener.current;
    opener.current = null;
    if (!el || !keyboardInUse) return;
    const frame = requestAnimationFrame(() => {
      if (el.isConnected) el.focus();
      else (latest.current.playRef.current as unknown as HTMLElement | null)?.focus?.();
    });
    return () => cancelAnimationFrame(frame);
  }, [sheet]);

  const wasLocked = useRef(false);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const unlocked = wasLocked.current && !locked;
    wasLocked.current = locked;
    if (!keyboardInUse || (!locked && !unlocked)) return;
    const frame = requestAnimationFrame(() => {
      const root = latest.current.rootRef.current as unknown as HTMLElement | null;
      const target = root?.querySelector<HTMLElement>(`[data-testid="${locked ? 'player-unlock' : 'player-btn-lock'}"]`);
      (target ?? (latest.current.playRef.current as unknown as HTMLElement | null))?.focus?.();
    });
    return () => cancelAnimationFrame(frame);
  }, [locked]);

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    // Play/pause, or the unlock pill while the screen is locked.
    const focusPlay = () =>
      requestAnimationFrame(() => {
        const { locked, rootRef, playRef } = latest.current;
        const root = rootRef.current as unknown as HTMLElement | null;
        const el = locked ? root?.querySelector<HTMLElement>('[data-testid="player-unlock"]') : (playRef.current as unknown as HTMLElement | null);
        el?.focus?.();
      });
    const onPointer = () => {
      keyboardInUse = false;
    };
    const onKey = (e: KeyboardEvent) => {
      keyboardInUse = true;
      if (e.ctrlKey || e.metaKey || e.altKey) return;
      // An alert on display answers its own keys.
      if (useAlertQueue.getState().queue.length > 0) return;
      const target = e.target as HTMLElement | null;
      if (target && (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA' || target.isContentEditable)) return;
      const key = playerKeyOf(e.key);
      if (!key || !latest.current.isFocused()) return;
      const { rootRef, controls, visible, sheet, closeSheet, leave, locked, hints, dismissHints } = latest.current;
      const root = rootRef.current as unknown as HTMLElement | null;
      if (!root) return;
      if (key.type === 'back') {
        e.preventDefault();
        if (sheet) closeSheet();
        else leave();
        return;
      }
      if (hints) {
        e.preventDefault();
        dismissHints();
        controls.show();
        focusPlay();
        return;
      }
      const active = document.activeElement as HTMLElement | null;
      const inside = !!active && active !== root && root.contains(active);
      // Locked, the controls stay out of sight whatever their state: keys go to the unlock pill.
      if (!visible && !sheet && !locked) {
        // The first press only brings the controls back, focused on play/pause.
        e.preventDefault();
        controls.show();
        focusPlay();
        return;
      }
      controls.show();
      if (key.type === 'ok') {
        if (!inside) {
          e.preventDefault();
          focusPlay();
        }
        // A focused control answers Enter and Space by itself.
        return;
      }
      e.preventDefault();
      const scope = (sheet ? root.querySelector('[data-testid="player-sheet"]') : root) ?? root;
      const candidates = Array.from(scope.querySelectorAll<HTMLElement>('[tabindex="0"]')).filter(
        (el) => el !== active && el.getAttribute('data-testid') !== 'player-sheet-dismiss' && el.getClientRects().length > 0,
      );
      if (!inside || !active) {
        (candidates[0] ?? null)?.focus();
        if (!sheet) focusPlay();
        return;
      }
      const i = nearestInDirection(rectOf(active), candidates.map(rectOf), key.direction);
      if (i >= 0) candidates[i].focus();
    };
    document.addEventListener('keydown', onKey);
    document.addEventListener('pointerdown', onPointer, true);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('pointerdown', onPointer, true);
    };
  }, []);
}

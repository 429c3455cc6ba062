/**
 * Keeps the browser's Tab / Shift+Tab inside an overlay drawn over a screen (a sheet, a picker, a
 * small dialog) while it is open: from its last control Tab goes round to its first, and from the
 * first Shift+Tab to the last, never onto the screen underneath. The overlays' arrows and Escape
 * are their own; this only takes the Tab key.
 *
 *   const panel = useRef<View>(null);
 *   useFocusTrap(panel);
 *   return <View ref={panel}>…</View>;
 *
 * Overlays opened over one another trap in turn: the last one opened holds the keys until it
 * closes. An alert raised over an overlay walks its own buttons and is left alone.
 *
 * Browser only. A TV remote has no Tab key, and Android's focus engine keeps to what is drawn
 * on top by itself; elsewhere the hook does nothing.
 */
import { useEffect, type RefObject } from 'react';
import { Platform } from 'react-native';

import { focusTarget } from './keyFocus';

/** What Tab can land on in a react-native-web page: press targets and fields. */
const TAB_STOPS = 'button, a[href], input, textarea, select, [tabindex]';
/** A dialog of its own (the alert host's modal), which handles its keys itself. */
const DIALOG = '[aria-modal="true"], [role="dialog"], [role="alert"], [role="alertdialog"]';

/** The controls of `container` that Tab reaches, in page order: shown, enabled, not hidden away. */
export function tabStops(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(TAB_STOPS)).filter(
    (el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && !el.closest('[inert], [aria-hidden="true"]') && el.getClientRects().length > 0,
  );
}

type Container = () => HTMLElement | null;

/** The open overlays, oldest first; the last one takes the keys. */
const open: Container[] = [];

function onKeyDown(e: KeyboardEvent): void {
  if (e.key !== 'Tab' || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
  const container = open[open.length - 1]?.();
  if (!container || !container.isConnected) return;
  const active = document.activeElement as HTMLElement | null;
  const inside = !!active && container.contains(active);
  if (!inside) {
    const dialog = active?.closest(DIALOG);
    if (dialog && !dialog.contains(container)) return;
  }
  // Taken in every case: with nothing to reach inside, the focus stays where it is.
  e.preventDefault();
  const stops = tabStops(container);
  const target = focusTarget('Tab', e.shiftKey, inside && active ? stops.indexOf(active) : -1, stops.length);
  if (target !== null) stops[target].focus();
}

/** Registers an open overlay; the returned function unregisters it. Exposed for its tests. */
export function trapTabIn(container: Container): () => void {
  if (open.length === 0) document.addEventListener('keydown', onKeyDown, true);
  open.push(container);
  return () => {
    const i = open.lastIndexOf(container);
    if (i >= 0) open.splice(i, 1);
    if (open.length === 0) document.removeEventListener('keydown', onKeyDown, true);
  };
}

/** Tab stays inside the element of `ref` while the calling overlay is mounted and `active`. */
export function useFocusTrap(ref: RefObject<unknown>, active = true): void {
  useEffect(() => {
    if (!active || Platform.OS !== 'web' || typeof document === 'undefined') return;
    return trapTabIn(() => {
      const el = ref.current as HTMLElement | null;
      return el && typeof el.querySelectorAll === 'function' ? el : null;
    });
  }, [ref, active]);
}

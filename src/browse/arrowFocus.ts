/**
 * Arrow keys in the browser. A TV remote's focus engine moves between
 * controls by itself; a browser only knows Tab, so without this the arrows
 * would just scroll the page. From the focused control an arrow moves to the
 * nearest usable control in that direction: along a row of cards, down the
 * category rows, out of the filter field into the grid, onto the tab bar.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';
import { Platform } from 'react-native';

import { directionOfKey, nearestInDirection, rectOf, type Direction } from '@/ui/keyFocus';

const FOCUSABLE = 'button, a[href], input, textarea, [tabindex="0"]';
const INITIAL_FOCUS_TRIES = 20;
const INITIAL_FOCUS_STEP_MS = 100;

/** Hidden tabs and covered screens stay in the page, inert or hidden from assistive tools: never a target. */
function usable(el: HTMLElement): boolean {
  if (el.closest('[inert], [aria-hidden="true"]')) return false;
  if ((el as HTMLButtonElement).disabled) return false;
  return el.getClientRects().length > 0;
}

const isTextField = (el: Element | null) => !!el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA');

/**
 * Moves the focus one step; false when the key is left to the page (a caret
 * move inside a text field, or nothing to focus at all).
 */
export function moveFocus(doc: Document, direction: Direction): boolean {
  const active = doc.activeElement as HTMLElement | null;
  // Left and right move the caret while typing; up and down leave the field.
  if (isTextField(active) && (direction === 'left' || direction === 'right')) return false;
  const all = Array.from(doc.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => el !== active && usable(el));
  if (all.length === 0) return false;
  if (!active || active === doc.body || !usable(active)) {
    focusInView(preferredIn(all) ?? all[0], doc);
    return true;
  }
  // The tab bar floats over the bottom of the screen, nearer than the next
  // row of cards that runs on beneath it: it is only reached when nothing of
  // the screen itself lies that way.
  const from = rectOf(active);
  const onScreen = all.filter((el) => !inTabBar(el));
  const tabs = all.filter(inTabBar);
  for (const group of inTabBar(active) ? [all] : [onScreen, tabs]) {
    const i = nearestInDirection(from, group.map(rectOf), direction);
    if (i >= 0) {
      focusInView(group[i], doc);
      break;
    }
  }
  return true;
}

/** The control the screen in view starts on, marked by the shared press targets and fields. */
const preferredIn = (els: HTMLElement[]) => els.find((el) => el.dataset.preferredFocus === 'true');

const nothingFocused = (doc: Document) => {
  const active = doc.activeElement as HTMLElement | null;
  return !active || active === doc.body || !usable(active);
};

/**
 * Gives the screen in view its first focus, as a TV's focus engine does when a screen opens, so a
 * keyboard user never starts from nothing. Focus the user has already placed is left alone.
 */
export function focusPreferred(doc: Document): boolean {
  if (!nothingFocused(doc)) return true;
  const target = preferredIn(Array.from(doc.querySelectorAll<HTMLElement>('[data-preferred-focus="true"]')).filter(usable));
  if (!target) return false;
  target.focus({ preventScroll: true });
  return true;
}

/**
 * The main tabs' bar: the navigator's tab list, known by its Home tab. Other tab lists (a series'
 * seasons) are part of their screen and are walked like any other row.
 */
const TAB_BAR = '[role="tablist"]:has([data-testid="tab-home"])';

const inTabBar = (el: Element) => !!el.closest(TAB_BAR);

/** Focuses, and brings the control out from under the floating tab bar when it sits there. */
function focusInView(el: HTMLElement, doc: Document): void {
  el.focus();
  if (inTabBar(el)) return;
  const bar = doc.querySelector(TAB_BAR);
  const limit = Math.min(doc.defaultView?.innerHeight ?? Infinity, bar && usable(bar as HTMLElement) ? bar.getBoundingClientRect().top : Infinity);
  const r = el.getBoundingClientRect();
  if (r.top < 0 || r.bottom > limit) el.scrollIntoView({ block: 'center', inline: 'nearest' });
}

/** Arrow-key focus moves while the calling screen is the one in view (browser only). */
export function useArrowFocus(): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const handle = (e: KeyboardEvent) => {
      // Dialogs, the PIN pad and the player handle their own keys first.
      if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
      // Asked per key rather than kept in state: a covered screen is frozen
      // and does not redraw when it loses the focus. Outside a navigator
      // there is nothing to be covered by.
      if (navigation && !navigation.isFocused()) return;
      const direction = directionOfKey(e.key);
      if (direction && moveFocus(document, direction)) e.preventDefault();
    };
    // A text field keeps its key presses from bubbling up, so its arrows are
    // taken on the way down; every other control's on the way up, after the
    // dialogs that claim them.
    const onCapture = (e: KeyboardEvent) => {
      if (isTextField(document.activeElement)) handle(e);
    };
    const onBubble = (e: KeyboardEvent) => {
      if (!isTextField(document.activeElement)) handle(e);
    };
    document.addEventListener('keydown', onCapture, true);
    document.addEventListener('keydown', onBubble);
    // The main control may arrive a little after the screen (a banner waits for its list, a
    // field for the stored accounts): look again for a short while, then leave it to the arrows.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const startFocus = () => {
      clearTimeout(timer);
      let tries = 0;
      const attempt = () => {
        if (navigation && !navigation.isFocused()) return;
        if (!focusPreferred(document) && ++tries < INITIAL_FOCUS_TRIES) timer = setTimeout(attempt, INITIAL_FOCUS_STEP_MS);
      };
      timer = setTimeout(attempt, 0);
    };
    startFocus();
    const unsubscribe = navigation?.addListener('focus', startFocus);
    return () => {
      clearTimeout(timer);
      unsubscribe?.();
      document.removeEventListener('keydown', onCapture, true);
      document.removeEventListener('keydown', onBubble);
    };
  }, [navigation]);
}

/**
 * The <video> element that shows the player's picture in the browser, for the page facilities
 * that work on an element rather than on a stream: Remote Playback (casting) and the browser's
 * picture-in-picture. The last surface shown wins; a surface that left the page no longer counts,
 * so a player closed on top of another hands the element of the one below back.
 */
const shown: HTMLVideoElement[] = [];
const listeners = new Set<() => void>();

export function showPictureElement(el: HTMLVideoElement | null): void {
  if (!el) return;
  const at = shown.indexOf(el);
  if (at >= 0) shown.splice(at, 1);
  shown.push(el);
  for (const l of listeners) l();
}

export function currentPictureElement(): HTMLVideoElement | null {
  while (shown.length && !shown[shown.length - 1].isConnected) shown.pop();
  return shown[shown.length - 1] ?? null;
}

/** Called whenever another element is shown; answers the unsubscribe. */
export function onPictureElement(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

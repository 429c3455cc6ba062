/**
 * Browser twin of deviceInput.ts. A page cannot read the device's features; it can tell whether
 * any pointing device is there at all. A browser with none (a TV's own browser, driven by its
 * remote's arrow keys) is taken for a TV. There is no activity between the keys and the page:
 * the player handles its keys itself, so there is no OK to hold.
 */
const noPointer = typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(any-pointer: none)').matches;

export const isTV: boolean = noPointer;

export function holdOk(): void {
  // Nothing stands between the keys and the page.
}

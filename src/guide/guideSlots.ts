/**
 * The per-channel guide requests in flight, shared by every queue that sends them (the now/next
 * of the grid and the player's channel list, the TV guide's rows without a programme of the
 * provider's whole guide): at most MAX_IN_FLIGHT at once in all. A queue takes a slot per request
 * and gives it back when the answer is in; every queue is told when a slot frees.
 */

/**
 * Requests in flight at once. Devices run only a handful of requests per host at a time; more
 * would wait in the platform's queue while their time-outs already run, and time out unanswered.
 */
export const MAX_IN_FLIGHT = 4;

let busy = 0;
const pumps = new Set<() => void>();

/** Takes a slot when one is free. */
export function takeSlot(): boolean {
  if (busy >= MAX_IN_FLIGHT) return false;
  busy++;
  return true;
}

/** Gives a slot back and lets every queue send its next request. */
export function releaseSlot(): void {
  busy = Math.max(0, busy - 1);
  for (const pump of [...pumps]) pump();
}

/** A queue's sender, called whenever a slot frees. */
export function onSlotFree(pump: () => void): void {
  pumps.add(pump);
}

/** Test helper: no request in flight. */
export function resetSlots(): void {
  busy = 0;
}

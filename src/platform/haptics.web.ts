/**
 * Browsers have no impact engine. Where the Vibration API exists (mostly Android Chrome) a very
 * short buzz stands in for the tap; everywhere else (desktop browsers, Safari) nothing happens.
 */
export function lightImpact(): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(10);
    }
  } catch {
    // Some browsers throw when vibration is blocked by a permissions policy; a tap is optional.
  }
}

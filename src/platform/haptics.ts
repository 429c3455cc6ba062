import * as Haptics from 'expo-haptics';

/**
 * One light tap of the vibration motor. Fire and forget: a device without a motor, or a
 * service that refuses, must never get in the way of the press that asked for it.
 */
export function lightImpact(): void {
  try {
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
  } catch {
    // Some devices throw synchronously when the haptics module is missing; a tap is optional.
  }
}

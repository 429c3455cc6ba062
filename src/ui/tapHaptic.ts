import { useSettings } from '@/app/settingsStore';
import { lightImpact } from '@/platform/haptics';

/**
 * The light tap that goes with a press. The setting is read at call time rather than through a
 * subscription so that switching it off in the settings applies from the very next press.
 */
export function tapHaptic(): void {
  if (!useSettings.getState().haptics) return;
  lightImpact();
}

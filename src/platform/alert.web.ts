/**
 * React Native's alert is an empty stub in react-native-web, so the browser gets a dialog of our
 * own: alerts go into a queue and `AlertHost`, mounted once at the root, shows them in turn.
 */
import { maskAddresses } from '@/provider/shownAddress';

import { useAlertQueue, type AlertButton } from './alertQueue';

export type { AlertButton } from './alertQueue';
export { AlertDialogHost as AlertHost } from '@/ui/AlertDialog';

/** An address in a dialog shows only where it leads, never a login. */
export function showAlert(title: string, message?: string, buttons?: readonly AlertButton[]): void {
  useAlertQueue.getState().push(maskAddresses(title), message === undefined ? undefined : maskAddresses(message), buttons);
}

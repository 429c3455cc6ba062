/**
 * React Native's alert is an empty stub in react-native-web, so the browser gets a dialog of our
 * own: alerts go into a queue and `AlertHost`, mounted once at the root, shows them in turn.
 */
import { useAlertQueue, type AlertButton } from './alertQueue';

export type { AlertButton } from './alertQueue';
export { AlertDialogHost as AlertHost } from '@/ui/AlertDialog';

export function showAlert(title: string, message?: string, buttons?: readonly AlertButton[]): void {
  useAlertQueue.getState().push(title, message, buttons);
}

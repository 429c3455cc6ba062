import { Alert } from 'react-native';

import type { AlertButton } from './alertQueue';

export type { AlertButton } from './alertQueue';

/** Devices draw their own dialogs; the back key answers with the cancel button when there is one. */
export function showAlert(title: string, message?: string, buttons?: readonly AlertButton[]): void {
  const cancel = buttons?.find((b) => b.style === 'cancel');
  Alert.alert(title, message, buttons ? [...buttons] : undefined, {
    cancelable: cancel !== undefined,
    onDismiss: cancel?.onPress,
  });
}

/** Nothing to mount on devices: the system shows the dialog. */
export function AlertHost(): null {
  return null;
}

import { Alert } from 'react-native';

import { maskAddresses } from '@/provider/shownAddress';

import { escapeAnswer, type AlertButton } from './alertQueue';

export type { AlertButton } from './alertQueue';

/**
 * Devices draw their own dialogs; the back key answers with the cancel button when there is one,
 * and dismisses a plain notice. An address in a dialog shows only where it leads, never a login.
 */
export function showAlert(title: string, message?: string, buttons?: readonly AlertButton[]): void {
  const answer = escapeAnswer(buttons);
  Alert.alert(maskAddresses(title), message === undefined ? undefined : maskAddresses(message), buttons ? [...buttons] : undefined, {
    cancelable: answer !== null,
    onDismiss: answer?.onPress,
  });
}

/** Nothing to mount on devices: the system shows the dialog. */
export function AlertHost(): null {
  return null;
}

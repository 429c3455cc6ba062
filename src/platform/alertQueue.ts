/**
 * Alerts waiting for the in-app dialog. Only the browser needs it (React Native's own alert does
 * nothing there); the dialog host shows the head of the queue and removes it when answered.
 */
import { create } from 'zustand';

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface AlertRequest {
  id: number;
  title: string;
  message?: string;
  buttons: readonly AlertButton[];
}

/** Label of the lone button of an alert that was given none. Same in every language, like devices. */
export const DEFAULT_ALERT_BUTTON: AlertButton = { text: 'OK' };

/**
 * What Escape (or a device's back key) answers an alert with: its cancel button; for an alert that
 * only informs (no button does anything) its first button, so it can be dismissed like any
 * notice; otherwise nothing, since leaving would be a choice the user never made.
 */
export function escapeAnswer(buttons: readonly AlertButton[] | undefined): AlertButton | null {
  const list = buttons && buttons.length > 0 ? buttons : [DEFAULT_ALERT_BUTTON];
  const cancel = list.find((b) => b.style === 'cancel');
  if (cancel) return cancel;
  return list.every((b) => !b.onPress) ? list[0] : null;
}

interface AlertQueueState {
  queue: readonly AlertRequest[];
  push(title: string, message?: string, buttons?: readonly AlertButton[]): void;
  /** Drops the alert if it is still waiting; a second answer to the same alert does nothing. */
  remove(id: number): boolean;
}

let nextId = 1;

export const useAlertQueue = create<AlertQueueState>((set, get) => ({
  queue: [],
  push: (title, message, buttons) => {
    const request: AlertRequest = {
      id: nextId++,
      title,
      message,
      buttons: buttons && buttons.length > 0 ? [...buttons] : [DEFAULT_ALERT_BUTTON],
    };
    set({ queue: [...get().queue, request] });
  },
  remove: (id) => {
    const { queue } = get();
    if (!queue.some((a) => a.id === id)) return false;
    set({ queue: queue.filter((a) => a.id !== id) });
    return true;
  },
}));

/** Closes the alert, then runs the chosen button, so an action that alerts again queues behind. */
export function answerAlert(id: number, button: AlertButton | undefined): void {
  if (!useAlertQueue.getState().remove(id)) return;
  button?.onPress?.();
}

/**
 * Notices outside the app: programme reminders. On devices the system keeps them (expo-notifications,
 * a local notification scheduled for the programme's start), so they come with the app closed; a
 * notice that comes while the app is in front is left to the app's own banner. Inexact timing is
 * fine (a minute late does no harm), so no exact-alarm permission is asked for.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

export interface Notice {
  /** One notice per id: scheduling the same id again replaces it. */
  id: string;
  title: string;
  body: string;
  /** Epoch milliseconds. */
  at: number;
  /** Label of the notice's button that plays the channel. */
  actionLabel: string;
  /** Handed back when the notice or its button is pressed. */
  data: Record<string, string>;
}

export interface NoticeService {
  /** The system shows scheduled notices by itself, the app closed or not. */
  readonly scheduled: boolean;
  /** Asks for the right to show notices (Android 13 and later ask the user); true when granted. */
  allow(): Promise<boolean>;
  schedule(notice: Notice): Promise<void>;
  cancel(id: string): Promise<void>;
  /** Shows a notice now outside the app where the platform can while the app is open; false when it did not. */
  showNow(notice: Notice): Promise<boolean>;
  /** The notice, or its button, was pressed: its data. */
  onOpened(listener: (data: Record<string, string>) => void): () => void;
}

const CHANNEL = 'reminders';
const CATEGORY = 'zlv-reminder';
const WATCH = 'watch';

let prepared: Promise<void> | null = null;
/** The Android channel and the Watch button, made once; a failure leaves plain notices. */
function prepare(actionLabel: string): Promise<void> {
  prepared ??= (async () => {
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync(CHANNEL, { name: 'Reminders', importance: Notifications.AndroidImportance.HIGH });
    }
    await Notifications.setNotificationCategoryAsync(CATEGORY, [{ identifier: WATCH, buttonTitle: actionLabel, options: { opensAppToForeground: true } }]);
  })().catch(() => undefined);
  return prepared;
}

let handlerSet = false;
/** While the app is in front its own banner tells of the programme: the system shows it in its list only. */
function quietInFront(): void {
  if (handlerSet) return;
  handlerSet = true;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({ shouldShowBanner: false, shouldShowList: true, shouldPlaySound: false, shouldSetBadge: false }),
  });
}

const dataOf = (response: Notifications.NotificationResponse | null): Record<string, string> | null => {
  const data = response?.notification.request.content.data;
  if (!data || typeof data !== 'object') return null;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(data)) if (typeof v === 'string') out[k] = v;
  return out;
};

export const notices: NoticeService = {
  scheduled: true,
  async allow() {
    try {
      const now = await Notifications.getPermissionsAsync();
      if (now.granted) return true;
      if (!now.canAskAgain) return false;
      return (await Notifications.requestPermissionsAsync()).granted;
    } catch {
      return false;
    }
  },
  async schedule(n) {
    quietInFront();
    await prepare(n.actionLabel);
    await Notifications.scheduleNotificationAsync({
      identifier: n.id,
      content: { title: n.title, body: n.body, data: n.data, categoryIdentifier: CATEGORY },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: n.at, channelId: CHANNEL },
    });
  },
  async cancel(id) {
    await Notifications.cancelScheduledNotificationAsync(id).catch(() => undefined);
  },
  async showNow() {
    // The system's scheduled notice comes by itself; in front the app shows its banner.
    return false;
  },
  onOpened(listener) {
    quietInFront();
    let live = true;
    // The notice that started the app (pressed while it was closed).
    Notifications.getLastNotificationResponseAsync()
      .then((r) => {
        const data = live ? dataOf(r) : null;
        if (data) {
          listener(data);
          Notifications.clearLastNotificationResponseAsync?.().catch(() => undefined);
        }
      })
      .catch(() => undefined);
    const sub = Notifications.addNotificationResponseReceivedListener((r) => {
      const data = dataOf(r);
      if (data) listener(data);
    });
    return () => {
      live = false;
      sub.remove();
    };
  },
};

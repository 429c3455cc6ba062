/**
 * Browser twin of notices.ts. A page cannot have the browser show a notice at a set time once it
 * is closed, so reminders come only while the app is open: the app's clock calls `showNow` at the
 * programme's start, which shows a system notification through the service worker where the user
 * allowed it (its Watch button comes back to the page), and the app shows its own banner otherwise.
 */
import type { NoticeService } from './notices';

export type { Notice, NoticeService } from './notices';

const canNotify = () => typeof Notification !== 'undefined' && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;

export const notices: NoticeService = {
  scheduled: false,
  async allow() {
    if (!canNotify()) return false;
    if (Notification.permission !== 'default') return Notification.permission === 'granted';
    try {
      return (await Notification.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  },
  async schedule() {
    // Nothing the browser keeps: the app's clock shows the notice while the page is open.
  },
  async cancel() {
    // Nothing was handed to the browser.
  },
  async showNow(n) {
    if (!canNotify() || Notification.permission !== 'granted' || !navigator.serviceWorker.controller) return false;
    try {
      const reg = await navigator.serviceWorker.ready;
      const options: NotificationOptions & { actions?: { action: string; title: string }[] } = {
        body: n.body,
        tag: n.id,
        data: n.data,
        actions: [{ action: 'watch', title: n.actionLabel }],
      };
      await reg.showNotification(n.title, options);
      return true;
    } catch {
      return false;
    }
  },
  onOpened(listener) {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => undefined;
    const onMessage = (e: MessageEvent) => {
      const msg = e.data as { type?: unknown; data?: unknown } | null;
      if (!msg || msg.type !== 'zlv-notice' || !msg.data || typeof msg.data !== 'object') return;
      const out: Record<string, string> = {};
      for (const [k, v] of Object.entries(msg.data as Record<string, unknown>)) if (typeof v === 'string') out[k] = v;
      listener(out);
    };
    navigator.serviceWorker.addEventListener('message', onMessage);
    return () => navigator.serviceWorker.removeEventListener('message', onMessage);
  },
};

/**
 * Registers the Workbox worker that the web build ships (sw.js, made by
 * scripts/build-web.ts). It keeps the app's own files so the app starts
 * without the network. A newly deployed build installs beside the running one
 * and waits: the page is asked first, and only when the user agrees does the
 * new worker take over and the page reload, so one page never runs the
 * scripts of two builds. The development server has no worker.
 */
import { Workbox } from 'workbox-window';

import type { UpdateOffer } from './serviceWorker';

export type { UpdateOffer } from './serviceWorker';

let started = false;

export function startServiceWorker(offer: UpdateOffer): void {
  if (started || __DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  started = true;
  const wb = new Workbox('/sw.js');
  wb.addEventListener('waiting', () => {
    offer(() => {
      wb.addEventListener('controlling', () => window.location.reload());
      wb.messageSkipWaiting();
    });
  });
  wb.register().catch(() => {
    // No worker (private mode, an insecure page): the app runs online as before.
  });
  // A tab left open for days still hears of a new build when it is looked at again.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') wb.update().catch(() => undefined);
  });
}

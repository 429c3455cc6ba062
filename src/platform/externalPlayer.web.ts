/**
 * Browser twin of externalPlayer.ts. A page cannot start VLC or MX Player: custom schemes and
 * Android intents are either ignored or open a prompt the page never hears back from, so there is
 * no honest "it worked". What a browser can do is copy the address and open it in a new tab,
 * where the browser's own player takes it if it can.
 */
import { copyText } from './clipboard';
import type { ExternalOpener } from './externalPlayer';

export const externalPlayer: ExternalOpener = {
  launchesApps: false,
  opensTabs: true,
  async open(address) {
    // Only web addresses go to a tab: anything else (a "javascript:" entry of a playlist) would run
    // in a window of our own origin.
    if (!/^https?:\/\//i.test(address) || typeof window === 'undefined') return false;
    try {
      const tab = window.open(address, '_blank');
      if (!tab) return false; // blocked as a pop-up
      // The stream's page must not reach back into the app.
      tab.opener = null;
      return true;
    } catch {
      return false;
    }
  },
  copy: copyText,
};

/**
 * Handing an address to another application. On Android the system opens it: VLC through its
 * "vlc://" scheme, MX Player through an "intent:" address. The browser twin
 * (externalPlayer.web.ts) cannot launch applications and opens a tab instead.
 */
import * as Linking from 'expo-linking';

import { copyText } from './clipboard';

export interface ExternalOpener {
  /** Other applications can be launched by address (VLC's scheme, Android intents). */
  readonly launchesApps: boolean;
  /** An address can be opened in a new browser tab. */
  readonly opensTabs: boolean;
  /**
   * Asks the system to open the address: true when something accepted it, false when the system
   * reported that nothing could (no application for it, a blocked pop-up). Never rejects.
   */
  open(address: string): Promise<boolean>;
  /** Puts the text on the clipboard; rejects when the clipboard refused it. */
  copy(text: string): Promise<void>;
}

export const externalPlayer: ExternalOpener = {
  launchesApps: true,
  opensTabs: false,
  async open(address) {
    try {
      await Linking.openURL(address);
      return true;
    } catch {
      // Android rejects with "No Activity found" when no installed application takes the address.
      return false;
    }
  },
  copy: copyText,
};

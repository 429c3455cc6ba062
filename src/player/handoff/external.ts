/**
 * The player's external-player sheet and the three hand-offs it calls. Every hand-off that cannot
 * reach its application ends with the address on the clipboard, so a device without VLC or MX
 * Player (or a browser) still gets something useful.
 */
import type { TFunction } from '@/i18n';
import type { ExternalOpener } from '@/platform/externalPlayer';

import type { OptionSheet } from '../sheets';

import { isStreamAddress, MX_PACKAGES, mxIntentAddress, vlcAddress } from './addresses';

export type Alert = (title: string, message?: string) => void;

export interface Handoff {
  openInVLC(url: string): Promise<boolean>;
  openInMX(url: string): Promise<boolean>;
  /** A new browser tab, where the platform has tabs. */
  openInTab(url: string): Promise<boolean>;
  copyStreamLink(url: string): Promise<void>;
}

export function createHandoff(opener: ExternalOpener, t: TFunction, alert: Alert): Handoff {
  const tryOpen = (address: string) => opener.open(address).catch(() => false);
  const launch = (url: string, address: string) => (opener.launchesApps && isStreamAddress(url) ? tryOpen(address) : Promise.resolve(false));

  return {
    openInVLC: (url) => launch(url, vlcAddress(url)),
    async openInMX(url) {
      if (await launch(url, mxIntentAddress(url, MX_PACKAGES[0]))) return true;
      return launch(url, mxIntentAddress(url, MX_PACKAGES[1]));
    },
    openInTab: (url) => (opener.opensTabs && isStreamAddress(url) ? tryOpen(url) : Promise.resolve(false)),
    async copyStreamLink(url) {
      try {
        // An M3U channel has no address while its playlist loads: there is nothing to copy.
        if (!url.trim()) throw new Error('no address');
        await opener.copy(url);
      } catch {
        // Saying "copied" when nothing was would leave the user pasting an old clipboard.
        alert(t('player.error'), t('player.copyFailed'));
        return;
      }
      alert(t('player.linkCopied'), t('player.linkCopiedMsg'));
    },
  };
}

/**
 * The sheet of the player's external button. Devices offer VLC, MX Player and the clipboard; the
 * browser, which cannot start applications, offers the clipboard and a new tab. The sheet closes
 * as soon as a row is chosen and the hand-off completes afterwards; playback is left alone.
 */
export function externalSheet(
  t: TFunction,
  url: string,
  handoff: Handoff,
  opener: Pick<ExternalOpener, 'launchesApps' | 'opensTabs'>,
  /** Puts the picture in a small window, where the platform has one. */
  pictureInPicture?: () => void,
): OptionSheet {
  const orCopy = (attempt: (u: string) => Promise<boolean>) => () => {
    void attempt(url).then((ok) => (ok ? undefined : handoff.copyStreamLink(url)));
  };
  const copy = () => {
    void handoff.copyStreamLink(url);
  };
  const options: OptionSheet['options'] = [];
  if (opener.launchesApps) {
    options.push({ key: 'vlc', label: 'VLC', active: false, onSelect: orCopy(handoff.openInVLC) });
    options.push({ key: 'mx', label: 'MX Player', active: false, onSelect: orCopy(handoff.openInMX) });
  }
  options.push({ key: 'copy', label: t('player.copyLink'), active: false, onSelect: copy });
  if (opener.opensTabs) options.push({ key: 'tab', label: t('player.openInTab'), active: false, onSelect: orCopy(handoff.openInTab) });
  if (pictureInPicture) options.push({ key: 'pip', label: t('player.pip'), active: false, onSelect: pictureInPicture });
  return { title: t('player.externalTitle'), options };
}

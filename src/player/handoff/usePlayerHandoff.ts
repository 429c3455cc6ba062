import { useMemo } from 'react';

import { useT } from '@/i18n';
import { externalPlayer } from '@/platform/externalPlayer';
import { pictureInPicture } from '@/platform/pictureInPicture';
import { showAlert } from '@/ui';

import type { PlayerParams } from '../rules';
import type { OptionSheet } from '../sheets';

import { onCast } from './cast';
import { createHandoff, externalSheet } from './external';

/** Puts the picture in a small window; absent where the platform has none. */
const pip = pictureInPicture.supported
  ? () => {
      void pictureInPicture.start();
    }
  : undefined;

/** The player's hand-off actions: the external-player sheet, the cast button and picture-in-picture. */
export function usePlayerHandoff(params: PlayerParams, playback: { pause(): void }, openSheet: (sheet: OptionSheet) => void) {
  const t = useT();
  return useMemo(() => {
    const handoff = createHandoff(externalPlayer, t, showAlert);
    return {
      openExternalMenu: () => openSheet(externalSheet(t, params.url ?? '', handoff, externalPlayer, pip)),
      onCast: () => {
        void onCast({ params, pause: () => playback.pause(), t, alert: showAlert });
      },
      pictureInPicture: pip,
    };
  }, [params, playback, openSheet, t]);
}

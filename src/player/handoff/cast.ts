/** Sending the player's stream to a Cast receiver, and the player's cast action around it. */
import type { TFunction } from '@/i18n';
import { castCapability, type CastCapability } from '@/platform/cast';

import type { PlayerParams } from '../rules';

import { castLoadRequest, type CastRequest } from './addresses';
import type { Alert } from './external';

/** Fixed for the run: whether a Cast sender could be loaded when the app started. */
export const castAvailable = castCapability.available;

const never = () => false;

/**
 * A hook: whether the player shows its cast controls now: while the sender reports a receiver,
 * so a network without one (or a device whose framework has no Cast context) shows no dead button.
 */
export const useCastReady: () => boolean = castCapability.available ? castCapability.sender.useReady : never;

/**
 * Starts the request on the connected receiver. Answers false, and shows nothing, when there is no
 * Cast sender, no connected receiver, or the receiver refuses the media.
 */
export async function castMedia(request: CastRequest, capability: CastCapability = castCapability): Promise<boolean> {
  if (!capability.available) return false;
  try {
    const session = await capability.sender.currentSession();
    if (!session) return false;
    await session.loadMedia(castLoadRequest(request));
    return true;
  } catch {
    return false;
  }
}

export interface CastAction {
  params: Pick<PlayerParams, 'url' | 'title' | 'ref' | 'kind'>;
  pause: () => void;
  t: TFunction;
  alert: Alert;
  cast?: (request: CastRequest) => Promise<boolean>;
}

/**
 * The top bar's cast button. Once the receiver plays, the local player pauses and the screen stays
 * open; nothing follows the receiver afterwards, so pressing play resumes locally on its own.
 */
export async function onCast({ params, pause, t, alert, cast = castMedia }: CastAction): Promise<boolean> {
  const image = params.ref?.icon || undefined;
  const ok = await cast({ url: params.url ?? '', title: params.title, image, live: params.kind === 'live' });
  if (ok) {
    pause();
    alert(t('player.casting'), t('player.castingMsg'));
  } else {
    alert(t('player.noDevice'), t('player.noDeviceMsg'));
  }
  return ok;
}

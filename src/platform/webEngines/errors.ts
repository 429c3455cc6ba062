import { message } from '../../i18n/messages';

/**
 * The browser engines' failures as the messages the player's alert shows, in the interface
 * language like every other error message of the app: keys of the translation table, with their
 * French texts.
 */
const MEDIA_ERROR_KEYS: Record<number, string> = {
  1: 'playback.interrupted', // "Lecture interrompue."
  2: 'playback.network', // "Erreur réseau pendant la lecture."
  3: 'playback.undecodable', // "Flux illisible (décodage impossible)."
  4: 'playback.unsupported', // "Format du flux non pris en charge."
};

/** The message of an element's media error code, undefined for a code it does not name. */
export const mediaError = (code: number): string | undefined => (MEDIA_ERROR_KEYS[code] ? message(MEDIA_ERROR_KEYS[code]) : undefined);

/** "Lecteur du flux indisponible (chargement impossible)." */
export const loadFailed = (): string => message('playback.loadFailed');

/** "Lecture impossible." */
export const playbackImpossible = (): string => message('playback.impossible');

export function httpMessage(code: number | undefined): string {
  if (code === 401 || code === 403) return message('playback.forbidden', { code }); // "Accès au flux refusé (HTTP {code})."
  if (code === 404) return message('playback.notFound'); // "Flux introuvable (HTTP 404)."
  if (code && code >= 400) return message('playback.refused', { code }); // "Le serveur a refusé le flux (HTTP {code})."
  return message('playback.unreachable'); // "Serveur du flux injoignable."
}

/** The fields of an hls.js error that the message is made of; `type` is one of its ErrorTypes. */
export interface HlsFailure {
  fatal?: boolean;
  type: string;
  details: string;
  response?: { code?: number };
}

export function hlsErrorMessage(data: HlsFailure): string {
  if (data.type === 'networkError') return httpMessage(data.response?.code);
  if (data.type === 'mediaError') return mediaError(3)!;
  return `${mediaError(4)} (${data.details})`;
}

/** `type` is one of mpegts.js's ErrorTypes. */
export function mpegtsErrorMessage(type: string, detail: string, info?: { code?: number; msg?: string }): string {
  if (type === 'NetworkError') return httpMessage(info?.code && info.code > 0 ? info.code : undefined);
  if (type === 'MediaError') return mediaError(3)!;
  return info?.msg || `${type}: ${detail}`;
}

/** The HTTP status of an address, or null when the server cannot be asked (network, CORS). */
export async function probeStatus(url: string): Promise<number | null> {
  if (!/^https?:/i.test(url) || typeof fetch !== 'function') return null;
  const ctrl = typeof AbortController === 'function' ? new AbortController() : null;
  const timer = setTimeout(() => ctrl?.abort(), 5000);
  try {
    const res = await fetch(url, { headers: { Range: 'bytes=0-0' }, signal: ctrl?.signal });
    // Only the status is wanted: the body is left unread and the transfer stopped.
    ctrl?.abort();
    return res.status;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

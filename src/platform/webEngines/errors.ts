/**
 * The browser engines' failures as the messages the player's alert shows, in French like every
 * other error message of the app.
 */
export const MEDIA_ERRORS: Record<number, string> = {
  1: 'Lecture interrompue.',
  2: 'Erreur réseau pendant la lecture.',
  3: 'Flux illisible (décodage impossible).',
  4: 'Format du flux non pris en charge.',
};

export const LOAD_FAILED = 'Lecteur du flux indisponible (chargement impossible).';

export function httpMessage(code: number | undefined): string {
  if (code === 401 || code === 403) return `Accès au flux refusé (HTTP ${code}).`;
  if (code === 404) return 'Flux introuvable (HTTP 404).';
  if (code && code >= 400) return `Le serveur a refusé le flux (HTTP ${code}).`;
  return 'Serveur du flux injoignable.';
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
  if (data.type === 'mediaError') return MEDIA_ERRORS[3];
  return `${MEDIA_ERRORS[4]} (${data.details})`;
}

/** `type` is one of mpegts.js's ErrorTypes. */
export function mpegtsErrorMessage(type: string, detail: string, info?: { code?: number; msg?: string }): string {
  if (type === 'NetworkError') return httpMessage(info?.code && info.code > 0 ? info.code : undefined);
  if (type === 'MediaError') return MEDIA_ERRORS[3];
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

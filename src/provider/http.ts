/**
 * The one way provider code fetches text: a GET with an abort timer that is
 * always cleared, so a finished request never leaves a timer behind and a
 * stalled one fails with a message the user can act on.
 *
 * Answers come through the streaming fetch on every platform: the global fetch
 * of React Native hands out a body only once it has been read whole, so a
 * chunked or compressed answer of hundreds of megabytes would be in memory
 * before its size could be told.
 */
import { MessageError } from '@/i18n/messages';
import { streamingFetch } from '@/platform/streamFetch';

import { decodeText } from './charset';

/** Keys of the messages of `fetchText`'s failures, in the translation table. */
export interface FetchTextMessages {
  /** Key of the message for a status outside 200-299; "{status}" is the status number. */
  http: string;
  /** Message when the timer aborted the transfer. */
  timeout: string;
  /**
   * Message when the transfer failed without an answer (refused connection, unknown host, no
   * network). The platforms' own texts ("Network request failed") tell a user nothing.
   */
  unreachable: string;
  /** Message for an answer larger than MAX_ANSWER_BYTES. */
  tooLarge: string;
}

/**
 * Largest answer read. The biggest real catalogues (some 100000 titles) answer in a few tens of
 * megabytes; anything past this is not a catalogue, and holding it would exhaust a TV box.
 */
export const MAX_ANSWER_BYTES = 50_000_000;

class TooLarge extends Error {}

/**
 * The body as text, refusing it past `limit` bytes: by its announced length before reading,
 * else while it streams in. An answer without a body stream is read whole. The bytes are decoded
 * by their byte-order mark or declared `charset` (`decodeText`), not taken for UTF-8.
 */
async function boundedText(res: Response, limit: number): Promise<string> {
  const announced = Number(res.headers?.get?.('content-length'));
  if (Number.isFinite(announced) && announced > limit) {
    // Not downloaded at all: the transfer is dropped before its body comes in.
    void res.body?.cancel?.().catch(() => undefined);
    throw new TooLarge();
  }
  const contentType = res.headers?.get?.('content-type');
  const reader = typeof res.body?.getReader === 'function' ? res.body.getReader() : null;
  if (!reader && typeof res.arrayBuffer === 'function') {
    const bytes = new Uint8Array(await res.arrayBuffer());
    if (bytes.length > limit) throw new TooLarge();
    return decodeText(bytes, contentType);
  }
  if (!reader) {
    const text = await res.text();
    // Characters, not bytes, but a text of more characters than the limit is over it either way.
    if (text.length > limit) throw new TooLarge();
    return text;
  }
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      void reader.cancel().catch(() => undefined);
      throw new TooLarge();
    }
    parts.push(value);
  }
  return decodeText(joinBytes(parts, size), contentType);
}

function joinBytes(parts: readonly Uint8Array[], size: number): Uint8Array {
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Whatever was thrown, as an Error that keeps the original message. */
function asError(e: unknown): Error {
  if (e instanceof Error) return e;
  return new Error(typeof e === 'string' ? e : '');
}

export async function fetchText(url: string, timeoutMs: number, messages: FetchTextMessages): Promise<string> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  let answered = false;
  try {
    const res = await streamingFetch(url, { signal: controller.signal });
    answered = true;
    if (!res.ok) throw new MessageError(messages.http, { status: res.status });
    return await boundedText(res, MAX_ANSWER_BYTES);
  } catch (e) {
    // The abort can surface from fetch itself or from reading the body; either
    // way the cause is the timer, not the network.
    if (timedOut) throw new MessageError(messages.timeout);
    if (!answered) throw new MessageError(messages.unreachable);
    if (e instanceof TooLarge) throw new MessageError(messages.tooLarge);
    throw asError(e);
  } finally {
    clearTimeout(timer);
  }
}

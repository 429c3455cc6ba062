/**
 * The one way provider code fetches text: a GET with an abort timer that is
 * always cleared, so a finished request never leaves a timer behind and a
 * stalled one fails with a message the user can act on.
 */

export interface FetchTextMessages {
  /** Prefix of the message for a status outside 200-299; the status number follows. */
  httpPrefix: string;
  /** Message when the timer aborted the transfer. */
  timeout: string;
  /**
   * Message when the transfer failed without an answer (refused connection, unknown host, no
   * network). The platforms' own texts ("Network request failed") tell a user nothing.
   */
  unreachable: string;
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
    const res = await fetch(url, { signal: controller.signal });
    answered = true;
    if (!res.ok) throw new Error(messages.httpPrefix + res.status);
    return await res.text();
  } catch (e) {
    // The abort can surface from fetch itself or from reading the body; either
    // way the cause is the timer, not the network.
    if (timedOut) throw new Error(messages.timeout);
    if (!answered) throw new Error(messages.unreachable);
    throw asError(e);
  } finally {
    clearTimeout(timer);
  }
}

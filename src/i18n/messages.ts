/**
 * Messages of failures, written in the interface language. The provider clients, the players and
 * the subtitle service fail with an error whose message is ready to show; the message comes
 * from the translation table by key and placeholder values, so that it reads in the language of
 * the screens. Free of any platform code (the playlist and guide readers run in Node for the
 * benchmarks): the translation function is handed in by the translation module as it loads, and
 * until then a message is its key.
 */

export type MessageParams = Record<string, string | number>;

type Render = (key: string, params?: MessageParams) => string;

let render: Render = (key) => key;

/** Installs the translation function that messages are written with. */
export function setMessageRenderer(fn: Render): void {
  render = fn;
}

/** The text of a message key in the interface language. */
export function message(key: string, params?: MessageParams): string {
  return render(key, params);
}

/**
 * An error whose message is the text of `key` in the interface language when it is raised; the
 * key and values stay with it for code that tells failures apart.
 */
export class MessageError extends Error {
  constructor(
    readonly key: string,
    readonly params?: MessageParams,
  ) {
    super(render(key, params));
    this.name = 'MessageError';
  }
}

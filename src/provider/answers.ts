/**
 * One answer per provider request, shared by every cache key built from it.
 * The home rows, "Show all" and search each keep their own entry in the
 * response cache, but all three stem from the same list of the provider: the
 * list is downloaded and parsed once, and each key derives its own items from
 * the parsed answer. A request asked for while it runs joins that run.
 *
 * The answers are forgotten whenever the response cache is cleared, so an
 * account change, edit, removal or refresh fetches afresh; a forced load of a
 * screen (its refresh or retry) asks the provider again and replaces the
 * shared answer with the new one.
 */
import type { ProviderClient } from './types';

const parsed = new Map<string, unknown>();
const running = new Map<string, Promise<unknown>>();
let fresh = 0;

/**
 * The answer to `request`: the parsed one, the one on its way, or a new run of
 * `fetch`. Inside `withFreshAnswers` a new run always starts. Failures are not
 * kept, so the next ask tries again.
 */
export function sharedAnswer<T>(request: string, fetch: () => Promise<T>): Promise<T> {
  if (fresh === 0) {
    if (parsed.has(request)) return Promise.resolve(parsed.get(request) as T);
    const joined = running.get(request);
    if (joined) return joined as Promise<T>;
  }
  const run: Promise<T> = new Promise<T>((resolve) => resolve(fetch())).then(
    (value) => {
      // A run that was forgotten (cleared or overtaken by a fresh one) keeps its
      // result to its own callers.
      if (running.get(request) === run) {
        running.delete(request);
        parsed.set(request, value);
      }
      return value;
    },
    (e: unknown) => {
      if (running.get(request) === run) running.delete(request);
      throw e;
    },
  );
  running.set(request, run);
  return run;
}

/** Runs `start` so that the provider requests it makes before its first wait go to the provider anew. */
export function withFreshAnswers<T>(start: () => T): T {
  fresh += 1;
  try {
    return start();
  } finally {
    fresh -= 1;
  }
}

/** True inside `withFreshAnswers`: the user asked again (a screen's refresh or retry). */
export const askedAfresh = (): boolean => fresh > 0;

/** Forgets every answer; runs still on their way are no longer joined nor kept. */
export function forgetAnswers(): void {
  parsed.clear();
  running.clear();
}

/** The list requests of a client, by the name their answers are shared under. */
const LISTS: Partial<Record<PropertyKey, string>> = {
  getLiveCategories: 'live-categories',
  getLiveStreams: 'live-streams',
  getVodCategories: 'vod-categories',
  getVodStreams: 'vod-streams',
  getSeriesCategories: 'series-categories',
  getSeries: 'series',
};

/**
 * The client with its list requests (categories and streams of each kind)
 * shared through `sharedAnswer` under the account's id. Details, guides and
 * addresses go straight to the client, which stays what it was for
 * `instanceof` and its own fields.
 */
export function withSharedLists<C extends ProviderClient>(client: C, accountId: string): C {
  return new Proxy(client, {
    get(target, prop) {
      const value: unknown = Reflect.get(target, prop, target);
      if (typeof value !== 'function') return value;
      const name = LISTS[prop];
      if (!name) return value.bind(target);
      return (categoryId?: string) => sharedAnswer(`${accountId}\n${name}\n${categoryId ?? ''}`, () => value.call(target, categoryId));
    },
  });
}

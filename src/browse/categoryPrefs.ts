/**
 * The user's own order and hidden set of the provider's categories, kept per
 * account and per kind, and the two pure functions that apply them.
 */
import { createPersistedStore, isPlainObject, type Sanitiser } from '@/platform/persist';
import { plainStorage, type KeyValueStorage } from '@/platform/storage';
import type { Kind } from '@/provider/kinds';

export interface CategoryPref {
  order: string[];
  hidden: string[];
}

/** The fields of a provider category these rules read. */
export interface CategoryLike {
  category_id: string | number;
  category_name?: string;
}

export const CATEGORY_PREFS_KEY = 'zlv-category-prefs';

/** Position given to a category the saved order does not know: after every saved one. */
const UNORDERED = 1_000_000_000;

export const prefKey = (accountId: string, kind: Kind): string => `${accountId}:${kind}`;

// Some providers send numeric category ids; the order is saved as text, so
// both sides are compared in their text form or a number id would never match.
const idText = (id: string | number): string => String(id);

function sortByOrder<C extends CategoryLike>(categories: readonly C[], order: readonly string[] | undefined): C[] {
  if (!order || order.length === 0) return categories.slice();
  const position = new Map<string, number>();
  // A repeated id keeps its later position.
  order.forEach((id, i) => position.set(idText(id), i));
  const keyed = categories.map((c, i) => ({ c, i, p: position.get(idText(c.category_id)) ?? UNORDERED }));
  keyed.sort((a, b) => a.p - b.p || a.i - b.i);
  return keyed.map((k) => k.c);
}

/** The categories as the list screen shows them: hidden ones left out, the rest in the user's order. */
export function applyCategoryPrefs<C extends CategoryLike>(categories: readonly C[], pref: CategoryPref | undefined | null): C[] {
  const hidden = new Set((pref?.hidden ?? []).map(idText));
  const kept = hidden.size ? categories.filter((c) => !hidden.has(idText(c.category_id))) : categories;
  return sortByOrder(kept, pref?.order);
}

/** Every category, hidden ones included, in the user's order. */
export function orderedAll<C extends CategoryLike>(categories: readonly C[], pref: CategoryPref | undefined | null): C[] {
  return sortByOrder(categories, pref?.order);
}

const idList: Sanitiser<string[]> = (v) => {
  if (!Array.isArray(v)) return undefined;
  const out: string[] = [];
  for (const e of v) if (typeof e === 'string' || (typeof e === 'number' && Number.isFinite(e))) out.push(String(e));
  return out;
};

// A preference with one broken half keeps the other half instead of being dropped whole.
const prefSanitiser: Sanitiser<CategoryPref> = (v) => {
  if (!isPlainObject(v)) return undefined;
  return { order: idList(v.order) ?? [], hidden: idList(v.hidden) ?? [] };
};

const prefsSanitiser: Sanitiser<Record<string, CategoryPref>> = (v) => {
  if (!isPlainObject(v)) return undefined;
  const out: Record<string, CategoryPref> = {};
  for (const [k, e] of Object.entries(v)) {
    const ok = prefSanitiser(e);
    if (ok) out[k] = ok;
  }
  return out;
};

export interface CategoryPrefsData {
  prefs: Record<string, CategoryPref>;
}

export interface CategoryPrefsActions {
  get(key: string): CategoryPref | undefined;
  setOrder(key: string, order: string[]): void;
  setHidden(key: string, hidden: string[]): void;
  reset(key: string): void;
}

export const createCategoryPrefsStore = (storage: KeyValueStorage = plainStorage) =>
  createPersistedStore<CategoryPrefsData, CategoryPrefsActions>({
    name: CATEGORY_PREFS_KEY,
    storage,
    defaults: { prefs: {} },
    schema: { prefs: prefsSanitiser },
    actions: (set, get) => ({
      get: (key) => (Object.prototype.hasOwnProperty.call(get().prefs, key) ? get().prefs[key] : undefined),
      setOrder: (key, order) =>
        set((s) => ({ prefs: { ...s.prefs, [key]: { order: order.map(idText), hidden: s.prefs[key]?.hidden ?? [] } } })),
      setHidden: (key, hidden) =>
        set((s) => ({ prefs: { ...s.prefs, [key]: { order: s.prefs[key]?.order ?? [], hidden: hidden.map(idText) } } })),
      reset: (key) =>
        set((s) => {
          if (!(key in s.prefs)) return {};
          const { [key]: _dropped, ...rest } = s.prefs;
          return { prefs: rest };
        }),
    }),
  });

export const useCategoryPrefs = createCategoryPrefsStore();

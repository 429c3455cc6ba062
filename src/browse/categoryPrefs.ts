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
  /**
   * Categories the user locked by hand: they stay behind the PIN exactly as adult ones do, for
   * providers whose adult groups no name gives away. Absent in documents written before.
   */
  locked?: string[];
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
  const locked = idList(v.locked);
  return { order: idList(v.order) ?? [], hidden: idList(v.hidden) ?? [], ...(locked && locked.length ? { locked } : {}) };
};

/** The categories of a preference locked by hand (none when absent). */
export const lockedByHand = (pref: CategoryPref | undefined | null): readonly string[] => pref?.locked ?? NONE;
const NONE: readonly string[] = [];

const withLocked = (pref: CategoryPref | undefined): Pick<CategoryPref, 'locked'> => (pref?.locked?.length ? { locked: pref.locked } : {});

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
  /** The categories locked by hand; an empty list removes the field. */
  setLocked(key: string, locked: string[]): void;
  /** Forgets the order and the hidden set. Hand locks stay: they are part of the parental lock, not of the layout. */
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
        set((s) => ({ prefs: { ...s.prefs, [key]: { order: order.map(idText), hidden: s.prefs[key]?.hidden ?? [], ...withLocked(s.prefs[key]) } } })),
      setHidden: (key, hidden) =>
        set((s) => ({ prefs: { ...s.prefs, [key]: { order: s.prefs[key]?.order ?? [], hidden: hidden.map(idText), ...withLocked(s.prefs[key]) } } })),
      setLocked: (key, locked) =>
        set((s) => {
          const ids = [...new Set(locked.map(idText))];
          return { prefs: { ...s.prefs, [key]: { order: s.prefs[key]?.order ?? [], hidden: s.prefs[key]?.hidden ?? [], ...(ids.length ? { locked: ids } : {}) } } };
        }),
      reset: (key) =>
        set((s) => {
          if (!(key in s.prefs)) return {};
          const { [key]: dropped, ...rest } = s.prefs;
          return { prefs: dropped.locked?.length ? { ...rest, [key]: { order: [], hidden: [], locked: dropped.locked } } : rest };
        }),
    }),
  });

export const useCategoryPrefs = createCategoryPrefsStore();

/**
 * A fresh answer that mostly repeats the one on screen, made of the old objects wherever an
 * entry did not change: lists and grids keyed by their entries then keep their cells (and the
 * focus and pictures in them), and an answer equal to the old one is the old one itself, so a
 * background update that changed nothing redraws nothing.
 */

type Entry = Record<string, unknown>;

const isEntry = (v: unknown): v is Entry => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Same fields with the same values (nested records and lists compared by identity). A field
 * that is undefined counts as absent: an entry read back from storage, where such fields are
 * not written, equals the one it was written from.
 */
function sameEntry(a: Entry, b: Entry): boolean {
  for (const k in a) if (!Object.is(a[k], b[k])) return false;
  for (const k in b) if (!(k in a) && b[k] !== undefined) return false;
  return true;
}

/** What an entry is known by in the provider's lists and in the short items. */
const idOf = (e: Entry): unknown => e.id ?? e.stream_id ?? e.series_id ?? e.category_id;

export function keepUnchanged<T>(previous: unknown, next: T): T {
  if (!Array.isArray(previous) || !Array.isArray(next)) return next;
  const out: unknown[] = new Array(next.length);
  let byId: Map<unknown, Entry> | null = null;
  let same = previous.length === next.length;
  for (let i = 0; i < next.length; i++) {
    const fresh: unknown = next[i];
    let kept: unknown = fresh;
    if (isEntry(fresh)) {
      const old: unknown = previous[i];
      if (isEntry(old) && sameEntry(old, fresh)) kept = old;
      else {
        // Moved: look the entry up by its id.
        if (!byId) {
          byId = new Map();
          for (const p of previous) if (isEntry(p)) byId.set(idOf(p), p);
        }
        const twin = byId.get(idOf(fresh));
        if (twin && sameEntry(twin, fresh)) kept = twin;
      }
    }
    out[i] = kept;
    if (kept !== previous[i]) same = false;
  }
  return (same ? previous : out) as T;
}

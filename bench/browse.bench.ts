/**
 * Catalogue browsing at provider scale: the filter typed over 100000 names
 * and the recently added row picked from 50000 movies.
 */
import { buildNameIndex, filterByName, recentlyAdded, searchByName } from '../src/browse/items';
import { report, time, verdict } from './lib';

const WORDS_A = ['Horizon', 'Lumière', 'Écho', 'Rivage', 'Tempête', 'Jardin', 'Silence', 'Frontière', 'Mirage', 'Cité', 'Océan', 'Forêt'];
const WORDS_B = ['Bleu', 'Perdu', 'Sauvage', 'Éternel', 'Doré', 'Secret', 'Froid', 'Brûlant', 'Lointain', 'Noir'];

function seeded(seed: number) {
  let s = seed;
  return () => (s = (s * 48271) % 2147483647) / 2147483647;
}

function makeItems(n: number) {
  const rnd = seeded(11);
  const pick = <T>(list: T[]) => list[Math.floor(rnd() * list.length)];
  return Array.from({ length: n }, (_, i) => ({ id: i, name: `${pick(WORDS_A)} ${pick(WORDS_B)} ${i + 1}`, icon: '' }));
}

function makeMovies(n: number) {
  const rnd = seeded(5);
  // Many equal dates, as providers import titles in batches.
  return Array.from({ length: n }, (_, i) => ({ stream_id: i, name: `M${i}`, added: String(1_600_000_000 + Math.floor(rnd() * 2000) * 3600) }));
}

/** Every prefix of a typed word: one filter run per keystroke. */
const keystrokes = (word: string) => Array.from({ length: word.length }, (_, i) => word.slice(0, i + 1));

export default async function browseBench(): Promise<void> {
  const items = makeItems(100_000);
  const typed = keystrokes('tempête bleu');

  const naive = time(() => {
    let n = 0;
    for (const q of typed) {
      const needle = q.trim().toLowerCase();
      n += needle ? items.filter((it) => it.name.toLowerCase().includes(needle)).length : items.length;
    }
    return n;
  });
  const index = buildNameIndex(items);
  const indexed = time(() => {
    let n = 0;
    for (const q of typed) n += filterByName(index, q).length;
    return n;
  });
  const perKey = typed.length;
  report('filter, lower-casing every name per keystroke', naive / perKey);
  const ratio = report('filter over names lower-cased once per list', indexed / perKey, 'naive', naive / perKey);
  report('lower-casing 100000 names once, per list arrival', time(() => buildNameIndex(items)));
  report('search keystroke (first 120 matches)', time(() => searchByName(index, 'lu')));
  verdict('indexed filter faster than the naive form', ratio !== undefined && ratio < 1);

  const movies = makeMovies(50_000);
  const fullSort = time(() =>
    movies
      .slice()
      .sort((a, b) => Number(b.added) - Number(a.added))
      .slice(0, 18),
  );
  const windowed = time(() => recentlyAdded(movies));
  report('recently added: full stable sort of 50000 movies', fullSort);
  const sortRatio = report('recently added: one pass keeping the newest 18', windowed, 'full sort', fullSort);
  verdict('recently added faster than a full sort', sortRatio !== undefined && sortRatio < 1);
}

/**
 * The adult-category test runs for every row of a category list while the lock is closed.
 * 20000 names are checked with the full pattern and, as the baseline, with the cheapest test
 * one could write (a lower-case search for one word).
 */
import { isAdultCategory } from '../src/parental/rules';
import { report, time, verdict } from './lib';

const PREFIXES = ['FR |', 'UK:', 'DE -', 'ES', '|AR|', ''];
const TOPICS = ['Actualités', 'Sports & Événements', 'Cinéma HD', 'Jeunesse', 'Documentaires', 'Musique', 'Séries VOSTFR', 'Adultes', 'Kids 218+', 'Essex News'];

function makeNames(n: number): string[] {
  return Array.from({ length: n }, (_, i) => `${PREFIXES[i % PREFIXES.length]} ${TOPICS[(i * 7) % TOPICS.length]} ${i}`);
}

export default async function parentalBench(): Promise<void> {
  const names = makeNames(20000);
  const baseline = time(() => {
    let n = 0;
    for (const name of names) if (name.toLowerCase().includes('adult')) n++;
    return n;
  });
  const full = time(() => {
    let n = 0;
    for (const name of names) if (isAdultCategory(name)) n++;
    return n;
  });
  report('lowercase includes, 20000 names (baseline)', baseline);
  const ratio = report('isAdultCategory, 20000 names', full, 'baseline', baseline);
  verdict('the full pattern costs at most 3x the one-word search', (ratio ?? Infinity) <= 3);
}

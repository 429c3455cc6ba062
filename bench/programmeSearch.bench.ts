/**
 * Programme search over a provider-sized guide: 7 days of 2000 channels (some 470000
 * programmes, 60000 distinct titles: series shared across channels and days, and titles of
 * their own like films and episodes). Figures: the title index made once per guide, and one
 * keystroke's search while "journal" is typed letter by letter (the first two letters scan
 * every distinct title, the next ones only the titles the previous letters matched), and a
 * common two-letter needle matching most programmes. Budget: 50 ms a keystroke on a TV box at
 * 4× this machine's slowness, so the node figure × 4 stands beside it; baseline: the guide's
 * plain `findByTitle`, which lower-cases every text and walks every programme on each call.
 */
import { findByTitle, GuideBuilder, type GuideData } from '../src/guide/guideData';
import type { GuideChannel } from '../src/guide/guideSink';
import { channelsOfGuide, searchProgrammes, titleIndex, type TitleIndex } from '../src/guide/programmeSearch';
import { report, time, verdict } from './lib';

const CHANNELS = 2000;
const DAYS = 7;
const BUDGET_MS = 50;
const SLOWDOWN = 4;
const NOW = Math.floor(Date.now() / 1000 / 1800) * 1800;

const SERIES = ['Le Journal', 'Météo des Régions', 'Édition Spéciale', 'Économie & Marchés', 'Documentaire Nature', 'Cinéma de Minuit', 'Les Infos du Matin', 'Sport Direct', 'Jeu : la Grande Question', 'Magazine Santé'];
const WORDS = ['Nuit', 'Rouge', 'Océan', 'Lumière', 'Secret', 'Ville', 'Hiver', 'Dernier', 'Jardin', 'Voyage', 'Frontière', 'Mémoire', 'Silence', 'Étoile', 'Tempête'];

function makeGuide(): { guide: GuideData; channels: GuideChannel[] } {
  let seed = 42;
  const rnd = () => (seed = (Math.imul(seed, 1103515245) + 12345) & 0x7fffffff) / 0x7fffffff;
  const b = new GuideBuilder();
  const channels: GuideChannel[] = [];
  const from = NOW - 3 * 86400;
  for (let c = 0; c < CHANNELS; c++) {
    const id = `ch${c}.bench`;
    channels.push({ id: 100000 + c, num: c + 1, name: `Chaîne ${c}`, icon: '', epgId: id, categoryId: String(c % 40), archiveDays: c % 3 === 0 ? 3 : 0, adult: false });
    let t = from + Math.floor(rnd() * 1800);
    while (t < from + DAYS * 86400) {
      const len = (1 + Math.floor(rnd() * 4)) * 900;
      const r = rnd();
      // Half the programmes are series; the others have titles of their own, few repeated.
      const title =
        r < 0.5
          ? `${SERIES[Math.floor(rnd() * SERIES.length)]}${r < 0.25 ? '' : ` ${1 + Math.floor(rnd() * 30)}`}`
          : `${WORDS[Math.floor(rnd() * WORDS.length)]} ${WORDS[Math.floor(rnd() * WORDS.length)]} ${Math.floor(rnd() * 300)}`;
      b.add(id, t, t + len, { title, desc: `${title}, épisode du jour.` });
      t += len;
    }
  }
  return { guide: b.finish(), channels };
}

/** The index without the matches earlier runs left with it, as a first search would find it. */
const fresh = (index: TitleIndex): TitleIndex => ({ ...index });

export default async function programmeSearchBench(): Promise<void> {
  const { guide, channels } = makeGuide();
  const build = time(() => titleIndex({ ...guide }), { minRuns: 3 });
  const index = titleIndex(guide);
  const byGuide = channelsOfGuide(guide, channels, false);
  console.log(`  ${CHANNELS} channels × ${DAYS} days: ${guide.start.length} programmes, ${index.lower.length} distinct titles`);
  report('title index, once per guide', build);

  const opts = { nowSec: NOW };
  const typed = ['jo', 'jou', 'jour', 'journ', 'journa', 'journal'];
  // Each keystroke answered after the one before it, as typed.
  const word = time(() => {
    const ix = fresh(index);
    let n = 0;
    for (const needle of typed) n += searchProgrammes(ix, byGuide, needle, opts).hits.length;
    return n;
  });
  const first = time(() => searchProgrammes(fresh(index), byGuide, 'jo', opts).hits.length);
  const common = time(() => searchProgrammes(fresh(index), byGuide, 'e ', opts).hits.length);
  const commonMerged = time(() => searchProgrammes(fresh(index), byGuide, 'e ', { ...opts, walk: 'merge' }).hits.length);
  const naive = time(() => findByTitle(guide, 'jo', NOW, 120).length, { minRuns: 3 });
  report('findByTitle "jo" (every text lower-cased, every programme)', naive);
  const firstRatio = report('first keystroke "jo" (every distinct title)', first, 'findByTitle', naive);
  report('common needle "e ", merging every matching title', commonMerged, 'findByTitle', naive);
  report('common needle "e ", scanning the guide by start', common, 'merging', commonMerged);
  report(`"journal" typed, per keystroke (${typed.length} keystrokes)`, word / typed.length, 'findByTitle', naive);
  const worst = Math.max(first, common, word / typed.length);
  console.log(`  slowest keystroke × ${SLOWDOWN}: ${(worst * SLOWDOWN).toFixed(2)} ms against a budget of ${BUDGET_MS} ms (${((worst * SLOWDOWN) / BUDGET_MS).toFixed(2)}× the budget)`);
  verdict(`a keystroke within ${BUDGET_MS} ms at ${SLOWDOWN}× CPU`, worst * SLOWDOWN < BUDGET_MS);
  verdict('faster than findByTitle', firstRatio !== undefined && firstRatio < 1);
}

import {
  buildNameIndex,
  filterByName,
  gridGeometry,
  matchNames,
  recentlyAdded,
  SEARCH_LIMIT,
  searchByName,
} from './items';

const named = (...names: string[]) => names.map((name, i) => ({ id: i, name }));
const names = (list: readonly { name: string }[]) => list.map((i) => i.name);

describe('content filter', () => {
  const index = buildNameIndex(named('World News', 'NEWSROOM', 'Nëws', 'Sport'));

  test.each([
    ['news', ['World News', 'NEWSROOM']],
    ['  NeWs ', ['World News', 'NEWSROOM']],
    ['ë', ['Nëws']],
    ['zzz', []],
  ])('%p keeps matching names in list order', (filter, expected) => {
    expect(names(filterByName(index, filter))).toEqual(expected);
  });

  test.each(['', '   '])('a blank filter %p shows the very same list', (filter) => {
    expect(filterByName(index, filter)).toBe(index.items);
  });
});

describe('search', () => {
  const index = buildNameIndex(named('Café Noir', 'Le Dernier Été', 'Cafeteria'));

  test.each([
    ['c', []],
    ['  ', []],
    [' é ', []],
    ['ca', ['Café Noir', 'Cafeteria']],
    ['ÉT', ['Le Dernier Été']],
  ])('%p gives %p', (query, expected) => {
    expect(names(searchByName(index, query))).toEqual(expected);
  });

  test('results are cut to the first matches in provider order', () => {
    const many = buildNameIndex(Array.from({ length: 500 }, (_, i) => ({ id: i, name: `Channel ${i}` })));
    const found = searchByName(many, 'chan');
    expect(found).toHaveLength(SEARCH_LIMIT);
    expect(found[0].id).toBe(0);
    expect(found[SEARCH_LIMIT - 1].id).toBe(SEARCH_LIMIT - 1);
  });

  test('records without a usable name never match and never throw', () => {
    const odd = buildNameIndex([{ id: 1, name: null as unknown as string }, { id: 2, name: 'null' }]);
    expect(searchByName(odd, 'nu').map((i) => i.id)).toEqual([2]);
  });
});

describe('matches kept from one keystroke to the next', () => {
  // Names from a few syllables, so that needles typed on, typed back and
  // typed anew match many, few or none of them, at every position.
  const syllables = ['ta', 'te', 'mp', 'ê', 'st', 'or', 'm ', 'an'];
  let seed = 7;
  const rand = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return Math.floor(seed / 65536) % n;
  };
  const list = Array.from({ length: 3000 }, (_, id) => ({
    id,
    name: Array.from({ length: 2 + rand(5) }, () => syllables[rand(syllables.length)]).join(''),
  }));
  const plain = (needle: string, limit: number) => list.filter((e) => e.name.toLowerCase().includes(needle)).slice(0, limit);

  test.each([
    ['typed on', ['t', 'te', 'tem', 'temp', 'tempê', 'tempêt']],
    ['typed back and on again', ['temp', 'tem', 'te', 'tes', 'test', 'te', 'tem']],
    ['a needle inside the next one, not at its start', ['mp', 'emp', 'temp', 'ampst']],
    ['new words', ['or', 'an', 'zz', 'an', 'm a']],
  ])('%s: each gives what a full scan gives, cut or not', (_, needles) => {
    for (const limit of [Infinity, 120, 5]) {
      const index = buildNameIndex(list.slice());
      for (const needle of needles) expect(matchNames(index, needle, limit)).toEqual(plain(needle, limit));
    }
    // One index asked with cuts that change from needle to needle (a filter and a search of one list).
    const index = buildNameIndex(list.slice());
    needles.forEach((needle, i) => {
      const limit = [Infinity, 5, 40][i % 3];
      expect(matchNames(index, needle, limit)).toEqual(plain(needle, limit));
    });
  });

  test('the same needle again gives the very same list', () => {
    const index = buildNameIndex(list.slice());
    const first = matchNames(index, 'te');
    matchNames(index, 'tem');
    expect(matchNames(index, 'te')).toBe(first);
    expect(matchNames(index, 'te', 5)).not.toBe(first);
  });
});

describe('recently added', () => {
  test('newest first, equal or missing values keep the provider order, cut to the limit', () => {
    const movies = [
      { n: 'a', added: '100' },
      { n: 'b' },
      { n: 'c', added: 300 },
      { n: 'd', added: '' },
      { n: 'e', added: '100' },
      { n: 'f', added: 'garbage' },
      { n: 'g', added: 300 },
    ];
    expect(recentlyAdded(movies, 18).map((m) => m.n)).toEqual(['c', 'g', 'a', 'e', 'b', 'd', 'f']);
    expect(recentlyAdded(movies, 3).map((m) => m.n)).toEqual(['c', 'g', 'a']);
  });

  test('matches a full stable sort on a large shuffled list', () => {
    let seed = 7;
    const rnd = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    const movies = Array.from({ length: 5000 }, (_, i) => ({ i, added: Math.floor(rnd() * 50) }));
    const expected = movies
      .slice()
      .sort((a, b) => b.added - a.added)
      .slice(0, 18);
    expect(recentlyAdded(movies)).toEqual(expected);
  });
});

describe('grid geometry', () => {
  test.each([
    ['movie', 'content', 360, 3, 100, 150],
    ['live', 'content', 360, 2, 156, 96.72],
    ['live', 'uniform', 360, 3, 100, 62],
    ['movie', 'content', 701, 4, (701 - 24 - 48) / 4, 1.5 * ((701 - 24 - 48) / 4)],
    ['live', 'content', 1101, 5, (1101 - 24 - 60) / 5, 0.62 * ((1101 - 24 - 60) / 5)],
    ['movie', 'content', 1280, 6, 197.333, 296],
    ['live', 'content', 2560, 5, 239.2, 148.304],
  ] as const)('%s (%s) at width %d: %d columns of %d × %d', (kind, layout, width, columns, w, h) => {
    const g = gridGeometry(kind, width, layout);
    expect(g.columns).toBe(columns);
    expect(g.cardW).toBeCloseTo(w, 2);
    expect(g.cardH).toBeCloseTo(h, 2);
  });
});

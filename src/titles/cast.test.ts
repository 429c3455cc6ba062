import { createPhotoLookup, initials, MAX_CAST, paletteColor, splitCast } from './cast';

describe('splitCast', () => {
  test.each([
    ['names between empty pieces, blanks around commas', ' , Anna Berg ,, Mira ,', ['Anna Berg', 'Mira']],
    ['a white-space-only name', 'Anna,   \t ,Mira', ['Anna', 'Mira']],
    ['an empty text', '   ', []],
    ['a number', 42, []],
    ['nothing', undefined, []],
  ])('%s', (_label, cast, names) => {
    expect(splitCast(cast)).toEqual(names);
  });

  test(`keeps the first ${MAX_CAST} of 25 names, in order`, () => {
    const names = Array.from({ length: 25 }, (_, i) => `Actor ${i}`);
    expect(splitCast(names.join(', '))).toEqual(names.slice(0, 20));
  });
});

test.each([
  ['Anna Berg', 'AB'],
  ['Mira', 'M'],
  ['Ana Maria de la Cruz', 'AM'],
  ['  élise   moreau ', 'ÉM'],
  ['Élise Moreau', 'ÉM'],
  ['   ', '?'],
  ['', '?'],
])('initials of %p are %p', (name, expected) => {
  expect(initials(name)).toBe(expected);
});

test.each([
  [0, '#6366F1'],
  [5, '#3B82F6'],
  [6, '#6366F1'],
  [13, '#EC4899'],
])('card %i without a photograph uses %s', (index, color) => {
  expect(paletteColor(index)).toBe(color);
});

describe('personPhoto', () => {
  const reply = (status: number, body: unknown) =>
    Promise.resolve({
      ok: status >= 200 && status < 300,
      json: () => (body instanceof Error ? Promise.reject(body) : Promise.resolve(body)),
    });
  const photoOf = (medium: unknown) => [{ person: { image: { medium } } }];

  test.each([
    ['the first match', reply(200, [...photoOf('https://img/anna.jpg'), ...photoOf('https://img/other.jpg')]), 'https://img/anna.jpg'],
    ['an empty list', reply(200, []), null],
    ['a match without image', reply(200, [{ person: { image: null } }]), null],
    ['a non-success status', reply(500, photoOf('https://img/anna.jpg')), null],
    ['a body that is not JSON', reply(200, new SyntaxError('bad')), null],
    ['a network error', Promise.reject(new TypeError('offline')), null],
  ])('%s gives %p, remembered for every spelling of the name', async (_label, answer, expected) => {
    const fetcher = jest.fn((_url: string) => answer);
    const personPhoto = createPhotoLookup('https://tvmaze.test', fetcher);
    await expect(personPhoto(' Anna Berg ')).resolves.toBe(expected);
    await expect(personPhoto('anna berg')).resolves.toBe(expected);
    await expect(personPhoto('ANNA BERG')).resolves.toBe(expected);
    expect(fetcher).toHaveBeenCalledTimes(1);
    expect(fetcher).toHaveBeenCalledWith('https://tvmaze.test/search/people?q=Anna%20Berg');
  });

  test('asks once per distinct person and never for an empty name', async () => {
    const fetcher = jest.fn((_url: string) => reply(200, []));
    const personPhoto = createPhotoLookup('https://tvmaze.test', fetcher);
    for (const name of ['Zoë Martin', '', '  ', 'Jean-Luc Pérès & Co', 'zoë martin']) await personPhoto(name);
    expect(fetcher.mock.calls.map(([url]) => url)).toEqual([
      'https://tvmaze.test/search/people?q=Zo%C3%AB%20Martin',
      'https://tvmaze.test/search/people?q=Jean-Luc%20P%C3%A9r%C3%A8s%20%26%20Co',
    ]);
  });
});

import { cleanQuery } from './cleanQuery';

describe('cleanQuery', () => {
  it.each([
    ['FR | Inception (2010) 1080p', 'Inception'],
    ['EN: Dark S02E03', 'Dark'],
    ['Breaking Bad — Breaking Bad S01E01 Pilot', 'Breaking Bad'],
    ['Le Dîner de cons (1998) TRUEFRENCH', 'Le Dîner de cons'],
    ['[MULTI] The.Office_US.s03.e04.720p.WEB-DL', 'The Office US'],
    ['(UK) - Sherlock Saison 2 Episode 5 HEVC x265', 'Sherlock'],
    ['Mad Men Season 3 Ep. 7 MULTI', 'Mad Men'],
    // Quality words only count as whole words.
    ['Hdtv Shadows', 'Hdtv Shadows'],
    // Cleaning leaves nothing: the whole title, nearly as given.
    ['Lost - Saison 2 Episode 5', 'Lost - Saison 2 Episode 5'],
    ['FR| 1917 4K', 'FR 4K'],
    ['24', '24'],
    ['', ''],
  ])('%p gives %p', (title, query) => {
    expect(cleanQuery(title)).toBe(query);
  });

  it.each([undefined, null])('an absent title (%p) gives an empty query', (title) => {
    expect(cleanQuery(title)).toBe('');
  });
});

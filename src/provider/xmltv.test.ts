import { decodeEntities, MAX_ELEMENT_CHARS, parseXmltvTime, XmltvStream, type XmltvProgramme } from './xmltv';

const GUIDE = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE tv SYSTEM "xmltv.dtd">
<tv generator-info-name="test">
  <channel id="Une.fr"><display-name lang="fr">La Une</display-name><display-name>Une HD</display-name><icon src="http://i/1.png"/></channel>
  <channel id='Deux &amp; Co'><display-name>Deux</display-name></channel>
  <!-- <programme start="20261224000000" channel="Une.fr"><title>commented out</title></programme> -->
  <programme start="20261224153000 +0100" stop="20261224160000 +0100" channel="Une.fr">
    <title lang="fr">Journal &amp; météo</title><title lang="en">News</title>
    <desc lang="fr"><![CDATA[Les <b>titres</b> & le temps]]></desc>
    <category>News</category><unknown-tag a="1"><nested/></unknown-tag>
  </programme>
  <programme start="20261224160000 +0100" stop="20261224170000 +0100" channel="Une.fr">
    <title>Série</title><sub-title lang="fr">L'épisode &amp; la suite</sub-title><sub-title>Second</sub-title>
    <episode-num system="xmltv_ns">1.4.0/2</episode-num><category>Série</category><category lang="en">Drama</category><category>Série</category>
    <icon src="http://i/p.jpg" width="100"/><icon src="http://i/other.jpg"/>
  </programme>
  <programme start="20261224163000 +0100" channel="Une.fr"><title>Onscreen</title><episode-num system="xmltv_ns">.3.</episode-num><episode-num system="onscreen">S02E05</episode-num><icon/></programme>
  <programme start="20261224160000" channel="Deux &amp; Co"><title/></programme>
  <programme channel="Une.fr" start="bad"><title>No time</title></programme>
  <programme start="20261224170000 -0230" stop="20261224180000 -0230" channel="Une.fr"><title>Caf&#233; &#x1F600; &bogus; &#xD800;</title></programme>
</tv>`;

type Seen = { channels: [string, string[]][]; programmes: [string, XmltvProgramme][] };

function read(chunks: string[], wants: (id: string) => boolean = () => true): Seen {
  const seen: Seen = { channels: [], programmes: [] };
  const stream = new XmltvStream({
    channel: (id, names) => seen.channels.push([id, names]),
    wants: (id) => wants(id),
    programme: (id, p) => seen.programmes.push([id, p]),
  });
  for (const c of chunks) stream.push(c);
  stream.end();
  return seen;
}

const at = (iso: string) => Date.parse(iso) / 1000;

describe('XmltvStream', () => {
  it('reads channels and programmes, with times, entities, CDATA and unknown tags', () => {
    const seen = read([GUIDE]);
    expect(seen.channels).toEqual([
      ['Une.fr', ['La Une', 'Une HD']],
      ['Deux & Co', ['Deux']],
    ]);
    expect(seen.programmes).toEqual([
      ['Une.fr', { start: at('2026-12-24T14:30:00Z'), stop: at('2026-12-24T15:00:00Z'), title: 'Journal & météo', desc: 'Les <b>titres</b> & le temps', categories: ['News'] }],
      [
        'Une.fr',
        { start: at('2026-12-24T15:00:00Z'), stop: at('2026-12-24T16:00:00Z'), title: 'Série', desc: '', subTitle: "L'épisode & la suite", episodeNum: 'S2 E5', categories: ['Série', 'Drama'], icon: 'http://i/p.jpg' },
      ],
      ['Une.fr', { start: at('2026-12-24T15:30:00Z'), stop: NaN, title: 'Onscreen', desc: '', episodeNum: 'S02E05' }],
      ['Deux & Co', { start: at('2026-12-24T16:00:00Z'), stop: NaN, title: '', desc: '' }],
      ['Une.fr', { start: at('2026-12-24T19:30:00Z'), stop: at('2026-12-24T20:30:00Z'), title: 'Café 😀 &bogus; &#xD800;', desc: '' }],
    ]);
  });

  it('gives the same result whatever the chunk borders', () => {
    const whole = read([GUIDE]);
    for (const size of [1, 2, 7, 64]) {
      const chunks: string[] = [];
      for (let i = 0; i < GUIDE.length; i += size) chunks.push(GUIDE.slice(i, i + size));
      expect(read(chunks)).toEqual(whole);
    }
  });

  it('decodes no text of a programme it does not want', () => {
    const seen = read([GUIDE], (id) => id !== 'Une.fr');
    expect(seen.programmes.map(([id]) => id)).toEqual(['Deux & Co']);
  });

  it('reads a programme without title or description from its own children only', () => {
    // The next programme's title must not be taken for this one's, whatever the chunk borders.
    const text =
      '<tv><programme start="20260101000000" channel="a"><category>X</category></programme>' +
      '<programme start="20260101010000" channel="a"><title>B</title><desc>D <b>bold</b> end</desc></programme>' +
      '<programme start="20260101020000" channel="a"><title>C <i>open</title></programme></tv>';
    for (const chunks of [[text], text.match(/[\s\S]{1,5}/g) ?? []]) {
      expect(read(chunks).programmes.map(([, p]) => [p.title, p.desc, p.categories])).toEqual([
        ['', '', ['X']],
        ['B', 'D bold end', undefined],
        ['C open', '', undefined],
      ]);
    }
  });

  it.each<[string, string, number]>([
    ['a file cut in a programme keeps what was complete', GUIDE.slice(0, GUIDE.indexOf('Caf')), 4],
    ['a file cut in a tag', GUIDE.slice(0, GUIDE.indexOf('channel="Deux') + 3), 3],
    ['a programme never closed is stepped over', '<tv><programme start="20260101000000" channel="a"><title>x</title>' + '<programme start="20260101010000" channel="a"><title>y</title></programme></tv>', 1],
    ['not XML at all', '{"epg": []}', 0],
    ['an empty text', '', 0],
  ])('%s', (_, text, programmes) => {
    expect(read([text]).programmes).toHaveLength(programmes);
  });

  it('drops an element that grows without end instead of holding it', () => {
    const stream = new XmltvStream({ wants: () => true, programme: jest.fn() });
    stream.push('<tv><programme start="20260101000000" channel="a"><desc>');
    const filler = 'x'.repeat(64 * 1024);
    for (let sent = 0; sent <= MAX_ELEMENT_CHARS; sent += filler.length) stream.push(filler);
    stream.push('</desc></programme><programme start="20260101010000" channel="b"><title>After</title></programme>');
    stream.end();
    expect((stream as unknown as { buf: string }).buf.length).toBeLessThan(MAX_ELEMENT_CHARS);
  });
});

describe('parseXmltvTime', () => {
  it.each<[string, string | null]>([
    ['20261224153000 +0100', '2026-12-24T14:30:00Z'],
    ['20261224153000 -0500', '2026-12-24T20:30:00Z'],
    ['20261224153000 +05:30', '2026-12-24T10:00:00Z'],
    ['20261224153000', '2026-12-24T15:30:00Z'],
    ['202612241530', '2026-12-24T15:30:00Z'],
    ['20261224', '2026-12-24T00:00:00Z'],
    ['  20261224153000 +0000  ', '2026-12-24T15:30:00Z'],
    ['20261324153000', null],
    ['2026122415', '2026-12-24T15:00:00Z'],
    ['20261224256000', null],
    ['tomorrow', null],
    ['', null],
  ])('%j', (text, iso) => {
    expect(parseXmltvTime(text)).toBe(iso === null ? NaN : at(iso));
  });
});

it('decodeEntities leaves what is not an entity', () => {
  expect(decodeEntities('a &amp;&lt;b&gt; &quot;&apos; &#65;&#x42; & &amp &unknown; &#0; &#99999999;')).toBe('a &<b> "\' AB & &amp &unknown; &#0; &#99999999;');
});

/** A small seeded generator, so a failing case can be replayed. */
function prng(seed: number) {
  let x = seed >>> 0 || 1;
  return (n: number) => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) % n;
  };
}

it('never throws on mangled guides, whatever the chunking', () => {
  const noise = ['<', '>', '&', '&#', '&#x;', '"', "'", '</programme>', '<programme ', '<!--', ']]>', '<![CDATA[', '\u0000', 'é', ' start="2026"', ' channel="' + 'x'.repeat(5000)];
  for (let seed = 1; seed <= 300; seed++) {
    const rnd = prng(seed);
    let text = GUIDE;
    for (let k = rnd(6); k >= 0; k--) {
      const at = rnd(text.length);
      const cut = rnd(3) === 0 ? rnd(40) : 0;
      text = text.slice(0, at) + noise[rnd(noise.length)] + text.slice(at + cut);
    }
    if (rnd(4) === 0) text = text.slice(0, rnd(text.length));
    const size = 1 + rnd(200);
    const chunks: string[] = [];
    for (let i = 0; i < text.length; i += size) chunks.push(text.slice(i, i + size));
    const seen = read(chunks);
    for (const [, p] of seen.programmes) expect(Number.isFinite(p.start)).toBe(true);
  }
});

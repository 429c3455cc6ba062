import { XmltvStream } from '@/provider/xmltv';

import { channelSlice, columnBytes, findByTitle, GuideBuilder, MAX_TEXT_CHARS, programmeAt } from './guideData';
import { blockAt, blocksIn, GAP_STEP_SEC, guideDays, replayable, stepBlock, type RowGuide } from './timeline';
import { GuideSink } from './guideSink';

const H = 3600;
const T0 = 1_800_000_000 - (1_800_000_000 % H);

function rowOf(add: (b: GuideBuilder) => void, shift = 0): RowGuide {
  const b = new GuideBuilder();
  add(b);
  return { slice: channelSlice(b.finish(), 'a'), shift };
}

describe('the compact guide', () => {
  it('draws a hostile channel without holes or overlaps: unsorted, overlapping, repeated, zero-length, open-ended', () => {
    const row = rowOf((b) => {
      b.add('A', T0 + 2 * H, T0 + 3 * H, { title: 'third' });
      b.add('a', T0, T0 + 1.5 * H, { title: 'first, overlaps the second' });
      b.add('a', T0 + H, T0 + 2 * H, { title: 'second' });
      b.add('a', T0 + H, T0 + 2 * H, { title: 'second again' });
      b.add('a', T0 + 5 * H, T0 + 5 * H, { title: 'zero length, lasts until the next' });
      b.add('a', T0 + 6 * H, NaN, { title: 'open end, last' });
    });
    const blocks = blocksIn(row, T0 - H, T0 + 8 * H);
    for (let i = 1; i < blocks.length; i++) expect(blocks[i].start).toBe(blocks[i - 1].stop);
    const titles = blocks.map((b) => (b.index >= 0 ? `${programmeAt(row.slice!.guide, b.index).title} ${(b.stop - b.start) / 60}` : `gap ${(b.stop - b.start) / 60}`));
    expect(titles).toEqual([
      'gap 60',
      'first, overlaps the second 60',
      'second 60',
      'third 60',
      'gap 60',
      'gap 60',
      'zero length, lasts until the next 60',
      'open end, last 60',
      'gap 60',
    ]);
  });

  it('keeps one copy of a repeated text, cuts texts of several kilobytes and takes at most 24 bytes a programme', () => {
    const b = new GuideBuilder();
    const long = 'x'.repeat(8000);
    for (let i = 0; i < 1000; i++) b.add(`ch${i % 10}`, T0 + i * H, T0 + (i + 1) * H, { title: i === 3 ? long : 'News', desc: 'Daily' });
    const g = b.finish();
    expect(g.texts.filter((t) => t === 'News')).toHaveLength(1);
    expect(g.texts.find((t) => t.startsWith('xxx'))!.length).toBeLessThanOrEqual(MAX_TEXT_CHARS);
    // No category nor episode anywhere: those columns take nothing and read as none.
    expect(columnBytes(g) - g.offsets.byteLength).toBe(16 * 1000);
    expect(programmeAt(g, 0)).toMatchObject({ category: '', episode: '' });
  });

  it('walks an empty channel an hour at a time and a guide offset moves every time', () => {
    const empty: RowGuide = { slice: null, shift: 0 };
    const b = blockAt(empty, T0 + 1234);
    expect([b.start, b.stop, b.index]).toEqual([T0, T0 + GAP_STEP_SEC, -1]);
    expect(stepBlock(empty, b, 1).start).toBe(T0 + H);
    const shifted = rowOf((g) => g.add('a', T0, T0 + H, { title: 'p' }), -2 * H);
    expect(blockAt(shifted, T0 - 2 * H + 10)).toMatchObject({ start: T0 - 2 * H, stop: T0 - H });
    expect(stepBlock(shifted, blockAt(shifted, T0 - 2 * H), -1).index).toBe(-1);
  });

  it.each([
    ['ended within the archive', -3 * H, -2 * H, 1, true],
    ['still on air', -H, H, 1, false],
    ['older than the archive', -30 * H, -29 * H, 1, false],
    ['a channel without catch-up', -3 * H, -2 * H, 0, false],
  ])('replay of a programme %s', (_, from, to, days, expected) => {
    const now = T0;
    const row = rowOf((g) => g.add('a', now + from, now + to, { title: 'p' }), 3600);
    const block = blockAt(row, now + from + 3600 + 1);
    expect(replayable(block, 3600, days, now)).toBe(expected);
  });

  it('offers the days of the archive behind and seven ahead, one local midnight each', () => {
    const days = guideDays(T0, 2, 7);
    expect(days).toHaveLength(10);
    for (const d of days) expect(new Date(d * 1000).getHours()).toBe(0);
  });

  it('finds programmes by title across channels, soonest first', () => {
    const b = new GuideBuilder();
    b.add('b', T0 + 2 * H, T0 + 3 * H, { title: 'Le Journal' });
    b.add('a', T0 + H, T0 + 2 * H, { title: 'Journal du soir' });
    b.add('a', T0, T0 + H, { title: 'Météo' });
    const g = b.finish();
    expect(findByTitle(g, 'journal').map((h) => h.channel)).toEqual(['a', 'b']);
  });
});

describe('reading a whole XMLTV guide', () => {
  const xml = `<?xml version="1.0"?><tv>
    <channel id="One.fr"><display-name>One</display-name></channel>
    <programme start="20270103200000 +0000" stop="20270103210000 +0000" channel="one.FR"><title>Série</title><category lang="fr">Drame</category><episode-num system="xmltv_ns">1.4.</episode-num></programme>
    <programme start="20270103210000 +0000" stop="20270103220000 +0000" channel="One.fr"><title>Film</title><episode-num system="onscreen">Épisode spécial</episode-num></programme>
    <programme start="20270103200000 +0000" stop="20270103210000 +0000" channel="elsewhere"><title>Unknown channel</title></programme>
    <programme start="20200101000000 +0000" stop="20200101010000 +0000" channel="One.fr"><title>Too old</title></programme>
  </tv>`;

  it('keeps the wanted channels within the days offered, with category and episode', () => {
    const now = Date.UTC(2027, 0, 3, 20, 30) / 1000;
    const sink = new GuideSink(now, 1, new Set(['one.fr']));
    const parser = new XmltvStream(sink);
    for (let i = 0; i < xml.length; i += 37) parser.push(xml.slice(i, i + 37));
    parser.end();
    const g = sink.builder.finish();
    expect(g.ids).toEqual(['one.fr']);
    const s = channelSlice(g, 'ONE.fr')!;
    expect(s.to - s.from).toBe(2);
    expect(programmeAt(g, s.from)).toMatchObject({ title: 'Série', category: 'Drame', episode: 'S2 E5' });
    expect(programmeAt(g, s.from + 1)).toMatchObject({ title: 'Film', episode: 'Épisode spécial' });
  });
});

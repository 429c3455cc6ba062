import { interfaceLanguage } from '@/i18n/testing';

import { cachedPlaylist, clearM3uCache, loadPlaylist, M3uClient, parseM3u, parsePlaylist } from './m3u';
import { plainEntry } from './m3uParser';
import type { ProviderClient } from './types';

// The messages below are pinned in French, as they were first written.
interfaceLanguage('fr');

const pick = (text: string) => parseM3u(text).map(({ id, name, logo, group, url }) => [id, name, logo, group, url]);

describe('parseM3u', () => {
  it('keeps request headers beside the address, which loses its suffix', () => {
    const text = [
      '#EXTINF:-1 http-user-agent="Mozilla/5.0 (X11; Linux) AppleWebKit (KHTML, like Gecko)",Suffixed',
      'http://s/1.m3u8|User-Agent=Zel%2F1.0&Referer=http://r/?a=1&b=2',
      '#EXTVLCOPT:http-user-agent=VLC/3 (KHTML, like Gecko)',
      '#EXTINF:-1,Options',
      '#EXTVLCOPT:http-referrer=http://ref/',
      '#EXTVLCOPT:http-origin=http://origin',
      '#EXTVLCOPT:network-caching=1000',
      'http://s/2.ts|Referer=http://suffix/|X-Token=abc',
      '#EXTINF:-1,Plain',
      'http://s/3.ts|',
      '#EXTINF:-1 http-user-agent="Box/2 (KHTML, like Gecko)" http-referrer="http://ref/",Attributes',
      'http://s/4.ts',
      '#EXTINF:-1 user-agent="Box/3" referer="http://r3/",Short spellings',
      '#EXTVLCOPT:http-referrer=http://vlc/',
      'http://s/5.ts',
    ].join('\n');
    expect(parseM3u(text).map(({ name, url, headers }) => [name, url, headers])).toEqual([
      ['Suffixed', 'http://s/1.m3u8', { 'User-Agent': 'Zel/1.0', Referer: 'http://r/?a=1&b=2' }],
      ['Options', 'http://s/2.ts', { 'User-Agent': 'VLC/3 (KHTML, like Gecko)', Referer: 'http://suffix/', Origin: 'http://origin', 'X-Token': 'abc' }],
      ['Plain', 'http://s/3.ts', undefined],
      ['Attributes', 'http://s/4.ts', { 'User-Agent': 'Box/2 (KHTML, like Gecko)', Referer: 'http://ref/' }],
      ['Short spellings', 'http://s/5.ts', { 'User-Agent': 'Box/3', Referer: 'http://vlc/' }],
    ]);
  });

  it('reads guide addresses, guide attributes and catch-up', () => {
    const { entries, header } = parsePlaylist(
      [
        '#EXTM3U url-tvg="http://g/1.xml.gz, http://g/2.xml" x-tvg-url="http://g/2.xml,http://g/3.xml" catchup="shift" catchup-days="3" tvg-shift="2"',
        '#EXTINF:-1 tvg-id="One.fr" tvg-name="One HD" tvg-shift="-1.5" catchup="Flussonic" catchup-days="7" catchup-source="http://c/{utc}",One',
        'http://s/1',
        '#EXTINF:-1 tvg-rec="2",Inherits',
        'http://s/2',
        '#EXTINF:-1 catchup="disabled" tvg-shift="0",Off',
        'http://s/3',
      ].join('\n'),
    );
    expect(header.tvgShift).toBe(2);
    expect(header.guideUrls).toEqual(['http://g/1.xml.gz', 'http://g/2.xml', 'http://g/3.xml']);
    expect(entries.map(({ tvgId, tvgName, tvgShift, catchup }) => [tvgId, tvgName, tvgShift, catchup])).toEqual([
      ['One.fr', 'One HD', -1.5, { type: 'flussonic', days: 7, source: 'http://c/{utc}' }],
      // The header's shift stands for a channel without its own; an own 0 turns it off.
      [undefined, undefined, 2, { type: 'shift', days: 2, source: '' }],
      [undefined, undefined, undefined, undefined],
    ]);
  });

  it('reads names, logos, groups and addresses', () => {
    const text = [
      '#EXTM3U x-tvg-url="http://epg"',
      '#EXTINF:-1 tvg-id="a" tvg-logo="http://l/1.png" group-title="Sports",Sport Direct HD',
      'http://s/1.ts',
      '#EXTINF:-1 TVG-LOGO="http://l/2.png" Group-Title="  Actualités  ",  Météo, Régions  ',
      'http://s/2.m3u8',
    ].join('\n');
    expect(pick(text)).toEqual([
      [1, 'Sport Direct HD', 'http://l/1.png', 'Sports', 'http://s/1.ts'],
      [2, 'Météo, Régions', 'http://l/2.png', 'Actualités', 'http://s/2.m3u8'],
    ]);
  });

  it.each<[string, string, unknown[][]]>([
    ['Windows line ends', '#EXTM3U\r\n#EXTINF:-1 group-title="G",One\r\nhttp://a\r\n', [[1, 'One', '', 'G', 'http://a']]],
    ['a carriage return inside a line', '#EXTINF:-1,On\re\nhttp://a\r\n', [[1, 'One', '', 'Autres', 'http://a']]],
    ['a carriage return inside a line after Windows line ends', '#EXTM3U\r\n#EXTINF:-1 group-title="G\r1",On\re\r\nhttp://a', [[1, 'One', '', 'G1', 'http://a']]],
    ['nothing after the comma and no attributes', '#EXTINF:-1,\nhttp://a', [[1, 'Canal 1', '', 'Autres', 'http://a']]],
    ['no comma at all', '#EXTINF:-1 tvg-logo="x"\nhttp://a', [[1, 'Canal 1', 'x', 'Autres', 'http://a']]],
    ['the fallback name counts entries, not lines', '#EXTINF:-1,A\nhttp://a\n#EXTINF:-1,\nhttp://b', [[1, 'A', '', 'Autres', 'http://a'], [2, 'Canal 2', '', 'Autres', 'http://b']]],
    ['a comma inside an attribute stays in the attribute', '#EXTINF:-1 group-title="News, Local" tvg-id="ABC.(WABC).New.York,.NY.us",Chan, Two\nhttp://a', [[1, 'Chan, Two', '', 'News, Local', 'http://a']]],
    ['an empty name falls back to tvg-name', '#EXTINF:-1 tvg-name="Named",\nhttp://a', [[1, 'Named', '', 'Autres', 'http://a']]],
    ['EXTGRP gives the group when group-title is absent', '#EXTINF:-1,A\n#EXTGRP:Kids\nhttp://a\n#EXTGRP:Film\n#EXTINF:-1 group-title="Own",B\nhttp://b\n#EXTINF:-1,C\nhttp://c', [[1, 'A', '', 'Kids', 'http://a'], [2, 'B', '', 'Own', 'http://b'], [3, 'C', '', 'Autres', 'http://c']]],
    ['an attribute-like text in the name is not an attribute', '#EXTINF:-1,Show group-title="X"\nhttp://a', [[1, 'Show group-title="X"', '', 'Autres', 'http://a']]],
    ['an empty or blank group', '#EXTINF:-1 group-title="  ",X\nhttp://a', [[1, 'X', '', 'Autres', 'http://a']]],
    ['an unterminated attribute value', '#EXTINF:-1 tvg-logo="http://x,Y\nhttp://a', [[1, 'Y', '', 'Autres', 'http://a']]],
    ['the first of two logos', '#EXTINF:-1 tvg-logo="1" tvg-logo="2",Y\nhttp://a', [[1, 'Y', '1', 'Autres', 'http://a']]],
    ['two EXTINF lines in a row', '#EXTINF:-1,First\n#EXTINF:-1,Second\nhttp://a', [[1, 'Second', '', 'Autres', 'http://a']]],
    ['other tags between EXTINF and address', '#EXTINF:-1,A\n#EXTVLCOPT:http-user-agent=x\n\n   \n  http://a  ', [[1, 'A', '', 'Autres', 'http://a']]],
    ['an address without EXTINF', 'http://lost\n#EXTINF:-1,A\nhttp://a\nhttp://extra', [[1, 'A', '', 'Autres', 'http://a']]],
    ['a byte-order mark, tabs and no-break spaces around lines', '\uFEFF#EXTM3U\n\t#EXTINF:-1,A\u00a0\n\thttp://a\t', [[1, 'A', '', 'Autres', 'http://a']]],
    ['a lower-case extinf tag, which is not one', '#extinf:-1,A\nhttp://a', []],
    ['lone carriage returns as line ends', '#EXTM3U\r#EXTINF:-1 group-title="G",One\rhttp://a\r#EXTINF:-1,Two\rhttp://b\r', [[1, 'One', '', 'G', 'http://a'], [2, 'Two', '', 'Autres', 'http://b']]],
    ['attributes written after the duration\'s comma', '#EXTINF:-1,tvg-id="X" tvg-name="X" tvg-logo="L" group-title="G",Name\nhttp://a', [[1, 'Name', 'L', 'G', 'http://a']]],
    ['an attribute straight after the duration', '#EXTINF:-1group-title="News" tvg-logo="L",Name\nhttp://a', [[1, 'Name', 'L', 'News', 'http://a']]],
    ['a name after the attributes without a comma', '#EXTINF:-1 group-title="news"KKOB 770\nhttp://a\n#EXTINF:-1 Plain Name\nhttp://b', [[1, 'KKOB 770', '', 'news', 'http://a'], [2, 'Plain Name', '', 'Autres', 'http://b']]],
    ['a value with only its closing quote', '#EXTINF:-1 tvg-logo="L" group-title=hits",Radio X\nhttp://a\n#EXTINF:-1 tvg-name="B",B\nhttp://b', [[1, 'Radio X', 'L', 'hits', 'http://a'], [2, 'B', '', 'Autres', 'http://b']]],
    [
      'lines that are no address are skipped',
      '#EXTINF:-1,A\n0.0.0.0\n[NO PUBLIC STREAM]\n-----\n"http://q\nhttp://a\n#EXTINF:-1,B\nNEWS\n#EXTINF:-1,C\nrtmp://r/live\n#EXTINF:-1,D\nudp://@239.0.0.1:1234\n#EXTINF:-1,E\n/media/e.ts\n#EXTINF:-1,F\nchannels/f.m3u8\n#EXTINF:-1,G\nmmsh://m/g',
      [[1, 'A', '', 'Autres', 'http://a'], [2, 'C', '', 'Autres', 'rtmp://r/live'], [3, 'D', '', 'Autres', 'udp://@239.0.0.1:1234'], [4, 'E', '', 'Autres', '/media/e.ts'], [5, 'F', '', 'Autres', 'channels/f.m3u8'], [6, 'G', '', 'Autres', 'mmsh://m/g']],
    ],
    ['an empty text', '', []],
  ])('%s', (_, text, expected) => {
    expect(pick(text)).toEqual(expected);
  });

  it('reads a long playlist as it reads each of its entries alone', () => {
    // The reader carries searches and group names over from line to line: lines without quotes or
    // commas, quotes that never close, more groups than it keeps and occasional "|" suffixes must
    // not make one entry read differently for what came before it.
    const shapes = [
      (i: number) => `#EXTINF:-1 tvg-id="id${i}" tvg-logo="http://l/${i}.png" group-title="Groupe ${i % 40}",Chaîne ${i}`,
      (i: number) => `#EXTINF:-1,Plain ${i}`,
      (i: number) => `#EXTINF:-1 tvg-logo="http://l/${i}.png,Open ${i}`,
      (i: number) => `#EXTINF:-1 tvg-name=" Only ${i} "`,
      (i: number) => `#EXTINF:-1 Group-Title="News, ${i % 3}" tvg-shift="${i % 4}" catchup-days="${i % 2}",Ch ${i}, HD`,
      (i: number) => `#EXTGRP:Kids ${i % 7}\n#EXTINF:-1 tvg-name="T${i}",`,
      // Many groups alike but for their last letters, as country-prefixed playlists write them.
      (i: number) => `#EXTINF:-1 group-title="FR | Groupe ${i % 90}",Pays ${i}`,
    ];
    const chunks = Array.from({ length: 300 }, (_, i) => {
      const address = i % 7 === 0 ? `http://s/${i}.ts|User-Agent=UA${i}` : `http://s/${i}.ts`;
      return `${shapes[i % shapes.length](i)}\n${address}\n`;
    });
    const alone = chunks.flatMap((chunk, i) => parseM3u(chunk).map((e) => ({ ...plainEntry(e), id: i + 1 })));
    expect(alone).toHaveLength(chunks.length);
    const text = chunks.join('');
    expect(parseM3u(text).map(plainEntry)).toStrictEqual(alone);
    expect(parseM3u(text.replace(/\n/g, '\r\n')).map(plainEntry)).toStrictEqual(alone);
  });

  it('hands out entries that read, change and copy as records', () => {
    // Entries keep their texts in the playlist until read: past the first few thousand rows too,
    // each reads as its own record, takes changes, and copies to JSON whole.
    const text = Array.from({ length: 5000 }, (_, i) => `#EXTINF:-1 tvg-id="id${i}" tvg-chno="${i + 1}" group-title="G${i % 3}",N${i}\nhttp://s/${i}.ts${i === 4500 ? '|Referer=http://r/' : ''}`).join('\n');
    const entries = parseM3u(text);
    expect([0, 4095, 4096, 4500, 4999].map((i) => [entries[i].id, entries[i].name, entries[i].url, entries[i].group, entries[i].tvgId, entries[i].tvgChno, entries[i].headers])).toEqual([
      [1, 'N0', 'http://s/0.ts', 'G0', 'id0', 1, undefined],
      [4096, 'N4095', 'http://s/4095.ts', 'G0', 'id4095', 4096, undefined],
      [4097, 'N4096', 'http://s/4096.ts', 'G1', 'id4096', 4097, undefined],
      [4501, 'N4500', 'http://s/4500.ts', 'G0', 'id4500', 4501, { Referer: 'http://r/' }],
      [5000, 'N4999', 'http://s/4999.ts', 'G1', 'id4999', 5000, undefined],
    ]);
    const [first, second] = entries;
    expect(first.name).toBe(first.name);
    first.name = 'Renamed';
    first.tvgId = undefined;
    first.tvgShift = 2;
    first.catchup = { type: 'default', days: 1, source: '' };
    first.group = 'G1';
    second.group = 'Elsewhere';
    expect([first.name, first.tvgId, first.tvgShift, first.catchup?.days, first.group]).toEqual(['Renamed', undefined, 2, 1, 'G1']);
    expect([second.name, second.tvgId, second.tvgShift, second.catchup, second.group, entries[4].group]).toEqual(['N1', 'id1', undefined, undefined, 'Elsewhere', 'G1']);
    expect(JSON.parse(JSON.stringify(second))).toEqual({ id: 2, url: 'http://s/1.ts', name: 'N1', logo: '', group: 'Elsewhere', tvgId: 'id1', tvgChno: 2 });
  });
});

/** Stub fetch serving one text per address; `gate` holds answers back until released. */
function serve(bodies: Record<string, string | number>) {
  const calls: string[] = [];
  let release: () => void = () => undefined;
  let gate: Promise<void> | null = null;
  global.fetch = jest.fn(async (url: string) => {
    calls.push(url);
    if (gate) await gate;
    const body = bodies[url];
    if (typeof body === 'number') return { ok: false, status: body, text: async () => '' };
    return { ok: true, status: 200, text: async () => body };
  }) as unknown as typeof fetch;
  return {
    calls,
    hold() {
      gate = new Promise((r) => (release = r));
    },
    release() {
      gate = null;
      release();
    },
  };
}

const playlist = (...entries: [name: string, group: string][]) =>
  '#EXTM3U\n' + entries.map(([name, group], i) => `#EXTINF:-1 group-title="${group}",${name}\nhttp://s/${i + 1}.ts`).join('\n');

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('loadPlaylist', () => {
  beforeEach(() => clearM3uCache());

  it('shares a running download and then serves the cache', async () => {
    const net = serve({ 'http://p/a.m3u': playlist(['A', 'G']) });
    net.hold();
    const first = loadPlaylist('http://p/a.m3u');
    const second = loadPlaylist('http://p/a.m3u');
    net.release();
    expect(await first).toBe(await second);
    expect(await loadPlaylist('http://p/a.m3u')).toBe(await first);
    expect(net.calls).toHaveLength(1);
  });

  it('downloads again when forced, beside a running download, and keeps the last finished list', async () => {
    const bodies: Record<string, string> = { 'http://p/f.m3u': playlist(['Old', 'G']) };
    const net = serve(bodies);
    net.hold();
    const normal = loadPlaylist('http://p/f.m3u');
    bodies['http://p/f.m3u'] = playlist(['New', 'G']);
    const forced = loadPlaylist('http://p/f.m3u', true);
    net.release();
    await Promise.all([normal, forced]);
    expect(net.calls).toHaveLength(2);
    expect(cachedPlaylist('http://p/f.m3u')?.[0].name).toBe('New');
    // Both finished, so a normal load is served from the cache.
    await loadPlaylist('http://p/f.m3u');
    expect(net.calls).toHaveLength(2);
  });

  it.each<[string, string | number, string]>([
    ['a status outside 2xx', 404, 'Playlist: HTTP 404'],
    ['addresses without EXTINF lines', 'http://a\nhttp://b\n', 'Playlist vide ou format invalide.'],
    ['an HTML page', '<html><body>Not here</body></html>', 'Playlist vide ou format invalide.'],
  ])('fails on %s and keeps the list it had', async (_, body, message) => {
    const bodies: Record<string, string | number> = { 'http://p/e.m3u': playlist(['Kept', 'G']) };
    serve(bodies);
    await loadPlaylist('http://p/e.m3u');
    bodies['http://p/e.m3u'] = body;
    await expect(loadPlaylist('http://p/e.m3u', true)).rejects.toThrow(message);
    expect(cachedPlaylist('http://p/e.m3u')?.[0].name).toBe('Kept');
  });

  it.each<[string, number[], string | null, string]>([
    ['UTF-16 with its byte-order mark', [0xff, 0xfe, ...Buffer.from('#EXTM3U\n#EXTINF:-1,Télé\nhttp://a', 'utf16le')], null, 'Télé'],
    ['Windows-1252 without a charset', [...Buffer.from('#EXTINF:-1,T'), 0xe9, 0x6c, 0xe9, ...Buffer.from('\nhttp://a')], 'audio/x-mpegurl', 'Télé'],
    ['a declared charset', [...Buffer.from('#EXTINF:-1,T'), 0xe9, 0x6c, 0xe9, ...Buffer.from('\nhttp://a')], 'audio/x-mpegurl; charset=iso-8859-1', 'Télé'],
  ])('reads a playlist written in %s', async (_, bytes, contentType, name) => {
    global.fetch = jest.fn(async () => ({
      ok: true,
      status: 200,
      headers: { get: (h: string) => (h === 'content-type' ? contentType : null) },
      arrayBuffer: async () => Uint8Array.from(bytes).buffer,
    })) as unknown as typeof fetch;
    expect((await loadPlaylist('http://p/charset.m3u', true)).map((e) => e.name)).toEqual([name]);
  });

  it('does not cache a failure: the next load asks again', async () => {
    const bodies: Record<string, string | number> = { 'http://p/r.m3u': 500 };
    const net = serve(bodies);
    await expect(loadPlaylist('http://p/r.m3u')).rejects.toThrow('Playlist: HTTP 500');
    bodies['http://p/r.m3u'] = playlist(['Back', 'G']);
    await expect(loadPlaylist('http://p/r.m3u')).resolves.toHaveLength(1);
    expect(net.calls).toHaveLength(2);
  });

  it('reports a refused connection in words of the app', async () => {
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    }) as unknown as typeof fetch;
    await expect(loadPlaylist('http://p/n.m3u')).rejects.toThrow('Playlist injoignable (vérifie l’adresse et la connexion).');
  });

  describe('time-out', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('aborts after 30000 ms', async () => {
      global.fetch = jest.fn(
        (_u: string, init: { signal: AbortSignal }) =>
          new Promise((_, reject) => init.signal.addEventListener('abort', () => reject(new Error('Aborted')))),
      ) as unknown as typeof fetch;
      let message = '';
      const done = loadPlaylist('http://p/t.m3u').catch((e: Error) => (message = e.message));
      await jest.advanceTimersByTimeAsync(29999);
      expect(message).toBe('');
      await jest.advanceTimersByTimeAsync(1);
      await done;
      expect(message).toBe('Délai dépassé — playlist injoignable.');
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});

describe('M3uClient', () => {
  const URL_ = 'http://p/client.m3u';
  const TEXT = playlist(['S1', 'Sports'], ['N1', 'News'], ['S2', 'Sports'], ['X', '']);

  beforeEach(() => clearM3uCache());

  it('answers like a live-only Xtream server', async () => {
    serve({ [URL_]: TEXT });
    const c: ProviderClient = new M3uClient(URL_);
    expect(await c.getLiveCategories()).toEqual([
      { category_id: 'g0', category_name: 'Sports', parent_id: 0 },
      { category_id: 'g1', category_name: 'News', parent_id: 0 },
      { category_id: 'g2', category_name: 'Autres', parent_id: 0 },
    ]);
    const names = async (cat?: string) => (await c.getLiveStreams(cat)).map((s) => s.name);
    expect(await names('g1')).toEqual(['N1']);
    expect(await names('g0')).toEqual(['S1', 'S2']);
    expect(await names('g9')).toEqual(['S1', 'N1', 'S2', 'X']);
    expect(await names()).toEqual(['S1', 'N1', 'S2', 'X']);
    expect(await names('')).toEqual(['S1', 'N1', 'S2', 'X']);
    expect((await c.getLiveStreams('g1'))[0]).toEqual({
      num: 2,
      name: 'N1',
      stream_id: 2,
      stream_icon: '',
      epg_channel_id: null,
      category_id: 'g1',
      tv_archive: 0,
      tv_archive_duration: 0,
    });
    // Every channel names its group's category, in the whole list too (the adult lock filters by it).
    const categories = async (cat?: string) => (await c.getLiveStreams(cat)).map((s) => s.category_id);
    expect(await categories()).toEqual(['g0', 'g1', 'g0', 'g2']);
    expect(await categories('g9')).toEqual(['g0', 'g1', 'g0', 'g2']);
    expect(await categories('g0')).toEqual(['g0', 'g0']);
    for (const empty of [c.getVodCategories(), c.getVodStreams(), c.getSeriesCategories(), c.getSeries(), c.getShortEpg(1), c.getFullEpg(1)]) {
      await expect(empty).resolves.toEqual([]);
    }
    await expect(c.getVodInfo(1)).rejects.toThrow('Indisponible en M3U.');
    await expect(c.getSeriesInfo(1)).rejects.toThrow('Indisponible en M3U.');
    expect([c.movieUrl(1, 'mp4'), c.seriesUrl(1, 'mp4'), c.timeshiftUrl(1, 0, 30)]).toEqual(['', '', '']);
  });

  it.each([
    ['a positive whole number', 'tvg-chno="105"', 105],
    ['leading zeros and spaces', 'tvg-chno=" 007 "', 7],
    ['in other letters', 'TVG-CHNO="42"', 42],
    ['zero', 'tvg-chno="0"', 2],
    ['a negative number', 'tvg-chno="-3"', 2],
    ['a fraction', 'tvg-chno="4.5"', 2],
    ['no digits', 'tvg-chno="A1"', 2],
    ['empty', 'tvg-chno=""', 2],
    ['absent', '', 2],
  ])('numbers a channel by its tvg-chno when it is a positive whole number, else by its place: %s', async (_, attribute, num) => {
    serve({ [URL_]: `#EXTM3U\n#EXTINF:-1,First\nhttp://s/1.ts\n#EXTINF:-1 ${attribute} group-title="G",Second\nhttp://s/2.ts` });
    const streams = await new M3uClient(URL_).getLiveStreams();
    expect(streams.map((s) => [s.num, s.stream_id])).toEqual([
      [1, 1],
      [num, 2],
    ]);
  });

  it('gives live addresses only once the playlist is in, by entry id, ignoring the extension', async () => {
    const net = serve({ [URL_]: TEXT });
    net.hold();
    const c: ProviderClient = new M3uClient(URL_);
    expect(c.liveUrl(1, 'ts')).toBe('');
    net.release();
    await tick();
    await tick();
    expect(c.liveUrl(3, 'ts')).toBe('http://s/3.ts');
    expect(c.liveUrl('2')).toBe('http://s/2.ts');
    expect(c.liveUrl(99)).toBe('');
    // The background download made by the constructor was the only one.
    await c.getLiveCategories();
    expect(net.calls).toHaveLength(1);
  });

  it('ignores a failed background download and tries again on the next operation', async () => {
    const bodies: Record<string, string | number> = { [URL_]: 502 };
    const net = serve(bodies);
    const c = new M3uClient(URL_);
    await tick();
    bodies[URL_] = TEXT;
    await expect(c.getLiveStreams()).resolves.toHaveLength(4);
    expect(net.calls).toHaveLength(2);
  });

  it('authenticate downloads afresh and describes the playlist', async () => {
    const bodies: Record<string, string> = { [URL_]: TEXT };
    const net = serve(bodies);
    const c = new M3uClient(URL_);
    await c.getLiveStreams();
    bodies[URL_] = playlist(['Only', 'G']);
    const auth = await c.authenticate();
    expect(net.calls).toHaveLength(2);
    expect(auth).toEqual({
      user_info: { auth: 1, username: 'M3U', status: 'Active', exp_date: null, is_trial: '0', active_cons: '0', max_connections: '1', created_at: '' },
      server_info: { url: URL_, port: '', https_port: '', server_protocol: '', timezone: '' },
      channels: 1,
    });
    expect((await c.getLiveStreams()).map((s) => s.name)).toEqual(['Only']);
  });
});

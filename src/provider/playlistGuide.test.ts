import { gzipSync, strToU8 } from 'fflate';

import { interfaceLanguage } from '@/i18n/testing';

import { decodeBase64 } from './base64';
import { withFreshAnswers } from './answers';
import { cacheClear } from './cache';
import { clearM3uCache, M3uClient } from './m3u';
import { GUIDE_FAILURE_KEPT_MS, GUIDE_TOTAL_TIMEOUT_MS, guideState, readGuideBytes, resetGuides, GuideCollector } from './playlistGuide';
import { forgetHeaders, streamSource } from './streamHeaders';
import type { PlaylistEntry } from './m3uParser';
import type { EpgListing } from './types';

// The messages below are pinned in French, as they were first written.
interfaceLanguage('fr');

const NOW = Date.UTC(2026, 11, 24, 12, 0) / 1000;
/** XMLTV time of NOW + `hours`. */
const xt = (hours: number) => {
  const d = new Date((NOW + hours * 3600) * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}00 +0000`;
};
const prog = (channel: string, from: number, to: number, title: string) =>
  `<programme start="${xt(from)}" stop="${xt(to)}" channel="${channel}"><title>${title}</title><desc>About ${title}</desc></programme>`;

const GUIDE = [
  '<tv>',
  '<channel id="ONE.fr"><display-name>One</display-name></channel>',
  '<channel id="guide-two"><display-name> Deux Télé </display-name></channel>',
  '<channel id="three"><display-name>Three</display-name></channel>',
  prog('one.fr', -60, -59, 'Too old for the window'),
  prog('one.fr', -2, -1, 'Earlier'),
  prog('one.fr', -1, 1, 'On air'),
  prog('one.fr', 1, 2, 'Next'),
  prog('guide-two', -1, 1, 'Two now'),
  prog('three', -1, 1, 'Three now'),
  prog('undeclared', -1, 1, 'Only by id'),
  prog('one.fr', 24 * 9, 24 * 9 + 1, 'Too far ahead'),
  '</tv>',
].join('\n');

const PLAYLIST = [
  '#EXTM3U url-tvg="http://g/missing.xml,http://g/guide.xml.gz"',
  '#EXTINF:-1 tvg-id="One.FR" catchup="shift" catchup-days="2",One HD',
  'http://s/1.m3u8|User-Agent=Box/1',
  '#EXTINF:-1 tvg-name="deux télé",Two',
  'http://s/2.ts',
  '#EXTINF:-1 tvg-id="three" tvg-shift="+2",Three',
  'http://s/3.ts',
  '#EXTINF:-1 tvg-id="Undeclared",Four',
  'http://s/4.ts',
].join('\n');

type Body = string | Uint8Array | number;

/** A fetch stub whose bodies stream in small chunks, like a real download. */
function serve(bodies: Record<string, Body>) {
  const calls: string[] = [];
  global.fetch = jest.fn(async (url: string) => {
    calls.push(url);
    const body = bodies[url];
    if (body === undefined || typeof body === 'number') return { ok: false, status: body ?? 404, headers: { get: () => null } };
    const bytes = typeof body === 'string' ? strToU8(body) : body;
    let at = 0;
    return {
      ok: true,
      status: 200,
      headers: { get: (h: string) => (h === 'content-length' ? String(bytes.length) : null) },
      text: async () => (typeof body === 'string' ? body : ''),
      body: {
        getReader: () => ({
          read: async () => {
            if (at >= bytes.length) return { done: true, value: undefined };
            const value = bytes.slice(at, at + 97);
            at += 97;
            return { done: false, value };
          },
        }),
      },
    };
  }) as unknown as typeof fetch;
  return calls;
}

const titles = (listings: EpgListing[]) => listings.map((l) => decodeBase64(l.title));

beforeEach(() => {
  jest.spyOn(Date, 'now').mockReturnValue(NOW * 1000);
  clearM3uCache();
  cacheClear();
  resetGuides();
  forgetHeaders();
});
afterEach(() => jest.restoreAllMocks());

describe('a playlist account with an XMLTV guide', () => {
  it('matches channels by tvg-id, then by name, keeps the window, moves shifted channels and skips a failing guide', async () => {
    const calls = serve({ 'http://pl': PLAYLIST, 'http://g/guide.xml.gz': gzipSync(strToU8(GUIDE)) });
    const client = new M3uClient('http://pl');
    const full = await client.getFullEpg(1);
    expect(titles(full)).toEqual(['Earlier', 'On air', 'Next']);
    expect(titles(await client.getFullEpg(2))).toEqual(['Two now']);
    expect(titles(await client.getFullEpg(4))).toEqual(['Only by id']);
    const three = await client.getFullEpg(3);
    expect(Number(three[0].start_timestamp)).toBe(NOW + 3600);
    expect(titles(await client.getShortEpg(1, 2))).toEqual(['On air', 'Next']);
    // Replay is offered within the playlist's catch-up days only, and not for a channel without it.
    expect(full.map((l) => l.has_archive)).toEqual([1, 1, 1]);
    expect(three[0].has_archive).toBe(0);
    expect(guideState('http://pl')).toEqual({ status: 'ready' });
    // The guide was downloaded once, the failing address tried once.
    expect(calls.filter((u) => u.startsWith('http://g/'))).toEqual(['http://g/missing.xml', 'http://g/guide.xml.gz']);
  });

  it('replays a past programme at its start, with the channel headers', async () => {
    serve({ 'http://pl': PLAYLIST, 'http://g/guide.xml.gz': GUIDE });
    const client = new M3uClient('http://pl');
    const [earlier] = await client.getFullEpg(1);
    const url = client.timeshiftUrl(1, Number(earlier.start_timestamp), 60);
    expect(url).toBe(`http://s/1.m3u8?utc=${NOW - 7200}&lutc=${NOW}`);
    expect(streamSource(url).headers).toEqual({ 'User-Agent': 'Box/1' });
    expect(client.timeshiftUrl(2, NOW - 7200, 60)).toBe('');
  });

  it('takes the account guide first and tells a failure with its reason, then retries', async () => {
    serve({ 'http://pl': '#EXTINF:-1 tvg-id="one.fr",One\nhttp://s/1', 'http://mine': 503 });
    const client = new M3uClient('http://pl', ' http://mine ');
    await expect(client.getFullEpg(1)).rejects.toThrow('Guide: HTTP 503');
    expect(guideState('http://pl')).toEqual({ status: 'failed', message: 'Guide: HTTP 503' });
    serve({ 'http://pl': '#EXTINF:-1 tvg-id="one.fr",One\nhttp://s/1', 'http://mine': GUIDE });
    await client.guide(true);
    expect(titles(await client.getFullEpg(1))).toEqual(['Earlier', 'On air', 'Next']);
    // Dropped with the response cache, and downloaded again when asked.
    cacheClear();
    expect(guideState('http://pl')).toBeUndefined();
  });

  it('downloads a failing guide once for every request, and again only when asked again or after a while', async () => {
    const calls = serve({ 'http://pl': '#EXTINF:-1 tvg-id="one.fr",One\nhttp://s/1', 'http://mine': 503 });
    const downloads = () => calls.filter((u) => u === 'http://mine').length;
    const client = new M3uClient('http://pl', 'http://mine');
    // The warm-up, the grid's rows, the player's box and a forced load all share one download.
    const asks = [client.getShortEpg(1, 2), client.getShortEpg(1, 2), client.getShortEpg(1, 3), client.guide(true)];
    for (const ask of asks) await expect(ask).rejects.toThrow('Guide: HTTP 503');
    expect(downloads()).toBe(1);
    // Later rows and screens get the reason without a download.
    await expect(client.getShortEpg(1, 2)).rejects.toThrow('Guide: HTTP 503');
    await expect(client.getFullEpg(1)).rejects.toThrow('Guide: HTTP 503');
    expect(downloads()).toBe(1);
    const asksAgain: [string, () => Promise<unknown>][] = [
      ["a screen's refresh or retry", () => withFreshAnswers(() => client.getFullEpg(1))],
      ['the guide retry', () => client.guide(true)],
      ['an account change or the settings refresh', () => (cacheClear(), client.getShortEpg(1, 2))],
      ['a request once the failure is old', () => {
        jest.spyOn(Date, 'now').mockReturnValue(NOW * 1000 + GUIDE_FAILURE_KEPT_MS);
        return client.getShortEpg(1, 2);
      }],
    ];
    for (const [why, ask] of asksAgain) {
      const before = downloads();
      await expect(ask()).rejects.toThrow('Guide: HTTP 503');
      expect([why, downloads()]).toEqual([why, before + 1]);
      await expect(client.getShortEpg(1, 2)).rejects.toThrow('Guide: HTTP 503');
      expect([why, downloads()]).toEqual([why, before + 1]);
    }
  });

  it('gives up a guide that trickles a byte every few seconds once the whole download took too long', async () => {
    jest.useFakeTimers({ doNotFake: ['Date'] });
    try {
      serve({ 'http://pl': '#EXTINF:-1 tvg-id="one.fr",One\nhttp://s/1' });
      const playlistFetch = global.fetch;
      global.fetch = jest.fn((url: string, init?: { signal?: AbortSignal }) => {
        if (url !== 'http://drip') return playlistFetch(url);
        const byte = strToU8('<');
        // Never ends; a read in progress fails when the download is aborted, as a real one does.
        let fail: (e: Error) => void = () => undefined;
        init?.signal?.addEventListener('abort', () => fail(new Error('aborted')));
        const read = () =>
          new Promise((resolve, reject) => {
            fail = reject;
            setTimeout(() => resolve({ done: false, value: byte }), 10_000);
          });
        return Promise.resolve({ ok: true, status: 200, headers: { get: () => null }, body: { getReader: () => ({ read }) } });
      }) as unknown as typeof fetch;
      const client = new M3uClient('http://pl', 'http://drip');
      const failed = expect(client.getFullEpg(1)).rejects.toThrow('Délai dépassé — guide trop long à télécharger.');
      await jest.advanceTimersByTimeAsync(GUIDE_TOTAL_TIMEOUT_MS - 10_000);
      expect(guideState('http://pl')?.status).toBe('loading');
      await jest.advanceTimersByTimeAsync(10_000);
      await failed;
    } finally {
      jest.useRealTimers();
    }
  });

  it('a playlist without any guide has empty listings and asks nothing', async () => {
    const calls = serve({ 'http://pl': '#EXTINF:-1,One\nhttp://s/1' });
    expect(await new M3uClient('http://pl').getFullEpg(1)).toEqual([]);
    expect(calls).toEqual(['http://pl']);
    expect(guideState('http://pl')).toEqual({ status: 'none' });
  });
});

describe('matching playlist channels to guide channels', () => {
  const CHANNELS: [id: string, names: string[]][] = [
    ['arte.fr', ['Arte']],
    ['Africa24.fr', ['Africa 24']],
    ['tf1.fr', ['TF1']],
    ['tf1hd.fr', ['TF1 HD']],
    ['canalplus.fr', ['Canal+']],
    ['canal.fr', ['Canal']],
    ['France3.fr', ['France 3 Régions']],
    ['cnn.us@East', ['CNN International']],
  ];
  /** The guide channel whose programme the entry gets, or null. */
  const matched = (entry: Partial<PlaylistEntry>) => {
    const sink = new GuideCollector([{ id: 1, url: 'u', name: '', logo: '', group: 'g', ...entry }], NOW);
    for (const [id, names] of CHANNELS) sink.channel(id, names);
    for (const [id] of CHANNELS) if (sink.wants(id, NOW, NOW + 60)) sink.programme(id, { start: NOW, stop: NOW + 60, title: id, desc: '' });
    return sink.finish().get(1)?.map((p) => p.title).join() ?? null;
  };

  it.each<[string, Partial<PlaylistEntry>, string | null]>([
    ['the id in other letters', { name: 'x', tvgId: 'ARTE.FR' }, 'arte.fr'],
    ['the id with a feed suffix', { name: 'x', tvgId: 'arte.fr@SD' }, 'arte.fr'],
    ['the guide id with a feed suffix', { name: 'x', tvgId: 'CNN.us' }, 'cnn.us@East'],
    ['the name with accents, quality tags and a note', { name: 'ÁRTÉ  FHD [Geo-blocked]' }, 'arte.fr'],
    ['the name with a country suffix', { name: 'Africa 24.fr' }, 'Africa24.fr'],
    ['the name with a country prefix and 1080p', { name: 'FR: France 3 régions 1080p' }, 'France3.fr'],
    ['an exact name over a folded one', { name: 'TF1 HD' }, 'tf1hd.fr'],
    ['a folded name when no exact one exists', { name: 'tf1 (4K)' }, 'tf1.fr'],
    ['tvg-name before the name', { name: 'Something', tvgName: 'tf1 uhd' }, 'tf1.fr'],
    ['a plus sign tells channels apart', { name: 'CANAL+ HD' }, 'canalplus.fr'],
    ['the channel without the plus sign', { name: 'canal sd' }, 'canal.fr'],
    ['an unknown id matches no declared channel', { name: 'Nothing', tvgId: 'none.fr' }, null],
    ['a name that folds to nothing matches nothing', { name: '[HD]' }, null],
  ])('%s', (_, entry, expected) => {
    expect(matched(entry)).toBe(expected);
  });
});

describe('readGuideBytes', () => {
  const entries = [{ id: 1, url: 'u', name: 'One', logo: '', group: 'g', tvgId: 'one.fr' }];
  async function* chunks(bytes: Uint8Array, size: number) {
    for (let i = 0; i < bytes.length; i += size) yield bytes.slice(i, i + size);
  }
  const read = async (bytes: Uint8Array, size = 1000) => {
    const sink = new GuideCollector(entries, NOW);
    await readGuideBytes(chunks(bytes, size), sink);
    return [...sink.finish().values()].flat().map((p) => p.title);
  };

  it('tells gzip from plain text by its bytes, whatever the chunk size', async () => {
    const plain = strToU8(GUIDE);
    for (const size of [1, 3, 4096]) {
      expect(await read(gzipSync(plain), size)).toEqual(['Earlier', 'On air', 'Next']);
      expect(await read(plain, size)).toEqual(['Earlier', 'On air', 'Next']);
    }
  });

  it.each<[string, (xml: string) => Uint8Array]>([
    ['UTF-16 with its byte-order mark', (xml) => Uint8Array.from([0xff, 0xfe, ...Buffer.from(xml, 'utf16le')])],
    ['Latin-1 as its XML declaration says', (xml) => Uint8Array.from(Buffer.from(xml.replace('<tv>', '<?xml version="1.0" encoding="ISO-8859-1"?>\n<tv>'), 'latin1'))],
    ['Windows-1252 without a declaration', (xml) => Uint8Array.from(Buffer.from(xml, 'latin1'))],
    ['UTF-8 with its byte-order mark', (xml) => Uint8Array.from([0xef, 0xbb, 0xbf, ...Buffer.from(xml, 'utf8')])],
  ])('reads a guide written in %s, whatever the chunk size', async (_, encode) => {
    const xml = GUIDE.replace('On air', 'Télé à la une');
    for (const size of [1, 7, 4096]) {
      expect([size, await read(encode(xml), size)]).toEqual([size, ['Earlier', 'Télé à la une', 'Next']]);
      expect([size, await read(gzipSync(encode(xml)), size)]).toEqual([size, ['Earlier', 'Télé à la une', 'Next']]);
    }
  });

  it.each<[string, (plain: Uint8Array) => Uint8Array]>([
    ['plain', (plain) => plain],
    ['gzip', (plain) => gzipSync(plain)],
  ])('a %s guide that unpacks past the size limit fails with its reason', async (_, pack) => {
    const plain = strToU8(GUIDE);
    const read = (max: number) => readGuideBytes(chunks(pack(plain), 100), new GuideCollector(entries, NOW), max);
    await expect(read(plain.length)).resolves.toBeUndefined();
    await expect(read(plain.length - 1)).rejects.toThrow('Guide trop volumineux (plus de 1 Go décompressé).');
  });

  it.each<[string, (gz: Uint8Array) => Uint8Array]>([
    ['a damaged gzip body', (gz) => gz.map((b, i) => (i > 20 && i < 60 ? b ^ 0x5a : b))],
    ['gzip magic and nothing else', () => new Uint8Array([0x1f, 0x8b, 8, 0, 0, 0])],
  ])('%s fails with a reason, never with a crash', async (_, spoil) => {
    await expect(read(spoil(gzipSync(strToU8(GUIDE))))).rejects.toThrow('Guide illisible (gzip invalide).');
  });
});

it('a damaged gzip guide fails only with the unreadable-guide reason', async () => {
  const packed = gzipSync(strToU8(GUIDE));
  const entries = [{ id: 1, url: 'u', name: 'One', logo: '', group: 'g', tvgId: 'one.fr' }];
  for (let seed = 1; seed <= 60; seed++) {
    const bytes = packed.slice(0, seed % 5 === 0 ? (seed * 37) % packed.length : packed.length);
    for (let k = 0; k < 3; k++) bytes[2 + ((seed * 131 + k * 977) % (bytes.length - 2))] ^= 1 << (seed % 8);
    async function* one() {
      yield bytes;
    }
    await readGuideBytes(one(), new GuideCollector(entries, NOW)).catch((e: Error) => expect(e.message).toBe('Guide illisible (gzip invalide).'));
  }
});

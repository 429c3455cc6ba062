/**
 * Provider list handling at provider scale: reading a 100000-channel playlist
 * and reducing 50000 movie records to short items.
 */
import { parseM3U } from '@iptv/playlist';

import { parseM3u } from '../src/provider/m3uParser';
import { toShortItems } from '../src/provider/shortItems';
import type { VodStream } from '../src/provider/types';
import { report, time, verdict } from './lib';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const iptvPlaylistParser = require('iptv-playlist-parser') as { parse(text: string): { items: unknown[] } };

const GROUPS = ['Actualités', 'Sports & Événements', 'Cinéma', 'Jeunesse', 'Musique', 'Documentaires', 'Régions', 'International'];

function makePlaylist(n: number, { accents = true, crlf = true } = {}): string {
  const lines = ['#EXTM3U x-tvg-url="http://epg.example/guide.xml"'];
  for (let i = 1; i <= n; i++) {
    const group = GROUPS[i % GROUPS.length];
    lines.push(
      accents
        ? `#EXTINF:-1 tvg-id="ch${i}.fr" tvg-name="Chaîne ${i}" tvg-logo="http://img.example/logos/${i}.png" group-title="${group}",Chaîne Numéro ${i} HD`
        : `#EXTINF:-1 tvg-id="ch${i}.fr" tvg-name="Chaine ${i}" tvg-logo="http://img.example/logos/${i}.png" group-title="News",Chaine Numero ${i} HD`,
      `http://stream.example:8080/live/user/pass/${i}.ts`,
    );
  }
  const eol = crlf ? '\r\n' : '\n';
  return lines.join(eol) + eol;
}

/** A playlist whose entries jump between `groups` groups named alike ("FR | Groupe 12"). */
function mixedGroups(n: number, groups: number): string {
  const lines = ['#EXTM3U'];
  for (let i = 1; i <= n; i++) {
    lines.push(
      `#EXTINF:-1 tvg-id="ch${i}.fr" tvg-name="Chaîne ${i}" tvg-logo="http://img.example/logos/${i}.png" group-title="FR | Groupe ${(i * 7919) % groups}",Chaîne ${i}`,
      `http://stream.example/live/${i}.ts`,
    );
  }
  return lines.join('\r\n');
}

function makeMovies(n: number): VodStream[] {
  const out: VodStream[] = [];
  for (let i = 0; i < n; i++) {
    out.push({
      num: i + 1,
      name: `Film ${i}`,
      stream_type: 'movie',
      stream_id: 100000 + i,
      stream_icon: `http://img.example/movies/${i}.jpg`,
      rating: String((i % 10) + 0.5),
      rating_5based: (i % 50) / 10,
      added: String(1700000000 + i),
      category_id: String(i % 40),
      container_extension: i % 7 ? 'mp4' : 'mkv',
      custom_sid: '',
      direct_source: '',
    });
  }
  return out;
}

/** The least any reader must do: cut the text into trimmed lines and look at each. */
function bareLines(text: string): number {
  let n = 0;
  for (const line of text.split('\n')) if (line.trim().length) n++;
  return n;
}

/**
 * The least any reader must keep: the five texts of each entry of this playlist (id, guide name,
 * logo, name, address), cut out at places found with one search each, held by a record per entry.
 * No reader that keeps them can take less; the group is shared by every entry of a group.
 */
function keptTexts(text: string): string[][] {
  const out: string[][] = [];
  for (let at = text.indexOf('#EXTINF'); at >= 0; at = text.indexOf('#EXTINF', at + 1)) {
    const texts: string[] = [];
    let from = at;
    for (let k = 0; k < 4; k++) {
      const open = text.indexOf('"', from);
      const close = text.indexOf('"', open + 1);
      if (k !== 3) texts.push(text.slice(open + 1, close));
      from = close + 1;
    }
    const end = text.indexOf('\r', from);
    texts.push(text.slice(from + 1, end));
    const next = text.indexOf('\r', end + 2);
    texts.push(text.slice(end + 2, next));
    out.push(texts);
  }
  return out;
}

export default async function run(): Promise<void> {
  const text = makePlaylist(100000);
  // Taken in turns and the better round kept, so that a slow spell of the machine (a collection,
  // another process) weighs on neither figure alone.
  let ours = Infinity;
  let bare = Infinity;
  let kept = Infinity;
  for (let round = 0; round < 2; round++) {
    ours = Math.min(ours, time(() => parseM3u(text), { minMs: 800 }));
    bare = Math.min(bare, time(() => bareLines(text), { minMs: 800 }));
    kept = Math.min(kept, time(() => keptTexts(text), { minMs: 800 }));
  }
  // Entries cut their texts out of the playlist when first read: what a full list costs once
  // every entry's name, address and logo have been read (a search, or the whole list drawn).
  const readAll = time(
    () => {
      let n = 0;
      for (const e of parseM3u(text)) n += e.name.length + e.url.length + e.logo.length;
      return n;
    },
    { minMs: 800 },
  );
  const iptv = time(() => parseM3U(text), { minMs: 1500 });
  const parser = time(() => iptvPlaylistParser.parse(text), { minMs: 1500 });
  console.log(`  playlist of 100000 entries, ${(text.length / 1e6).toFixed(1)} MB`);
  report('bare line split', bare);
  report('cutting out the texts an entry keeps, nothing else', kept, 'bare line split', bare);
  const rBare = report('parseM3u', ours, 'bare line split', bare) ?? Infinity;
  report('parseM3u', ours, 'texts an entry keeps', kept);
  report('parseM3u, then every name, address and logo read', readAll, 'bare line split', bare);
  report('@iptv/playlist parseM3U', iptv, 'parseM3u', ours);
  report('iptv-playlist-parser parse', parser, 'parseM3u', ours);
  // Each entry carries its guide id and name, time shift, catch-up settings and request headers,
  // found by a walk from quote to quote. Entries keep where their texts lie, in a table of the
  // playlist, and cut each out when it is first read: keeping five cut strings per entry alive
  // (above: "cutting out the texts") costs about 2x the bare split on its own, most of it in the
  // collector moving them out of the young generation.
  verdict('parseM3u within 2x of the bare line split', rBare <= 2);
  verdict('parseM3u faster than @iptv/playlist', ours < iptv);
  verdict('parseM3u faster than iptv-playlist-parser', ours < parser);

  // Plain and accented texts are held by the engine in different string widths; a parser tuned
  // on one must not fall off its fast path on the other.
  const plainLf = makePlaylist(100000, { accents: false, crlf: false });
  const accentedLf = makePlaylist(100000, { crlf: false });
  const plainMs = time(() => parseM3u(plainLf), { minMs: 800 });
  const mixedMs = time(() => parseM3u(accentedLf), { minMs: 800 });
  report('parseM3u, plain playlist with LF line ends', plainMs);
  const rMixed = report('parseM3u, accented playlist right after', mixedMs, 'plain', plainMs) ?? Infinity;
  verdict('accented text parses within 3x of plain text', rMixed <= 3);

  // Country-prefixed groups that differ only in a number, the entries jumping between them: the
  // reader's table of recent groups meets many names alike, and must not slow down on them.
  const manyGroups = mixedGroups(100000, 300);
  const manyBare = time(() => bareLines(manyGroups), { minMs: 800 });
  const manyMs = time(() => parseM3u(manyGroups), { minMs: 800 });
  const rMany = report('parseM3u, 300 groups alike, entries mixed', manyMs, 'its bare line split', manyBare) ?? Infinity;
  verdict('a playlist of many mixed groups within 3x of its bare line split', rMany <= 3);

  const movies = makeMovies(50000);
  const plain = time(() => movies.map((m) => m.stream_id), { minMs: 800 });
  const naive = time(
    () =>
      movies.map((m) => ({
        id: Number(m.stream_id),
        name: String(m.name ?? ''),
        icon: String(m.stream_icon ?? ''),
        ext: String(m.container_extension ?? ''),
        rating: Number(m.rating_5based) || 0,
      })),
    { minMs: 800 },
  );
  const short = time(() => toShortItems('movie', movies), { minMs: 800 });
  const search = time(() => toShortItems('movie', movies, false), { minMs: 800 });
  report('50000 movies: map to ids', plain);
  report('50000 movies: plain map to the same items', naive, 'map to ids', plain);
  report('50000 movies: short items with rating', short, 'map to ids', plain);
  report('50000 movies: short items with rating', short, 'plain map to the same items', naive);
  report('50000 movies: short items for search', search, 'map to ids', plain);
}

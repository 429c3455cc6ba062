/**
 * An M3U playlist dressed up as an Xtream server that only has live channels.
 * The playlist is downloaded once per address and kept for the whole run;
 * groups become categories "g0", "g1", ... in order of first appearance and
 * entries become live stream records whose id is their position.
 */
import { fetchText } from './http';
import type {
  AuthResult,
  Category,
  EpgListing,
  LiveStream,
  NumLike,
  ProviderClient,
  Series,
  SeriesInfo,
  VodInfo,
  VodStream,
} from './types';

export interface PlaylistEntry {
  /** Position in the file, counting from 1. */
  id: number;
  url: string;
  name: string;
  logo: string;
  group: string;
}

export const PLAYLIST_TIMEOUT_MS = 30000;

export const M3U_MESSAGES = {
  httpPrefix: 'Playlist: HTTP ',
  empty: 'Playlist vide ou format invalide.',
  timeout: 'Délai dépassé — playlist injoignable.',
  unavailable: 'Indisponible en M3U.',
} as const;

export const DEFAULT_GROUP = 'Autres';

// Attribute names match without regard to case. Nearly every playlist writes them in lower
// case, which indexOf finds fastest; only a line without that form is searched again with a
// case-blind pattern (no capture, no backtracking), and the value is then cut out with indexOf.
const LOGO = { name: 'tvg-logo="', pattern: /tvg-logo="/i };
const GROUP = { name: 'group-title="', pattern: /group-title="/i };

/**
 * Value of the first `name="..."` of a line, or null. When the first
 * occurrence has no closing quote no later one can have one, so looking at
 * the first is enough.
 */
function attribute(line: string, attr: { name: string; pattern: RegExp }): string | null {
  let at = line.indexOf(attr.name);
  if (at < 0) at = line.search(attr.pattern);
  if (at < 0) return null;
  const from = at + attr.name.length;
  const end = line.indexOf('"', from);
  return end < 0 ? null : line.slice(from, end);
}

const WS_MAX = 32;

/** Whether a char code is white space for trimming (ASCII fast path, then the full rule). */
function isSpace(c: number): boolean {
  if (c <= WS_MAX) return c === 32 || (c >= 9 && c <= 13);
  return c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff;
}

/**
 * Carriage returns, whether they end lines (playlists written on Windows) or stray inside one,
 * never belong to a value: dropping them all first gives what trimming each line would. Kept out
 * of the walk below on purpose: a second `indexOf` pattern in that loop made V8 fall off its fast
 * path, and parsing turned quadratic once it had seen texts of both string widths.
 */
function withoutCarriageReturns(text: string): string {
  // Those that end lines are trimmed with the line; only a stray one needs the copy.
  for (let at = text.indexOf('\r'); at >= 0; at = text.indexOf('\r', at + 2)) {
    if (text.charCodeAt(at + 1) !== 10 /* \n */) return text.replace(/\r/g, '');
  }
  return text;
}

/**
 * Reads "#EXTINF" entries and the address line after each. The text is
 * walked by position: lines are found with indexOf and trimmed by moving
 * their bounds, and only the parts kept in an entry are cut out, so a
 * 100000-channel playlist is not copied into an array of lines first.
 */
export function parseM3u(input: string): PlaylistEntry[] {
  const text = withoutCarriageReturns(input);
  const out: PlaylistEntry[] = [];
  const len = text.length;
  let counter = 1;
  let pending: PlaylistEntry | null = null;
  let pos = 0;
  while (pos < len) {
    let end = text.indexOf('\n', pos);
    if (end < 0) end = len;
    let start = pos;
    pos = end + 1;
    while (start < end && isSpace(text.charCodeAt(start))) start++;
    while (end > start && isSpace(text.charCodeAt(end - 1))) end--;
    if (start === end) continue;
    if (text.charCodeAt(start) === 35 /* # */) {
      if (text.startsWith('#EXTINF', start)) {
        const line = text.slice(start, end);
        const comma = line.indexOf(',');
        const name = comma < 0 ? '' : line.slice(comma + 1).trim();
        const logo = attribute(line, LOGO);
        const group = attribute(line, GROUP);
        const groupName = group === null ? '' : group.trim();
        pending = {
          id: 0,
          url: '',
          name: name || 'Canal ' + counter,
          logo: logo ?? '',
          group: groupName || DEFAULT_GROUP,
        };
      }
      continue;
    }
    if (pending) {
      pending.id = counter++;
      pending.url = text.slice(start, end);
      out.push(pending);
      pending = null;
    }
  }
  return out;
}

const playlists = new Map<string, PlaylistEntry[]>();
const inFlight = new Map<string, Promise<PlaylistEntry[]>>();

/** The cached entries of a playlist address, if it was downloaded during this run. */
export function cachedPlaylist(address: string): PlaylistEntry[] | undefined {
  return playlists.get(address);
}

/** Forgets every downloaded playlist; downloads still running are left alone. */
export function clearM3uCache(): void {
  playlists.clear();
}

async function download(address: string): Promise<PlaylistEntry[]> {
  const text = await fetchText(address, PLAYLIST_TIMEOUT_MS, M3U_MESSAGES);
  const entries = parseM3u(text);
  if (entries.length === 0) throw new Error(M3U_MESSAGES.empty);
  playlists.set(address, entries);
  return entries;
}

/**
 * The entries of a playlist, from the cache or downloaded. Callers asking for
 * an address that is already downloading share that download; `force` always
 * downloads anew. A failed download keeps the previous list.
 */
export function loadPlaylist(address: string, force = false): Promise<PlaylistEntry[]> {
  if (!force) {
    const cached = playlists.get(address);
    if (cached) return Promise.resolve(cached);
    const running = inFlight.get(address);
    if (running) return running;
  }
  const job = download(address).finally(() => {
    // A forced download may have replaced this one's record meanwhile; only
    // the download that owns the record removes it.
    if (inFlight.get(address) === job) inFlight.delete(address);
  });
  inFlight.set(address, job);
  return job;
}

interface GroupIndex {
  names: string[];
  members: PlaylistEntry[][];
}

// Derived per downloaded list, so categories and group lists cost one pass per download.
const groupIndexes = new WeakMap<PlaylistEntry[], GroupIndex>();

function groupIndex(entries: PlaylistEntry[]): GroupIndex {
  let index = groupIndexes.get(entries);
  if (index) return index;
  const position = new Map<string, number>();
  index = { names: [], members: [] };
  for (const e of entries) {
    let at = position.get(e.group);
    if (at === undefined) {
      at = index.names.length;
      position.set(e.group, at);
      index.names.push(e.group);
      index.members.push([]);
    }
    index.members[at].push(e);
  }
  groupIndexes.set(entries, index);
  return index;
}

function toLiveStream(e: PlaylistEntry): LiveStream {
  return {
    num: e.id,
    name: e.name,
    stream_id: e.id,
    stream_icon: e.logo,
    epg_channel_id: null,
    category_id: '',
    tv_archive: 0,
    tv_archive_duration: 0,
  };
}

/** Group position named by a category id such as "g3", or -1. */
function groupPosition(categoryId: string): number {
  const rest = categoryId.replace('g', '').trim();
  if (rest === '') return -1;
  const n = Number(rest);
  return Number.isInteger(n) && n >= 0 ? n : -1;
}

export class M3uClient implements ProviderClient {
  readonly url: string;

  constructor(url: string) {
    this.url = url;
    // Start early so the first screen usually finds the playlist ready; a
    // failure here is retried by the next data operation.
    if (!playlists.has(url)) loadPlaylist(url).catch(() => undefined);
  }

  private entries(): Promise<PlaylistEntry[]> {
    return loadPlaylist(this.url);
  }

  async authenticate(): Promise<AuthResult> {
    const entries = await loadPlaylist(this.url, true);
    return {
      user_info: {
        auth: 1,
        username: 'M3U',
        status: 'Active',
        exp_date: null,
        is_trial: '0',
        active_cons: '0',
        max_connections: '1',
        created_at: '',
      },
      server_info: { url: this.url, port: '', https_port: '', server_protocol: '', timezone: '' },
      channels: entries.length,
    };
  }

  async getLiveCategories(): Promise<Category[]> {
    const { names } = groupIndex(await this.entries());
    return names.map((name, i) => ({ category_id: 'g' + i, category_name: name, parent_id: 0 }));
  }

  async getLiveStreams(categoryId?: string): Promise<LiveStream[]> {
    const entries = await this.entries();
    if (categoryId) {
      const members = groupIndex(entries).members[groupPosition(categoryId)];
      if (members) return members.map(toLiveStream);
    }
    return entries.map(toLiveStream);
  }

  async getVodCategories(): Promise<Category[]> {
    return [];
  }

  async getVodStreams(): Promise<VodStream[]> {
    return [];
  }

  async getSeriesCategories(): Promise<Category[]> {
    return [];
  }

  async getSeries(): Promise<Series[]> {
    return [];
  }

  async getVodInfo(): Promise<VodInfo> {
    throw new Error(M3U_MESSAGES.unavailable);
  }

  async getSeriesInfo(): Promise<SeriesInfo> {
    throw new Error(M3U_MESSAGES.unavailable);
  }

  async getShortEpg(): Promise<EpgListing[]> {
    return [];
  }

  async getFullEpg(): Promise<EpgListing[]> {
    return [];
  }

  /** The entry's own address; "" until the playlist is downloaded. The extension is ignored. */
  liveUrl(streamId: NumLike): string {
    const entries = playlists.get(this.url);
    if (!entries) return '';
    const id = Number(streamId);
    // Ids are positions, so the entry normally sits at id - 1.
    const direct = entries[id - 1];
    if (direct && direct.id === id) return direct.url;
    return entries.find((e) => e.id === id)?.url ?? '';
  }

  movieUrl(): string {
    return '';
  }

  seriesUrl(): string {
    return '';
  }

  episodeUrl(): string {
    return '';
  }

  timeshiftUrl(): string {
    return '';
  }
}

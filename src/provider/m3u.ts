/**
 * An M3U playlist dressed up as an Xtream server that only has live channels.
 * The playlist is downloaded once per address and kept for the whole run;
 * groups become categories "g0", "g1", ... in order of first appearance and
 * entries become live stream records whose id is their position.
 */
import { message, MessageError } from '@/i18n';

import { askedAfresh } from './answers';
import { encodeBase64 } from './base64';
import { catchupAddress, inCatchupWindow } from './catchup';
import { fetchText } from './http';
import { notePlaylistAddress } from './shownAddress';
import { guideSources, guideState, loadGuide, type GuideProgramme, type PlaylistGuide } from './playlistGuide';
import { M3U_MESSAGES, parsePlaylist, PLAYLIST_TIMEOUT_MS, type PlaylistEntry, type PlaylistHeader } from './m3uParser';
import { rememberHeaders } from './streamHeaders';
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

export {
  DEFAULT_GROUP,
  M3U_MESSAGES,
  PLAYLIST_TIMEOUT_MS,
  parseM3u,
  parsePlaylist,
  type CatchupInfo,
  type ParsedPlaylist,
  type PlaylistEntry,
  type PlaylistHeader,
} from './m3uParser';

const playlists = new Map<string, PlaylistEntry[]>();
const headers = new WeakMap<PlaylistEntry[], PlaylistHeader>();

/** What the header line of a downloaded playlist said; an empty header when unknown. */
export function playlistHeader(entries: PlaylistEntry[]): PlaylistHeader {
  return headers.get(entries) ?? { guideUrls: [] };
}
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
  const { entries, header } = parsePlaylist(text, message(M3U_MESSAGES.unnamed));
  if (entries.length === 0) throw new MessageError(M3U_MESSAGES.empty);
  for (const e of entries) if (e.headers) rememberHeaders(e.url, e.headers);
  headers.set(entries, header);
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
  /** The category id of each group name ("g" and its position). */
  ids: Map<string, string>;
}

// Derived per downloaded list, so categories and group lists cost one pass per download.
const groupIndexes = new WeakMap<PlaylistEntry[], GroupIndex>();

function groupIndex(entries: PlaylistEntry[]): GroupIndex {
  let index = groupIndexes.get(entries);
  if (index) return index;
  const position = new Map<string, number>();
  index = { names: [], members: [], ids: new Map() };
  for (const e of entries) {
    let at = position.get(e.group);
    if (at === undefined) {
      at = index.names.length;
      position.set(e.group, at);
      index.names.push(e.group);
      index.members.push([]);
      index.ids.set(e.group, 'g' + at);
    }
    index.members[at].push(e);
  }
  groupIndexes.set(entries, index);
  return index;
}

/**
 * A channel as a live stream record. It names its group's category, so that lists of several
 * groups ("Show all", search, the guide grid) can tell the channels of an adult group apart.
 */
function toLiveStream(e: PlaylistEntry, categoryId: string): LiveStream {
  return {
    // The playlist's own number when it gives one, else the channel's place in it.
    num: e.tvgChno ?? e.id,
    name: e.name,
    stream_id: e.id,
    stream_icon: e.logo,
    epg_channel_id: null,
    category_id: categoryId,
    tv_archive: e.catchup ? 1 : 0,
    tv_archive_duration: e.catchup ? e.catchup.days : 0,
  };
}

const nowSec = () => Math.floor(Date.now() / 1000);

/**
 * Guide programmes as the listing records of an Xtream server, so the guide screens show both
 * kinds of provider alike. No "on air" mark is sent: the screens read that from the clock.
 */
function toListings(e: PlaylistEntry, programmes: readonly GuideProgramme[], now: number): EpgListing[] {
  const out: EpgListing[] = new Array(programmes.length);
  for (let i = 0; i < programmes.length; i++) {
    const p = programmes[i];
    out[i] = {
      id: `${e.id}-${p.start}`,
      title: encodeBase64(p.title),
      description: encodeBase64(p.desc),
      start_timestamp: p.start,
      stop_timestamp: p.stop,
      has_archive: inCatchupWindow(e.catchup, p.start, now) ? 1 : 0,
    };
  }
  return out;
}

function entryById(entries: readonly PlaylistEntry[], streamId: NumLike): PlaylistEntry | undefined {
  const id = Number(streamId);
  // Ids are positions, so the entry normally sits at id - 1.
  const direct = entries[id - 1];
  if (direct && direct.id === id) return direct;
  return entries.find((e) => e.id === id);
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
  /** The account's own guide address, read before those of the playlist. */
  readonly guideUrl: string;

  constructor(url: string, guideUrl = '') {
    this.url = url;
    this.guideUrl = guideUrl.trim();
    notePlaylistAddress(url);
    // Start early so the first screen usually finds the playlist (and its guide) ready; a
    // failure here is retried by the next data operation. A guide that failed waits for a retry.
    if (!playlists.has(url)) loadPlaylist(url).then(() => this.warmGuide(), () => undefined);
    else this.warmGuide();
  }

  private warmGuide(): void {
    if (guideState(this.url) === undefined) this.guide().catch(() => undefined);
  }

  private entries(): Promise<PlaylistEntry[]> {
    return loadPlaylist(this.url);
  }

  /**
   * The playlist's guide; `force` downloads it again (a retry after a failure, the settings
   * refresh). A screen's own refresh or retry downloads again only a guide that failed; other
   * requests take a recent failure as it is.
   */
  async guide(force = false): Promise<{ entries: PlaylistEntry[]; guide: PlaylistGuide }> {
    // Read before the first wait, while the screen's refresh is still on the stack.
    const ask = force ? 'fresh' : askedAfresh() ? 'retry' : 'memory';
    const entries = await this.entries();
    const sources = guideSources(this.guideUrl, playlistHeader(entries).guideUrls);
    return { entries, guide: await loadGuide(this.url, sources, entries, ask) };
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
    const index = groupIndex(entries);
    const position = categoryId ? groupPosition(categoryId) : -1;
    const members = index.members[position];
    if (members) return members.map((e) => toLiveStream(e, 'g' + position));
    return entries.map((e) => toLiveStream(e, index.ids.get(e.group) ?? ''));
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
    throw new MessageError(M3U_MESSAGES.unavailable);
  }

  async getSeriesInfo(): Promise<SeriesInfo> {
    throw new MessageError(M3U_MESSAGES.unavailable);
  }

  /** The programme on air and those after it, `limit` in all. */
  async getShortEpg(streamId: NumLike, limit = 10): Promise<EpgListing[]> {
    const { entries, guide } = await this.guide();
    const e = entryById(entries, streamId);
    const list = e ? guide.byEntry.get(e.id) : undefined;
    if (!e || !list) return [];
    const now = nowSec();
    let from = 0;
    while (from < list.length && list[from].stop <= now) from++;
    return toListings(e, list.slice(from, from + Math.max(0, limit)), now);
  }

  async getFullEpg(streamId: NumLike): Promise<EpgListing[]> {
    const { entries, guide } = await this.guide();
    const e = entryById(entries, streamId);
    const list = e ? guide.byEntry.get(e.id) : undefined;
    return e && list ? toListings(e, list, nowSec()) : [];
  }

  /** The entry's own address; "" until the playlist is downloaded. The extension is ignored. */
  liveUrl(streamId: NumLike): string {
    const entries = playlists.get(this.url);
    return (entries && entryById(entries, streamId)?.url) || '';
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

  /**
   * The replay address of a past programme, built by the channel's catch-up mode; "" when the
   * channel offers none or the playlist is not loaded. The channel's request headers go with it.
   */
  timeshiftUrl(streamId: NumLike, start: number, durationMin: number): string {
    const entries = playlists.get(this.url);
    const e = entries && entryById(entries, streamId);
    if (!e) return '';
    const address = catchupAddress(e, { start, duration: Math.max(1, Math.round(durationMin)) * 60, now: nowSec() });
    if (!address) return '';
    rememberHeaders(address.url, e.headers || address.headers ? { ...e.headers, ...address.headers } : null);
    return address.url;
  }
}

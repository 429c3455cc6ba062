/**
 * A small Xtream Codes look-alike for development and tests: the player API,
 * an M3U playlist, stream, catch-up and image addresses, all on localhost.
 *
 * Besides the normal API it has a few deliberately broken endpoints for
 * client tests, used as the server address of an Xtream client:
 *   <url>/quirks/html     answers player_api.php with an HTML page (200)
 *   <url>/quirks/empty    answers with an empty body (200)
 *   <url>/quirks/objects  sends lists as objects keyed by id, and odd shapes
 *                         (null EPG, "info": [] details)
 *   <url>/quirks/status/<code>  answers with that HTTP status
 *
 * Fault modes (faults.ts) make one kind of request misbehave on the normal addresses: given at
 * start (`faults`) or changed while running (`setFault`).
 */
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { LARGE_SIZES, largeCatalogue, smallCatalogue, type Catalogue, type CategoryData, type LiveChannel, type Movie, type Show } from './catalogue';
import { ARCHIVE_BACK_SEC, channelListings, demoNowSec, localStamp, shortListings, slotStart } from './epg';
import { faultKindOf, sendFault, type FaultKind, type FaultMode, type Faults } from './faults';
import { logoSvg, posterPng, posterSvg } from './images';
import { sendTimeshift, timeshiftMoment } from './timeshift';
import { DEMO_HEADER, gzipGuide, playlistExtras, weekGuide, xmltvGuide } from './xmltv';

export interface DemoProviderOptions {
  /** 0 or absent: any free port. */
  port?: number;
  host?: string;
  username?: string;
  password?: string;
  /** Serve tens of thousands of generated titles besides the fixed ones. */
  large?: boolean;
  /** Channels the large catalogue adds (30000 unless given). */
  liveChannels?: number;
  /** xmltv.php answers a week of programmes for every channel (see `weekGuide`). */
  weekGuide?: boolean;
  /** A fault mode per kind of request. */
  faults?: Faults;
  /** How long hanging and dripping answers hold the connection; 35000 ms unless given. */
  stallMs?: number;
}

export interface DemoProvider {
  /** Server address for an Xtream login, e.g. http://127.0.0.1:8787 */
  url: string;
  username: string;
  password: string;
  /** M3U playlist address with the login in it. */
  m3uUrl: string;
  /** Gives a kind of request a fault mode, or answers it normally again with null. */
  setFault(kind: FaultKind, mode: FaultMode | null): void;
  close(): Promise<void>;
}

const MEDIA_DIR = join(__dirname, 'media');
const SEGMENT_SEC = 2;
const SEGMENTS = 4;
const LIVE_WINDOW = 4;

interface Media {
  mp4: Buffer;
  ts: Buffer;
  vodPlaylist: string;
  segments: Buffer[];
}

let media: Media | null = null;

function loadMedia(): Media {
  media ??= {
    mp4: readFileSync(join(MEDIA_DIR, 'clip.mp4')),
    ts: readFileSync(join(MEDIA_DIR, 'clip.m2ts')),
    vodPlaylist: readFileSync(join(MEDIA_DIR, 'hls', 'clip.m3u8'), 'utf8').replace(/^seg(\d+)\.m2ts$/gm, '/hls/seg$1.ts'),
    segments: Array.from({ length: SEGMENTS }, (_, i) => readFileSync(join(MEDIA_DIR, 'hls', `seg${i}.m2ts`))),
  };
  return media;
}

/**
 * A live-like HLS playlist: a sliding window over the looping clip, with a
 * discontinuity at each restart of the clip so players reset timestamps.
 */
export function livePlaylist(nowMs: number): string {
  const seq = Math.floor(nowMs / 1000 / SEGMENT_SEC);
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${SEGMENT_SEC}`, `#EXT-X-MEDIA-SEQUENCE:${seq}`, `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(seq / SEGMENTS)}`];
  for (let k = seq; k < seq + LIVE_WINDOW; k++) {
    if (k > seq && k % SEGMENTS === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${SEGMENT_SEC.toFixed(3)},`, `/hls/seg${k % SEGMENTS}.ts`);
  }
  return lines.join('\n') + '\n';
}

/** The widest offset of a time zone from UTC. */
const ZONE_SLACK_SEC = 14 * 3600;
const TIMESHIFT_START = /^\d{4}-\d{2}-\d{2}:\d{2}-\d{2}$/;

class Api {
  private readonly json = new Map<string, string>();
  private readonly liveById = new Map<number, LiveChannel>();
  private readonly movieById = new Map<number, Movie>();
  private readonly showById = new Map<number, Show>();
  private readonly names = new Map<string, string>();

  constructor(
    readonly cat: Catalogue,
    readonly base: () => string,
    readonly username: string,
    readonly password: string,
  ) {
    for (const c of cat.live) {
      this.liveById.set(c.id, c);
      this.names.set(`live/${c.id}`, c.name);
    }
    for (const m of cat.movies) {
      this.movieById.set(m.id, m);
      this.names.set(`movie/${m.id}`, m.name);
    }
    for (const s of cat.series) {
      this.showById.set(s.id, s);
      this.names.set(`series/${s.id}`, s.name);
      for (const [season, eps] of Object.entries(s.seasons)) {
        for (const e of eps) this.names.set(`episode/${e.id}`, `${s.name} S${season}E${e.num}`);
      }
    }
  }

  nameOf(kind: string, id: string): string | undefined {
    return this.names.get(`${kind}/${id}`);
  }

  accepts(user: string | null, pass: string | null): boolean {
    return user === this.username && pass === this.password;
  }

  img(kind: string, id: number | string, ext = 'svg') {
    return `${this.base()}/img/${kind}/${id}.${ext}`;
  }

  /** The text kept under `key`, made the first time it is asked for. */
  private cached(key: string, make: () => string): string {
    let text = this.json.get(key);
    if (text === undefined) {
      text = make();
      this.json.set(key, text);
    }
    return text;
  }

  /** Big lists are serialised once; the catalogue never changes while running. */
  private memo(key: string, make: () => unknown): string {
    return this.cached(key, () => JSON.stringify(make()));
  }

  auth(nowSec: number, port: number) {
    return {
      user_info: {
        username: this.username,
        // Real servers echo the password here; the app must never show it.
        password: this.password,
        message: 'Bienvenue sur le fournisseur de démonstration',
        auth: 1,
        status: 'Active',
        exp_date: String(nowSec + 365 * 86400),
        is_trial: '0',
        active_cons: '0',
        created_at: '1700000000',
        max_connections: '4',
        allowed_output_formats: ['m3u8', 'ts'],
      },
      server_info: {
        url: new URL(this.base()).hostname,
        port: String(port),
        https_port: '',
        server_protocol: 'http',
        rtmp_port: '',
        timezone: Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC',
        timestamp_now: nowSec,
        time_now: localStamp(nowSec),
        process: true,
      },
    };
  }

  private static categories(list: CategoryData[]) {
    return list.map((c) => ({ category_id: c.id, category_name: c.name, parent_id: 0 }));
  }

  liveRecord(c: LiveChannel, i: number) {
    return {
      num: i + 1,
      name: c.name,
      stream_type: 'live',
      stream_id: c.id,
      stream_icon: this.img('live', c.id),
      epg_channel_id: `ch${c.id}.fr`,
      added: String(c.added),
      is_adult: c.categoryId === '3' ? '1' : '0',
      category_id: c.categoryId,
      custom_sid: '',
      tv_archive: c.archive ? 1 : 0,
      direct_source: '',
      tv_archive_duration: c.archive ? 3 : 0,
    };
  }

  movieRecord(m: Movie, i: number) {
    return {
      num: i + 1,
      name: m.name,
      stream_type: 'movie',
      stream_id: m.id,
      stream_icon: this.img('movie', m.id),
      rating: String(m.rating * 2),
      rating_5based: m.rating,
      added: String(m.added),
      category_id: m.categoryId,
      container_extension: m.ext,
      custom_sid: '',
      direct_source: '',
    };
  }

  showRecord(s: Show, i: number) {
    const { name, ...details } = this.showInfo(s);
    return { num: i + 1, name, series_id: s.id, ...details };
  }

  /** Fields shared by a series list entry and the series info block. */
  private showInfo(s: Show) {
    return {
      name: s.name,
      cover: this.img('series', s.id),
      plot: s.plot ?? '',
      cast: s.cast ?? '',
      director: s.director ?? '',
      genre: s.genre ?? '',
      releaseDate: s.releaseDate ?? '',
      last_modified: String(s.added),
      rating: String(s.rating * 2),
      rating_5based: s.rating,
      backdrop_path: [],
      youtube_trailer: '',
      episode_run_time: '42',
      category_id: s.categoryId,
    };
  }

  vodInfo(id: number) {
    const m = this.movieById.get(id);
    if (!m) return { info: [], movie_data: [] };
    const minutes = m.minutes ?? 90;
    const p = (n: number) => String(n).padStart(2, '0');
    return {
      info: {
        movie_image: this.img('movie', m.id),
        tmdb_id: '',
        backdrop_path: [this.img('movie', m.id, 'png')],
        youtube_trailer: m.trailer ?? '',
        genre: m.genre ?? '',
        plot: m.plot ?? '',
        cast: m.cast ?? '',
        rating: m.rating ? String(m.rating * 2) : '',
        director: m.director ?? '',
        releasedate: m.releaseDate ?? '',
        releaseDate: m.releaseDate ?? '',
        duration_secs: minutes * 60,
        duration: `${p(Math.floor(minutes / 60))}:${p(minutes % 60)}:00`,
        name: m.name,
      },
      movie_data: {
        stream_id: m.id,
        name: m.name,
        added: String(m.added),
        category_id: m.categoryId,
        container_extension: m.ext,
        custom_sid: '',
        direct_source: '',
      },
    };
  }

  seriesInfo(id: number) {
    const s = this.showById.get(id);
    if (!s) return { seasons: [], info: [], episodes: [] };
    const episodes: Record<string, unknown[]> = {};
    for (const [season, eps] of Object.entries(s.seasons)) {
      episodes[season] = eps.map((e) => ({
        id: e.id,
        episode_num: e.num,
        title: e.title,
        container_extension: 'mp4',
        info: { movie_image: this.img('episode', e.id), duration_secs: e.minutes * 60, duration: `00:${e.minutes}:00`, plot: `${s.name}, saison ${season}, épisode ${e.num}.` },
        custom_sid: '',
        added: String(s.added),
        season: Number(season),
        direct_source: '',
      }));
    }
    return {
      seasons: Object.keys(s.seasons).map((n) => ({ season_number: Number(n), name: `Saison ${n}`, episode_count: s.seasons[Number(n)].length, cover: this.img('series', s.id) })),
      info: this.showInfo(s),
      episodes,
    };
  }

  /** Body of player_api.php for a valid login. */
  answer(q: URLSearchParams, nowSec: number, port: number): string {
    const action = q.get('action') ?? '';
    const category = q.get('category_id') ?? '';
    const inCategory = <T extends { categoryId: string }>(list: T[]) => (category ? list.filter((x) => x.categoryId === category) : list);
    switch (action) {
      case '':
        return JSON.stringify(this.auth(nowSec, port));
      case 'get_live_categories':
        return this.memo('lc', () => Api.categories(this.cat.liveCategories));
      case 'get_vod_categories':
        return this.memo('vc', () => Api.categories(this.cat.movieCategories));
      case 'get_series_categories':
        return this.memo('sc', () => Api.categories(this.cat.seriesCategories));
      case 'get_live_streams':
        return this.memo(`ls:${category}`, () => inCategory(this.cat.live).map((c, i) => this.liveRecord(c, i)));
      case 'get_vod_streams':
        return this.memo(`vs:${category}`, () => inCategory(this.cat.movies).map((m, i) => this.movieRecord(m, i)));
      case 'get_series':
        return this.memo(`ss:${category}`, () => inCategory(this.cat.series).map((s, i) => this.showRecord(s, i)));
      case 'get_vod_info':
        return JSON.stringify(this.vodInfo(Number(q.get('vod_id'))));
      case 'get_series_info':
        return JSON.stringify(this.seriesInfo(Number(q.get('series_id'))));
      case 'get_short_epg': {
        const c = this.liveById.get(Number(q.get('stream_id')));
        const limit = Number(q.get('limit') ?? 4) || 4;
        return JSON.stringify({ epg_listings: c ? shortListings(c, nowSec, limit) : [] });
      }
      case 'get_simple_data_table': {
        const c = this.liveById.get(Number(q.get('stream_id')));
        return JSON.stringify({ epg_listings: c ? channelListings(c, nowSec) : [] });
      }
      default:
        return '[]';
    }
  }

  /** The catalogue's channels as an M3U playlist; built once per extension. */
  playlist(ext: string): string {
    return this.cached(`m3u:${ext}`, () => this.makePlaylist(ext));
  }

  private makePlaylist(ext: string): string {
    // The guide first, then an address that fails, which clients skip.
    const login = `username=${encodeURIComponent(this.username)}&password=${encodeURIComponent(this.password)}`;
    const lines = [`#EXTM3U url-tvg="${this.base()}/xmltv.php?${login}" x-tvg-url="${this.base()}/missing-guide.xml"`];
    const groups = new Map(this.cat.liveCategories.map((c) => [c.id, c.name]));
    for (const c of this.cat.live) {
      const extra = playlistExtras(c, this.base(), this.username, this.password);
      lines.push(
        `#EXTINF:-1 ${extra.attributes ? extra.attributes + ' ' : ''}tvg-logo="${this.img('live', c.id)}" group-title="${groups.get(c.categoryId) ?? ''}",${c.name}`,
        `${this.base()}/live/${this.username}/${this.password}/${c.id}.${ext}${extra.suffix}`,
      );
    }
    return lines.join('\n') + '\n';
  }

  /** The XMLTV guide, packed; made again whenever the programme on air changes, as the programmes move on. */
  guide(nowSec: number): Buffer {
    const slot = slotStart(nowSec);
    if (this.packedGuide?.slot !== slot) this.packedGuide = { slot, data: gzipGuide(xmltvGuide(this.cat.live, nowSec, (c) => this.img('live', c.id))) };
    return this.packedGuide.data;
  }

  private packedGuide: { slot: number; data: Buffer } | null = null;

  hasLive(id: number) {
    return this.liveById.has(id);
  }
  /**
   * Whether the channel keeps an archive that reaches back to `startSec` (and not beyond now). The
   * start is read as the server's wall clock, but playlist templates write it in UTC: the bounds
   * allow for any zone's offset.
   */
  keepsArchive(id: number, startSec: number, nowSec: number) {
    const c = this.liveById.get(id);
    return !!c?.archive && startSec >= slotStart(nowSec) - ARCHIVE_BACK_SEC - ZONE_SLACK_SEC && startSec <= nowSec + ZONE_SLACK_SEC;
  }
  hasMovie(id: number) {
    return this.movieById.has(id);
  }
  hasEpisode(id: string) {
    return this.names.has(`episode/${id}`);
  }
}

/** A list as an object keyed by the records' ids, as some servers send it. */
function keyedById(list: Record<string, unknown>[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  list.forEach((r, i) => {
    out[String(r.stream_id ?? r.series_id ?? r.category_id ?? i)] = r;
  });
  return out;
}

const CORS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  'Access-Control-Allow-Headers': `Range, Content-Type, Accept, Origin, ${DEMO_HEADER}`,
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges, Content-Type',
  'Access-Control-Max-Age': '86400',
};

function send(req: IncomingMessage, res: ServerResponse, status: number, type: string, body: string | Buffer, extra: Record<string, string> = {}) {
  const buf = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, { ...CORS, 'Content-Type': type, 'Content-Length': String(buf.length), 'Cache-Control': 'no-store', ...extra });
  res.end(req.method === 'HEAD' ? undefined : buf);
}

/** Whole file, or the part a Range header asks for (206), so players can seek. */
function sendMedia(req: IncomingMessage, res: ServerResponse, type: string, data: Buffer) {
  const range = req.headers.range;
  const size = data.length;
  const base = { 'Accept-Ranges': 'bytes' };
  if (!range) return send(req, res, 200, type, data, base);
  const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
  let start: number;
  let end: number;
  if (!m || (m[1] === '' && m[2] === '')) {
    return send(req, res, 416, 'text/plain', '', { ...base, 'Content-Range': `bytes */${size}` });
  }
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) {
    return send(req, res, 416, 'text/plain', '', { ...base, 'Content-Range': `bytes */${size}` });
  }
  return send(req, res, 206, type, data.subarray(start, end + 1), { ...base, 'Content-Range': `bytes ${start}-${end}/${size}` });
}

/**
 * The whole file in small pieces over a few seconds ("?slow" on a movie or episode address), so
 * that tests can watch a download's progress or cut it off mid-way.
 */
function sendSlowly(req: IncomingMessage, res: ServerResponse, type: string, data: Buffer) {
  res.writeHead(200, { ...CORS, 'Content-Type': type, 'Content-Length': String(data.length), 'Cache-Control': 'no-store' });
  if (req.method === 'HEAD') return res.end();
  const piece = Math.ceil(data.length / 40);
  let at = 0;
  const timer = setInterval(() => {
    if (res.destroyed || at >= data.length) {
      clearInterval(timer);
      if (!res.destroyed) res.end();
      return;
    }
    res.write(data.subarray(at, at + piece));
    at += piece;
  }, 150);
  res.on('close', () => clearInterval(timer));
}

const decode = (s: string) => {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
};

const TYPES = {
  json: 'application/json; charset=utf-8',
  m3u8: 'application/vnd.apple.mpegurl',
  m3u: 'audio/x-mpegurl; charset=utf-8',
  ts: 'video/mp2t',
  mp4: 'video/mp4',
  svg: 'image/svg+xml',
  png: 'image/png',
  text: 'text/plain; charset=utf-8',
  html: 'text/html; charset=utf-8',
};

export async function startDemoProvider(opts: DemoProviderOptions = {}): Promise<DemoProvider> {
  const username = opts.username || 'demo';
  const password = opts.password || 'demo';
  const host = opts.host || '127.0.0.1';
  const files = loadMedia();
  let base = '';
  let port = 0;
  const catalogue = opts.large ? largeCatalogue(opts.liveChannels === undefined ? LARGE_SIZES : { ...LARGE_SIZES, live: opts.liveChannels }) : smallCatalogue();
  const api = new Api(catalogue, () => base, username, password);
  let week: { day: number; data: Promise<Buffer> } | null = null;
  const weekData = (nowSec: number) => {
    const day = Math.floor(nowSec / 86400);
    if (week?.day !== day) week = { day, data: weekGuide(catalogue.live, nowSec) };
    return week.data;
  };
  const images = new Map<string, Buffer | string>();
  const faults: Faults = { ...opts.faults };
  const stallMs = opts.stallMs ?? 35_000;
  /** True when the request was answered with its kind's fault. */
  const faulted = (req: IncomingMessage, res: ServerResponse, kind: FaultKind, contentType: string, body: () => string) => {
    const mode = faults[kind];
    if (!mode) return false;
    sendFault(req, res, mode, { headers: CORS, contentType, body, stallMs });
    return true;
  };

  const handleApi = (req: IncomingMessage, res: ServerResponse, q: URLSearchParams, quirk: string) => {
    const nowSec = demoNowSec();
    if (quirk === 'html') return send(req, res, 200, TYPES.html, '<!doctype html><title>Bienvenue</title><p>nginx</p>');
    if (quirk === 'empty') return send(req, res, 200, TYPES.json, '');
    const status = /^status\/(\d{3})$/.exec(quirk);
    if (status) return send(req, res, Number(status[1]), TYPES.text, 'error');
    if (!api.accepts(q.get('username'), q.get('password'))) {
      // What Xtream servers answer to a wrong login, whatever the action.
      return send(req, res, 200, TYPES.json, JSON.stringify({ user_info: { auth: 0 } }));
    }
    if (!quirk && faulted(req, res, faultKindOf(q.get('action') ?? ''), TYPES.json, () => api.answer(q, nowSec, port))) return;
    let body = api.answer(q, nowSec, port);
    if (quirk === 'objects') {
      const action = q.get('action') ?? '';
      const value = JSON.parse(body) as unknown;
      if (Array.isArray(value)) body = JSON.stringify(keyedById(value));
      else if (action === 'get_short_epg' || action === 'get_simple_data_table') body = JSON.stringify({ epg_listings: null });
      else if (action === 'get_vod_info') body = JSON.stringify({ info: [], movie_data: null });
    }
    return send(req, res, 200, TYPES.json, body);
  };

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      return res.end();
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return send(req, res, 405, TYPES.text, 'Method not allowed');
    const url = new URL(req.url ?? '/', 'http://localhost');
    const path = url.pathname;
    const parts = path.split('/').filter(Boolean).map(decode);
    const q = url.searchParams;

    if (path === '/player_api.php') return handleApi(req, res, q, '');
    const quirk = /^\/quirks\/(.+)\/player_api\.php$/.exec(path);
    if (quirk) return handleApi(req, res, q, quirk[1]);

    if (path === '/get.php' || path === '/playlist.m3u') {
      // Every address of the playlist holds the login, so it is given only to the login.
      if (!api.accepts(q.get('username'), q.get('password'))) return send(req, res, 401, TYPES.text, 'Unauthorized');
      const ext = path === '/get.php' && q.get('output') === 'ts' ? 'ts' : 'm3u8';
      if (faulted(req, res, 'playlist', TYPES.m3u, () => api.playlist(ext))) return;
      return send(req, res, 200, TYPES.m3u, api.playlist(ext));
    }
    if (path === '/xmltv.php') {
      if (!api.accepts(q.get('username'), q.get('password'))) return send(req, res, 401, TYPES.text, 'Unauthorized');
      // Packed, under a name that does not say so: clients must tell by the content.
      if (opts.weekGuide) {
        weekData(demoNowSec()).then(
          (data) => send(req, res, 200, 'application/octet-stream', data),
          () => send(req, res, 500, TYPES.text, 'Internal error'),
        );
        return;
      }
      return send(req, res, 200, 'application/octet-stream', api.guide(demoNowSec()));
    }

    const seg = /^\/hls\/seg(\d+)\.ts$/.exec(path);
    if (seg && Number(seg[1]) < SEGMENTS) return sendMedia(req, res, TYPES.ts, files.segments[Number(seg[1])]);

    const img = /^\/img\/(live|movie|series|episode)\/([^/]+)\.(svg|png)$/.exec(path);
    if (img) {
      const [, kind, id, ext] = img;
      const key = `${kind}/${id}.${ext}`;
      let data = images.get(key);
      if (data === undefined) {
        const name = api.nameOf(kind, decode(id)) ?? decode(id);
        data = ext === 'png' ? posterPng(name) : kind === 'live' ? logoSvg(name) : posterSvg(name);
        if (images.size < 5000) images.set(key, data);
      }
      return send(req, res, 200, ext === 'png' ? TYPES.png : TYPES.svg, data, { 'Cache-Control': 'public, max-age=86400' });
    }

    const kind = parts[0];
    if (kind === 'live' || kind === 'movie' || kind === 'series' || kind === 'timeshift') {
      const expected = kind === 'timeshift' ? 6 : 4;
      if (parts.length !== expected) return send(req, res, 404, TYPES.text, 'Not found');
      // Real servers refuse a wrong login on stream addresses with 401/403.
      if (!api.accepts(parts[1], parts[2])) return send(req, res, 401, TYPES.text, 'Unauthorized');
      const file = /^([^.]+)\.([a-z0-9]+)$/i.exec(parts[expected - 1]);
      if (!file) return send(req, res, 404, TYPES.text, 'Not found');
      const [, id, ext] = file;
      if (kind === 'timeshift') {
        const minutes = Number(parts[3]);
        if (!Number.isInteger(minutes) || minutes < 1 || !TIMESHIFT_START.test(parts[4])) return send(req, res, 400, TYPES.text, 'Bad timeshift request');
        if (!api.hasLive(Number(id))) return send(req, res, 404, TYPES.text, 'Not found');
        // Real servers refuse a moment their archive does not hold.
        if (!api.keepsArchive(Number(id), timeshiftMoment(parts[4]), demoNowSec())) return send(req, res, 404, TYPES.text, 'Not in the archive');
        if (ext === 'm3u8') return send(req, res, 200, TYPES.m3u8, files.vodPlaylist);
        // A recording up to the live edge (a player rewinding a channel) streams for as long as it
        // was asked, paced; one of a programme long over (a replay from the guide) is the sample
        // clip as a file, which players can seek in. "?short" stops the stream after one round.
        const start = timeshiftMoment(parts[4]);
        if (start + minutes * 60 < demoNowSec() - 120) return sendMedia(req, res, TYPES.ts, files.ts);
        return sendTimeshift(req, res, CORS, files.ts, minutes * 60, q.has('short') ? 1 : undefined);
      }
      if (kind === 'live') {
        if (!api.hasLive(Number(id))) return send(req, res, 404, TYPES.text, 'Not found');
        if (ext === 'm3u8') return send(req, res, 200, TYPES.m3u8, livePlaylist(Date.now()));
        if (ext === 'ts') return sendMedia(req, res, TYPES.ts, files.ts);
        return send(req, res, 404, TYPES.text, 'Not found');
      }
      const known = kind === 'movie' ? api.hasMovie(Number(id)) : api.hasEpisode(id);
      if (!known) return send(req, res, 404, TYPES.text, 'Not found');
      if (ext === 'm3u8') return send(req, res, 200, TYPES.m3u8, files.vodPlaylist);
      if (q.has('slow')) return sendSlowly(req, res, TYPES.mp4, files.mp4);
      // Every container extension gets the same MP4; browsers sniff the content.
      return sendMedia(req, res, TYPES.mp4, files.mp4);
    }

    if (path === '/') {
      return send(req, res, 200, TYPES.text, `Zelvio demo provider\nXtream server: ${base}\nM3U: ${base}/get.php?username=...&password=...&type=m3u_plus\n`);
    }
    return send(req, res, 404, TYPES.text, 'Not found');
  };

  const server = createServer((req, res) => {
    try {
      handle(req, res);
    } catch {
      if (!res.headersSent) send(req, res, 500, TYPES.text, 'Internal error');
      else res.destroy();
    }
  });
  // Players keep connections open; closing must not wait for them.
  server.keepAliveTimeout = 2000;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  base = `http://${shownHost}:${port}`;
  const enc = encodeURIComponent;

  return {
    url: base,
    username,
    password,
    m3uUrl: `${base}/get.php?username=${enc(username)}&password=${enc(password)}&type=m3u_plus&output=m3u8`,
    setFault: (kind, mode) => {
      if (mode) faults[kind] = mode;
      else delete faults[kind];
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections?.();
      }),
  };
}

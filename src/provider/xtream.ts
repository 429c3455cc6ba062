/**
 * Client of an Xtream Codes server. It keeps only the login; every operation
 * is one fresh GET of player_api.php, and stream addresses are plain string
 * building. Credentials are inserted into stream addresses exactly as typed
 * (servers match them literally) but are percent-escaped in API queries.
 */
import { MessageError } from '@/i18n/messages';
import { isPlainObject } from '@/platform/persist';

import { timeshiftStart } from './epgTime';
import { fetchText } from './http';
import { asList, asObject, asSeasons } from './records';
import type {
  AuthResult,
  Category,
  Episode,
  EpgListing,
  LiveStream,
  NumLike,
  ProviderClient,
  Series,
  SeriesInfo,
  VodInfo,
  VodStream,
} from './types';

export { timeshiftStart };

export const XTREAM_TIMEOUT_MS = 20000;

/** Keys of the client's failure messages, with their French texts. */
export const XTREAM_MESSAGES = {
  http: 'provider.serverHttp', // "Serveur: HTTP {status}"
  invalidJson: 'provider.invalidJson', // "Réponse du serveur invalide (vérifie l’adresse et le port)."
  timeout: 'provider.serverTimeout', // "Délai dépassé — serveur injoignable."
  unreachable: 'provider.serverUnreachable', // "Serveur injoignable (vérifie l’adresse, le port et la connexion)."
  tooLarge: 'provider.serverTooLarge', // "Réponse du serveur trop volumineuse."
  refused: 'provider.refused', // "Identifiants invalides ou serveur injoignable."
} as const;

/** Trims, drops trailing slashes and assumes http:// when no scheme was typed. */
export function normalizeHost(text: string): string {
  let host = (text ?? '').trim();
  let end = host.length;
  while (end > 0 && host.charCodeAt(end - 1) === 47) end--;
  host = host.slice(0, end);
  return /^https?:\/\//i.test(host) ? host : 'http://' + host;
}

/** Pairs as name=value joined by "&", each side escaped like encodeURIComponent. */
export function encodeQuery(pairs: readonly (readonly [string, unknown])[]): string {
  return pairs.map(([k, v]) => encodeURIComponent(String(k)) + '=' + encodeURIComponent(String(v))).join('&');
}

/** Time zones servers said they run in, by server and login, for this run. */
const serverZones = new Map<string, Promise<string | undefined> | string | undefined>();

const zoneOf = (value: AuthResult): string | undefined => {
  const zone = value.server_info?.timezone;
  return typeof zone === 'string' && zone.trim() ? zone.trim() : undefined;
};

/** Whole minutes, halves rounded up, never below 1. */
export function timeshiftMinutes(duration: number): number {
  const m = Math.floor(Number(duration) + 0.5);
  return Number.isFinite(m) && m >= 1 ? m : 1;
}

export function isAuthAccepted(value: unknown): value is AuthResult {
  if (!isPlainObject(value) || !isPlainObject(value.user_info)) return false;
  const auth = value.user_info.auth;
  return auth === undefined || String(auth) !== '0';
}

type Param = readonly [string, unknown];

export interface XtreamLogin {
  host: string;
  username: string;
  password: string;
}

export class XtreamClient implements ProviderClient {
  readonly host: string;
  readonly username: string;
  readonly password: string;

  constructor(login: XtreamLogin) {
    this.host = normalizeHost(login.host);
    this.username = login.username;
    this.password = login.password;
  }

  /** Address of an API call; exposed for the login screen's diagnostics and for tests. */
  apiUrl(action?: string, params: Param[] = []): string {
    const pairs: Param[] = [
      ['username', this.username],
      ['password', this.password],
    ];
    if (action) pairs.push(['action', action], ...params);
    return this.host + '/player_api.php?' + encodeQuery(pairs);
  }

  private async call(action?: string, params: Param[] = []): Promise<unknown> {
    const text = await fetchText(this.apiUrl(action, params), XTREAM_TIMEOUT_MS, XTREAM_MESSAGES);
    if (text.trim() === '') return [];
    try {
      return JSON.parse(text);
    } catch {
      throw new MessageError(XTREAM_MESSAGES.invalidJson);
    }
  }

  /**
   * Servers answer any action with a refused login record when the password
   * changed meanwhile; that is a failure, not an empty list.
   */
  private async data(action: string, params: Param[] = []): Promise<unknown> {
    const value = await this.call(action, params);
    if (isPlainObject(value) && isPlainObject(value.user_info) && !isAuthAccepted(value)) {
      throw new MessageError(XTREAM_MESSAGES.refused);
    }
    return value;
  }

  private async list<T>(action: string, params: Param[] = []): Promise<T[]> {
    return asList<T>(await this.data(action, params));
  }

  private static category(categoryId?: string): Param[] {
    return categoryId ? [['category_id', categoryId]] : [];
  }

  private get zoneKey(): string {
    return `${this.host}\n${this.username}`;
  }

  async authenticate(): Promise<AuthResult> {
    const value = await this.call();
    if (!isAuthAccepted(value)) throw new MessageError(XTREAM_MESSAGES.refused);
    serverZones.set(this.zoneKey, zoneOf(value));
    return value;
  }

  /**
   * Learns the server's time zone once per run, so replays asked from a guide name the server's
   * wall clock. A failure leaves the device's zone in use.
   */
  private serverZone(): Promise<unknown> {
    const known = serverZones.get(this.zoneKey);
    if (typeof known === 'object') return known;
    if (serverZones.has(this.zoneKey)) return Promise.resolve(known);
    const asking = this.call().then(
      (value) => (isAuthAccepted(value) ? zoneOf(value) : undefined),
      () => undefined,
    );
    serverZones.set(this.zoneKey, asking);
    asking.then((zone) => {
      if (serverZones.get(this.zoneKey) === asking) serverZones.set(this.zoneKey, zone);
    });
    return asking;
  }

  getLiveCategories(): Promise<Category[]> {
    return this.list('get_live_categories');
  }

  getLiveStreams(categoryId?: string): Promise<LiveStream[]> {
    return this.list('get_live_streams', XtreamClient.category(categoryId));
  }

  getVodCategories(): Promise<Category[]> {
    return this.list('get_vod_categories');
  }

  getVodStreams(categoryId?: string): Promise<VodStream[]> {
    return this.list('get_vod_streams', XtreamClient.category(categoryId));
  }

  getSeriesCategories(): Promise<Category[]> {
    return this.list('get_series_categories');
  }

  getSeries(categoryId?: string): Promise<Series[]> {
    return this.list('get_series', XtreamClient.category(categoryId));
  }

  /** Always a record with `info` and `movie_data` objects, empty when the server has no details. */
  async getVodInfo(vodId: NumLike): Promise<VodInfo> {
    const value = asObject(await this.data('get_vod_info', [['vod_id', vodId]]));
    return { ...value, info: asObject(value.info), movie_data: asObject(value.movie_data) };
  }

  /** Always a record with an `info` object and `episodes` by season, empty when the server has no details. */
  async getSeriesInfo(seriesId: NumLike): Promise<SeriesInfo> {
    const value = asObject(await this.data('get_series_info', [['series_id', seriesId]]));
    return { ...value, info: asObject(value.info), episodes: asSeasons<Episode>(value.episodes) };
  }

  async getShortEpg(streamId: NumLike, limit = 10): Promise<EpgListing[]> {
    const value = await this.data('get_short_epg', [
      ['stream_id', streamId],
      ['limit', limit],
    ]);
    return asList<EpgListing>(asObject(value).epg_listings);
  }

  async getFullEpg(streamId: NumLike): Promise<EpgListing[]> {
    const [value] = await Promise.all([this.data('get_simple_data_table', [['stream_id', streamId]]), this.serverZone()]);
    return asList<EpgListing>(asObject(value).epg_listings);
  }

  private path(kind: string, id: NumLike, ext: string): string {
    return `${this.host}/${kind}/${this.username}/${this.password}/${id}.${ext}`;
  }

  liveUrl(streamId: NumLike, ext = 'm3u8'): string {
    return this.path('live', streamId, ext || 'm3u8');
  }

  movieUrl(vodId: NumLike, ext?: string): string {
    return this.path('movie', vodId, ext || 'mp4');
  }

  seriesUrl(episodeId: NumLike, ext?: string): string {
    return this.path('series', episodeId, ext || 'mp4');
  }

  episodeUrl(episodeId: NumLike, ext?: string): string {
    return this.seriesUrl(episodeId, ext);
  }

  timeshiftUrl(streamId: NumLike, start: number, durationMin: number): string {
    const minutes = timeshiftMinutes(durationMin);
    const known = serverZones.get(this.zoneKey);
    const zone = typeof known === 'string' ? known : undefined;
    return `${this.host}/timeshift/${this.username}/${this.password}/${minutes}/${timeshiftStart(start, zone)}/${streamId}.ts`;
  }
}

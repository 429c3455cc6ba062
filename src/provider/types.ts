/**
 * Provider records as the Xtream Codes API sends them. Only the fields named
 * here are read; everything else a server sends is kept untouched, which is
 * why every record is open-ended. "number" fields may arrive as JSON numbers
 * or as texts holding one, so readers convert with Number().
 */

export type NumLike = number | string;

type Open = { [field: string]: unknown };

export interface Category extends Open {
  category_id: string;
  category_name: string;
  parent_id?: NumLike;
}

export interface LiveStream extends Open {
  stream_id: NumLike;
  name: string;
  stream_icon: string;
  num?: NumLike;
  epg_channel_id?: string | null;
  category_id?: string;
  tv_archive?: NumLike;
  tv_archive_duration?: NumLike;
}

export interface VodStream extends Open {
  stream_id: NumLike;
  name: string;
  stream_icon: string;
  container_extension?: string;
  rating_5based?: NumLike;
  /** Epoch seconds. */
  added?: NumLike;
  category_id?: string;
}

export interface Series extends Open {
  series_id: NumLike;
  name: string;
  cover: string;
  rating_5based?: NumLike;
  category_id?: string;
}

/** Fields of `info` shared by movie and series details. */
export interface TitleInfo extends Open {
  rating?: NumLike;
  releaseDate?: string;
  genre?: string;
  plot?: string;
  cast?: string;
  director?: string;
}

export interface VodInfo extends Open {
  info: TitleInfo & {
    movie_image?: string;
    youtube_trailer?: string;
    duration?: string;
  };
  movie_data: Open & { container_extension?: string; stream_id?: NumLike; name?: string };
}

export interface Episode extends Open {
  id: NumLike;
  episode_num?: NumLike;
  title?: string;
  container_extension?: string;
  season?: NumLike;
  info?: Open & { movie_image?: string; duration?: string };
}

export interface SeriesInfo extends Open {
  info: TitleInfo & { cover?: string };
  /** Season number (as text) to that season's episodes. */
  episodes: Record<string, Episode[]>;
}

export interface EpgListing extends Open {
  id: NumLike;
  /** Base64 of the UTF-8 title; read through decodeBase64. */
  title: string;
  /** Base64 of the UTF-8 description. */
  description?: string;
  /** Epoch seconds. */
  start_timestamp: NumLike;
  /** Epoch seconds. */
  stop_timestamp: NumLike;
  now_playing?: NumLike;
  has_archive?: NumLike;
}

export interface UserInfo extends Open {
  /** The login is refused when its text form is "0"; absent means accepted. */
  auth?: NumLike;
  username?: string;
  status?: string;
  exp_date?: string | null;
}

export interface ServerInfo extends Open {
  url?: string;
  port?: NumLike;
  timezone?: string;
}

export interface AuthResult extends Open {
  user_info: UserInfo;
  server_info?: ServerInfo;
}

/** The reduced list entry kept by the content list, search and the guide grid. */
export interface ShortItem {
  id: number;
  name: string;
  icon: string;
  /** Movies only: the file extension used in the movie address. */
  ext?: string;
  /** Movies and series in category lists: rating out of 5, 0 when unknown. */
  rating?: number;
  /** The provider's category of the entry, so lists can tell adult entries (see the parental lock). */
  categoryId?: string;
  /** Set when the provider marks the entry itself as adult. */
  adult?: true;
  /** Live channels: the provider's channel number, when it gives one. */
  num?: number;
}

export type AccountType = 'xtream' | 'm3u';

/** One saved provider login. The password is a credential: never log or show it. */
export interface Account {
  id: string;
  createdAt: number;
  type: AccountType;
  name: string;
  host: string;
  username: string;
  password: string;
  /** Playlist accounts: a programme guide (XMLTV) address given at login, "" or absent when none. */
  epgUrl?: string;
}

export type AccountFields = Pick<Account, 'type' | 'name' | 'host' | 'username' | 'password' | 'epgUrl'>;

type Id = NumLike;

/** The operations both provider kinds offer; screens only ever see this. */
export interface ProviderClient {
  authenticate(): Promise<AuthResult>;
  getLiveCategories(): Promise<Category[]>;
  getLiveStreams(categoryId?: string): Promise<LiveStream[]>;
  getVodCategories(): Promise<Category[]>;
  getVodStreams(categoryId?: string): Promise<VodStream[]>;
  getVodInfo(vodId: Id): Promise<VodInfo>;
  getSeriesCategories(): Promise<Category[]>;
  getSeries(categoryId?: string): Promise<Series[]>;
  getSeriesInfo(seriesId: Id): Promise<SeriesInfo>;
  getShortEpg(streamId: Id, limit?: number): Promise<EpgListing[]>;
  getFullEpg(streamId: Id): Promise<EpgListing[]>;
  liveUrl(streamId: Id, ext?: string): string;
  movieUrl(vodId: Id, ext?: string): string;
  seriesUrl(episodeId: Id, ext?: string): string;
  /** Same as seriesUrl. */
  episodeUrl(episodeId: Id, ext?: string): string;
  /** `start` in epoch seconds, `durationMin` in minutes. */
  timeshiftUrl(streamId: Id, start: number, durationMin: number): string;
}

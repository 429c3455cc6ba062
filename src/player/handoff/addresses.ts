/**
 * The addresses and requests that hand a stream to something else: VLC's scheme, MX Player's
 * Android intents, the media description a Cast receiver loads. Plain functions with no platform
 * imports, so that they run anywhere.
 */
import type { CastLoadRequest } from '@/platform/cast';
import { addressPath } from '@/platform/mediaTracks';

/** MX Player's two editions, tried in this order: the free one first. */
export const MX_PACKAGES = ['com.mxtech.videoplayer.ad', 'com.mxtech.videoplayer.pro'] as const;
export type MxPackage = (typeof MX_PACKAGES)[number];

/** Shown by MX Player as the title of what it plays; percent-encoded as the intent address wants it. */
const MX_TITLE = 'Zelvio%20IPTV';

/**
 * Schemes of streams that another player can take. An address of any other kind (a playlist entry
 * reading "javascript:…" or "intent:…", a local "content:" address) is never handed to the system:
 * it would let a provider's list choose what the device opens.
 */
const STREAM_SCHEMES = new Set(['http', 'https', 'rtmp', 'rtmps', 'rtsp', 'rtp', 'udp', 'mms', 'mmsh']);

export function isStreamAddress(url: string): boolean {
  const m = /^([a-z][a-z0-9+.-]*):\/\/[^\s]/i.exec(url);
  return !!m && STREAM_SCHEMES.has(m[1].toLowerCase());
}

/** VLC takes any address after its own scheme, unchanged. */
export const vlcAddress = (url: string) => `vlc://${url}`;

/** The stream as the data to view, for the one package, with the title extra. */
export const mxIntentAddress = (url: string, pkg: MxPackage) => `intent:${url}#Intent;package=${pkg};S.title=${MX_TITLE};end`;

export const HLS_TYPE = 'application/x-mpegURL';
export const MP4_TYPE = 'video/mp4';
export const TS_TYPE = 'video/mp2t';

/** Media types by the extension of the address's path. */
const TYPES: Record<string, string> = {
  m3u8: HLS_TYPE,
  m3u: HLS_TYPE,
  ts: TS_TYPE,
  mts: TS_TYPE,
  m2ts: TS_TYPE,
  mp4: MP4_TYPE,
  m4v: MP4_TYPE,
  mkv: 'video/x-matroska',
  webm: 'video/webm',
  mov: 'video/quicktime',
  avi: 'video/x-msvideo',
};

/**
 * The media type the receiver is told, from the extension of the address's path (a query or a
 * fragment is no extension). A live address without one is an MPEG-TS stream: that is what an
 * Xtream server sends for a channel asked for without its format, and what most playlist entries
 * without one are. Anything else unknown goes as a media file.
 */
export function castContentType(url: string, live = false): string {
  // The last part of the path, after the host (whose own dots are no extension).
  const name = addressPath(url).replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/, '').split('/').pop() ?? '';
  const ext = /\.([a-z0-9]+)$/.exec(name)?.[1];
  if (ext && TYPES[ext]) return TYPES[ext];
  return !ext && live ? TS_TYPE : MP4_TYPE;
}

export interface CastRequest {
  url: string;
  title: string;
  /** A picture for the receiver's screen (channel logo, poster). */
  image?: string;
  /** When absent it is derived from the address. */
  contentType?: string;
  /** A live channel: sent as a live stream, without a length to seek in. */
  live?: boolean;
}

/**
 * What the receiver is asked to load. No start position is sent: the receiver plays from its own
 * default start, whatever the local player had reached.
 */
export function castLoadRequest(req: CastRequest): CastLoadRequest {
  return {
    autoplay: true,
    mediaInfo: {
      contentUrl: req.url,
      contentType: req.contentType || castContentType(req.url, req.live),
      streamType: req.live ? 'live' : 'buffered',
      metadata: { type: 'generic', title: req.title, images: req.image ? [{ url: req.image }] : [] },
    },
  };
}

/**
 * Catch-up addresses of playlist channels. A playlist says how its server replays the past
 * through `catchup` (the mode), `catchup-days` and `catchup-source` (an address template):
 * - "default": the template is the whole address;
 * - "append": the template is added to the channel's own address;
 * - "shift": the channel's address with `utc` (start) and `lutc` (now) in its query;
 * - "flussonic": the archive forms of that server ("index-START-DURATION.m3u8",
 *   "timeshift_abs-START.ts");
 * - "xc": the timeshift form of an Xtream server.
 * Templates know `{utc}`, `{start}`, `${start}`, `{utcend}`, `{end}`, `{lutc}`, `{now}`,
 * `{timestamp}`, `{duration}`, `{offset}` (seconds, `{duration:60}` divides), the start's
 * `{Y}` `{m}` `{d}` `{H}` `{M}` `{S}` in UTC, `{utc:FORMAT}` style dates, and the programme's begin and
 * end in a date pattern (`${(b)yyyyMMddHHmmss}`, `${(e)yyyy-MM-dd HH:mm:ss}`). Every value put in
 * is a number, so a template cannot be made to say anything else.
 */
import { DEFAULT_CATCHUP_DAYS } from './guideReader';
import type { CatchupInfo } from './m3uParser';
import { splitHeaderSuffix, type RequestHeaders } from './streamHeaders';
import { timeshiftStart } from './epgTime';

export { DEFAULT_CATCHUP_DAYS };

export interface CatchupChannel {
  url: string;
  catchup?: CatchupInfo;
}

export interface CatchupRequest {
  /** Epoch seconds. */
  start: number;
  /** Seconds. */
  duration: number;
  /** Epoch seconds. */
  now: number;
}

const pad = (n: number, width = 2) => String(Math.trunc(n)).padStart(width, '0');

/** Which part of a moment each date token stands for, in the two families of tokens. */
type Part = 'year' | 'yy' | 'month' | 'day' | 'hour' | 'minute' | 'second';

/** YYYY MM DD HH mm ss, or strftime-like Y m d H M S. */
const TOKENS: Record<string, Part> = { YYYY: 'year', YY: 'yy', MM: 'month', DD: 'day', HH: 'hour', hh: 'hour', mm: 'minute', ss: 'second', Y: 'year', m: 'month', d: 'day', H: 'hour', M: 'minute', S: 'second' };
const TOKEN = /YYYY|YY|MM|DD|HH|hh|mm|ss|Y|m|d|H|M|S/g;
/** A date pattern of letters: yyyy yy MM dd HH mm ss. */
const PATTERN_TOKENS: Record<string, Part> = { yyyy: 'year', yy: 'yy', MM: 'month', dd: 'day', HH: 'hour', mm: 'minute', ss: 'second' };
const PATTERN_TOKEN = /yyyy|yy|MM|dd|HH|mm|ss/g;

/** A moment written with the tokens of one family, in UTC. */
function formatWith(epochSec: number, format: string, token: RegExp, tokens: Record<string, Part>): string {
  const d = new Date(epochSec * 1000);
  if (Number.isNaN(d.getTime())) return '';
  const parts: Record<Part, string> = {
    year: pad(d.getUTCFullYear(), 4),
    yy: pad(d.getUTCFullYear() % 100),
    month: pad(d.getUTCMonth() + 1),
    day: pad(d.getUTCDate()),
    hour: pad(d.getUTCHours()),
    minute: pad(d.getUTCMinutes()),
    second: pad(d.getUTCSeconds()),
  };
  return format.replace(token, (t) => parts[tokens[t]]);
}

const formatDate = (epochSec: number, format: string) => formatWith(epochSec, format, TOKEN, TOKENS);
const formatPattern = (epochSec: number, pattern: string) => formatWith(epochSec, pattern, PATTERN_TOKEN, PATTERN_TOKENS);

/** `${(b)…}` and `${(e)…}`: the programme's begin or end in the pattern between the braces. */
const BEGIN_END = /\$?\{\(([be])\)([^{}]*)\}/g;

const MOMENTS = new Set(['utc', 'start', 'utcend', 'end', 'lutc', 'now', 'timestamp']);

/** The template with every placeholder it knows filled in; unknown ones stay as written. */
export function fillTemplate(template: string, r: CatchupRequest): string {
  const start = Math.floor(r.start);
  const duration = Math.max(0, Math.round(r.duration));
  const now = Math.floor(r.now);
  const moment = (name: string): number =>
    name === 'utcend' || name === 'end' ? start + duration : name === 'lutc' || name === 'now' || name === 'timestamp' ? now : start;
  return template
    .replace(BEGIN_END, (_, which: string, pattern: string) => formatPattern(which === 'e' ? start + duration : start, pattern))
    .replace(/\$?\{([A-Za-z]+)(?::([^{}]*))?\}/g, (whole, rawName: string, arg: string | undefined) => {
    const name = rawName.toLowerCase();
    if (MOMENTS.has(name)) return arg === undefined ? String(moment(name)) : formatDate(moment(name), arg);
    if (name === 'duration' || name === 'offset') {
      const value = name === 'duration' ? duration : Math.max(0, now - start);
      const unit = arg === undefined ? 1 : Number(arg);
      return String(Number.isFinite(unit) && unit > 0 ? Math.floor(value / unit) : value);
    }
    if (arg === undefined && /^[YmdHMS]$/.test(rawName)) return formatDate(start, rawName);
    return whole;
  });
}

/** `extra` (a query or path part) joined to `url`, without a second "?". */
function joinQuery(url: string, extra: string): string {
  if (extra.startsWith('?') && url.includes('?')) return url + '&' + extra.slice(1);
  if (extra.startsWith('&') && !url.includes('?')) return url + '?' + extra.slice(1);
  return url + extra;
}

const FLUSSONIC_PLAYLISTS = /^(index|video|mono|playlist|tracks-[^/]*)$/;

function flussonicUrl(url: string, r: CatchupRequest): string {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const query = q < 0 ? '' : url.slice(q);
  const slash = path.lastIndexOf('/');
  const dir = path.slice(0, slash + 1);
  const file = path.slice(slash + 1);
  const start = Math.floor(r.start);
  const duration = Math.max(1, Math.round(r.duration));
  if (file === 'mpegts' || file.endsWith('.ts')) return `${dir}timeshift_abs-${start}.ts${query}`;
  const dot = file.lastIndexOf('.');
  const stem = dot < 0 ? file : file.slice(0, dot);
  if (FLUSSONIC_PLAYLISTS.test(stem)) return `${dir}${stem}-${start}-${duration}.m3u8${query}`;
  // A stream addressed by its bare name: its archive sits below it.
  return `${dir}${stem}/archive-${start}-${duration}.m3u8${query}`;
}

const XC_LIVE = /^(https?:\/\/[^/?#]+)\/(?:live\/)?([^/?#]+)\/([^/?#]+)\/(\d+)(?:\.([A-Za-z0-9]+))?(?:[?#].*)?$/;

function xcUrl(url: string, r: CatchupRequest): string | null {
  const m = XC_LIVE.exec(url);
  if (!m) return null;
  const [, host, user, pass, id] = m;
  const minutes = Math.max(1, Math.round(r.duration / 60));
  return `${host}/timeshift/${user}/${pass}/${minutes}/${timeshiftStart(r.start)}/${id}.ts`;
}

function shiftUrl(url: string, r: CatchupRequest): string {
  return joinQuery(url, `?utc=${Math.floor(r.start)}&lutc=${Math.floor(r.now)}`);
}

export interface CatchupAddress {
  url: string;
  headers: RequestHeaders | null;
}

/**
 * The replay address of a past programme of `channel`, or null when the channel offers no
 * catch-up or its address cannot take the playlist's mode.
 */
export function catchupAddress(channel: CatchupChannel, r: CatchupRequest): CatchupAddress | null {
  const c = channel.catchup;
  if (!c || !channel.url || !Number.isFinite(r.start)) return null;
  const source = splitHeaderSuffix(c.source);
  let url: string | null;
  switch (c.type) {
    case 'append':
      url = source.url ? joinQuery(channel.url, fillTemplate(source.url, r)) : shiftUrl(channel.url, r);
      break;
    case 'shift':
    case 'timeshift':
      url = shiftUrl(channel.url, r);
      break;
    case 'flussonic':
    case 'flussonic-hls':
    case 'flussonic-ts':
    case 'fs':
      url = source.url ? fillTemplate(source.url, r) : flussonicUrl(channel.url, r);
      break;
    case 'xc':
      url = source.url ? fillTemplate(source.url, r) : xcUrl(channel.url, r);
      break;
    default:
      // "default" and modes we do not know: a template is the whole address; without one the
      // query form is what most servers understand.
      url = source.url ? fillTemplate(source.url, r) : shiftUrl(channel.url, r);
  }
  return url ? { url, headers: source.headers } : null;
}

/** Whether a programme that started at `start` is still kept by the server at `now`. */
export function inCatchupWindow(catchup: CatchupInfo | undefined, start: number, now: number): boolean {
  if (!catchup) return false;
  const days = catchup.days > 0 ? catchup.days : DEFAULT_CATCHUP_DAYS;
  return start >= now - days * 86400;
}

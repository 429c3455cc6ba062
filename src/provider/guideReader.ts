/**
 * Reading XMLTV guides for a playlist: the bytes of a file (gzip told apart by its first bytes)
 * unpacked, decoded and parsed as they arrive, and the programmes of the playlist's channels kept
 * within the catch-up window and the coming days. Free of any platform code, so the benchmarks
 * run it in Node.
 */
import type { Gunzip } from 'fflate';

import { MessageError } from '../i18n/messages';

import { streamDecoderFor, xmlEncodingOf, type StreamDecoder } from './charset';
import type { PlaylistEntry } from './m3uParser';
import { XmltvStream, type XmltvProgramme, type XmltvSink } from './xmltv';

/** Days offered when a playlist turns catch-up on without saying for how long. */
export const DEFAULT_CATCHUP_DAYS = 7;

/** Keys of the guide's failure messages, with their French texts. */
export const GUIDE_MESSAGES = {
  http: 'provider.guideHttp', // "Guide: HTTP {status}"
  timeout: 'provider.guideTimeout', // "Délai dépassé — guide injoignable."
  badGzip: 'provider.guideBadGzip', // "Guide illisible (gzip invalide)."
  empty: 'provider.guideEmpty', // "Guide vide ou format invalide."
  tooSlow: 'provider.guideTooSlow', // "Délai dépassé — guide trop long à télécharger."
  tooLarge: 'provider.guideTooLarge', // "Guide trop volumineux (plus de 1 Go décompressé)."
} as const;

/**
 * A guide file that unpacks to more than this is given up: the largest real guides unpack to a
 * few hundred megabytes, while a small packed file can unfold without end.
 */
export const GUIDE_MAX_UNPACKED_BYTES = 1024 * 1024 * 1024;

/** Programmes kept ahead of now. */
export const GUIDE_FUTURE_DAYS = 7;
/** Programmes kept behind now for a channel without catch-up: what aired earlier today. */
const PAST_WITHOUT_CATCHUP_SEC = 12 * 3600;

/**
 * A kept programme: times moved by the channel's shift, and the texts of the guide (sub-title,
 * episode number, categories and icon only where the guide gives them).
 */
export interface GuideProgramme extends XmltvProgramme {
  /** Epoch seconds. */
  start: number;
  /** Epoch seconds. */
  stop: number;
}

/** Name as the list filter compares names. */
export const foldName = (name: string): string => name.trim().toLowerCase();

/** Tags of picture quality and coding that playlists and guides add to a channel's name. */
const QUALITY_TAGS = new Set(['hd', 'fhd', 'uhd', 'sd', 'hq', 'lq', '4k', '8k', '480p', '576p', '720p', '1080p', '1080i', '2160p', 'hevc', 'h264', 'h265']);

/** An identifier without letter case and without a feed suffix ("arte.fr@SD" → "arte.fr"). */
export function foldGuideId(id: string): string {
  const lower = id.trim().toLowerCase();
  const at = lower.indexOf('@');
  return at > 0 ? lower.slice(0, at) : lower;
}

/**
 * A channel name as a person compares names: without letter case, accents, punctuation and
 * spaces, quality tags ("HD", "4K", "1080p"), bracketed notes ("[Geo-blocked]"), a feed suffix
 * ("@SD"), a country suffix ("Africa 24.fr") or a country prefix ("FR: TF1"). "" when nothing is
 * left, which matches nothing.
 */
export function foldChannelName(name: string): string {
  let s = name.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().trim();
  s = s.replace(/\[[^\]]*\]|\{[^}]*\}/g, ' ').replace(/@[a-z0-9]+$/, '').replace(/\.[a-z]{2}$/, '').replace(/^[a-z]{2,3}\s*[:|]\s*/, '');
  // "+" tells channels apart ("Canal+" and "Canal"), so it stays as a word.
  const words = s.replace(/\+/g, ' plus ').split(/[^a-z0-9]+/);
  let out = '';
  for (const w of words) if (w && !QUALITY_TAGS.has(w)) out += w;
  return out;
}


/**
 * Keeps what a guide says about the playlist's channels. An entry is matched to the guide
 * channel its `tvg-id` names (letter case ignored), else to the one its `tvg-id` names without a
 * feed suffix ("arte.fr@SD"), else to the one with a display name equal to its `tvg-name` or
 * name, else to one whose display name or identifier folds to the same text as its `tvg-name`,
 * name or `tvg-id` (`foldChannelName`): an exact match always wins over a folded one. A
 * programme of an undeclared channel can still match by `tvg-id`.
 */
export class GuideCollector implements XmltvSink {
  readonly byEntry = new Map<number, GuideProgramme[]>();
  /** Elements met, matched or not; a file with none is no guide at all. */
  elements = 0;
  private readonly guideIds = new Set<string>();
  private readonly guideNames = new Map<string, string>();
  private readonly guideFeedIds = new Map<string, string>();
  private readonly guideFolded = new Map<string, string>();
  /** Display names and identifiers, folded only if some entry matches no channel exactly. */
  private readonly toFold: [name: string, id: string, byName: boolean][] = [];
  private targets: Map<string, PlaylistEntry[]> | null = null;
  private readonly resolved = new Map<string, PlaylistEntry[] | null>();

  constructor(
    private readonly entries: readonly PlaylistEntry[],
    private readonly nowSec: number,
  ) {}

  channel(id: string, names: string[]): void {
    this.elements++;
    const lower = id.toLowerCase();
    this.guideIds.add(lower);
    const feed = foldGuideId(id);
    if (feed && !this.guideFeedIds.has(feed)) this.guideFeedIds.set(feed, lower);
    for (const name of names) {
      const folded = foldName(name);
      if (folded && !this.guideNames.has(folded)) this.guideNames.set(folded, lower);
      this.toFold.push([name, lower, true]);
    }
    this.toFold.push([id, lower, false]);
    // Channels normally all come before the programmes; one that comes later redoes the match.
    this.targets = null;
    this.resolved.clear();
  }

  /** Folded display names (before folded identifiers) to their channel, made once when first needed. */
  private folded(): Map<string, string> {
    if (this.guideFolded.size === 0 && this.toFold.length > 0) {
      for (const byName of [true, false]) {
        for (const [text, id, isName] of this.toFold) {
          if (isName !== byName) continue;
          const key = foldChannelName(text);
          if (key && !this.guideFolded.has(key)) this.guideFolded.set(key, id);
        }
      }
    }
    return this.guideFolded;
  }

  private foldedMatch(e: PlaylistEntry): string | undefined {
    const folded = this.folded();
    for (const text of [e.tvgName, e.name, e.tvgId]) {
      const key = text ? foldChannelName(text) : '';
      const gid = key ? folded.get(key) : undefined;
      if (gid !== undefined) return gid;
    }
    return undefined;
  }

  private match(): Map<string, PlaylistEntry[]> {
    const targets = new Map<string, PlaylistEntry[]>();
    this.guideFolded.clear();
    for (const e of this.entries) {
      const id = e.tvgId?.toLowerCase();
      let gid = id && this.guideIds.has(id) ? id : undefined;
      if (gid === undefined && id) gid = this.guideFeedIds.get(foldGuideId(id));
      if (gid === undefined && e.tvgName) gid = this.guideNames.get(foldName(e.tvgName));
      if (gid === undefined) gid = this.guideNames.get(foldName(e.name));
      if (gid === undefined) gid = this.foldedMatch(e);
      if (gid === undefined && id) gid = foldGuideId(id);
      if (gid === undefined) continue;
      const list = targets.get(gid);
      if (list) list.push(e);
      else targets.set(gid, [e]);
    }
    return targets;
  }

  private entriesOf(channelId: string): PlaylistEntry[] | null {
    let found = this.resolved.get(channelId);
    if (found === undefined) {
      this.targets ??= this.match();
      const lower = channelId.toLowerCase();
      found = this.targets.get(lower) ?? this.targets.get(foldGuideId(lower)) ?? null;
      this.resolved.set(channelId, found);
    }
    return found;
  }

  private keeps(e: PlaylistEntry, start: number, stop: number): boolean {
    const past = e.catchup ? (e.catchup.days > 0 ? e.catchup.days : DEFAULT_CATCHUP_DAYS) * 86400 : PAST_WITHOUT_CATCHUP_SEC;
    const end = Number.isFinite(stop) ? stop : start;
    return end >= this.nowSec - past && start <= this.nowSec + GUIDE_FUTURE_DAYS * 86400;
  }

  wants(channelId: string, start: number, stop: number): boolean {
    this.elements++;
    const list = this.entriesOf(channelId);
    if (!list) return false;
    for (const e of list) {
      const shift = (e.tvgShift ?? 0) * 3600;
      if (this.keeps(e, start + shift, stop + shift)) return true;
    }
    return false;
  }

  programme(channelId: string, p: XmltvProgramme): void {
    const list = this.entriesOf(channelId);
    if (!list) return;
    for (const e of list) {
      const shift = (e.tvgShift ?? 0) * 3600;
      const start = p.start + shift;
      const stop = p.stop + shift;
      if (!this.keeps(e, start, stop)) continue;
      const kept: GuideProgramme = { ...p, start, stop };
      const mine = this.byEntry.get(e.id);
      if (mine) mine.push(kept);
      else this.byEntry.set(e.id, [kept]);
    }
  }

  /** Sorted lists, a missing end taken from the next start (or an hour), overlapping repeats dropped. */
  finish(): Map<number, GuideProgramme[]> {
    for (const [id, list] of this.byEntry) {
      list.sort((a, b) => a.start - b.start);
      const out: GuideProgramme[] = [];
      for (let i = 0; i < list.length; i++) {
        const p = list[i];
        if (out.length > 0 && out[out.length - 1].start === p.start) continue;
        if (!Number.isFinite(p.stop) || p.stop <= p.start) p.stop = i + 1 < list.length && list[i + 1].start > p.start ? list[i + 1].start : p.start + 3600;
        out.push(p);
      }
      this.byEntry.set(id, out);
    }
    return this.byEntry;
  }
}

/** The unpacker and decoder library, set up with the first guide that needs it, not as the app starts. */
// eslint-disable-next-line @typescript-eslint/no-require-imports
const fflate = (): typeof import('fflate') => require('fflate');

/** Bytes looked at before the character set of a guide is chosen: its byte-order mark and XML declaration. */
const HEAD_BYTES = 256;

/**
 * Decoding across chunk borders in the guide's character set, chosen from its first bytes: a
 * byte-order mark, else the `encoding` of its XML declaration, else UTF-8 falling back to
 * Windows-1252 (`streamDecoderFor`).
 */
function guideDecoder(onText: (text: string) => void): { push(bytes: Uint8Array, final: boolean): void } {
  let decoder: StreamDecoder | null = null;
  let head: Uint8Array | null = null;
  return {
    push(bytes, final) {
      if (!decoder) {
        const joined: Uint8Array = head ? new Uint8Array(head.length + bytes.length) : bytes;
        if (head) {
          joined.set(head);
          joined.set(bytes, head.length);
        }
        if (joined.length < HEAD_BYTES && !final) {
          head = joined;
          return;
        }
        head = null;
        decoder = streamDecoderFor(joined, xmlEncodingOf(joined));
        bytes = joined;
      }
      onText(decoder.decode(bytes, final));
    },
  };
}

const isGzip = (bytes: Uint8Array) => bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;

/**
 * Feeds a guide file, given as byte chunks, to `sink`: gzip is recognised by its magic bytes
 * and unpacked as it arrives, text is decoded in its character set across chunk borders and parsed as it
 * comes, so neither the packed nor the unpacked file is ever held whole. A file that unpacks to
 * more than `maxBytes` fails.
 */
export async function readGuideBytes(chunks: AsyncIterable<Uint8Array>, sink: XmltvSink, maxBytes = GUIDE_MAX_UNPACKED_BYTES): Promise<void> {
  const parser = new XmltvStream(sink);
  const decoder = guideDecoder((text) => {
    if (text) parser.push(text);
  });
  const tooLarge = new MessageError(GUIDE_MESSAGES.tooLarge);
  let textBytes = 0;
  const decode = (bytes: Uint8Array, final: boolean) => {
    textBytes += bytes.length;
    if (textBytes > maxBytes) throw tooLarge;
    decoder.push(bytes, final);
  };
  let gunzip: Gunzip | null = null;
  let first = true;
  let pending: Uint8Array | null = null;
  let unpacked = false;
  let unpackedBytes = 0;
  const feed = (bytes: Uint8Array, final: boolean) => {
    if (gunzip) {
      try {
        gunzip.push(bytes, final);
      } catch (e) {
        throw e === tooLarge ? e : new MessageError(GUIDE_MESSAGES.badGzip);
      }
    } else decode(bytes, final);
  };
  for await (const chunk of chunks) {
    if (chunk.length === 0) continue;
    let bytes = chunk;
    if (first) {
      // Two bytes tell gzip apart; a first chunk of one byte waits for the next.
      if (pending) {
        const joined = new Uint8Array(pending.length + bytes.length);
        joined.set(pending);
        joined.set(bytes, pending.length);
        bytes = joined;
        pending = null;
      }
      if (bytes.length < 2) {
        pending = bytes;
        continue;
      }
      first = false;
      if (isGzip(bytes)) {
        gunzip = new (fflate().Gunzip)((data, final) => {
          unpackedBytes += data.length;
          if (final && unpackedBytes > 0) unpacked = true;
          decode(data, final);
        });
      }
    }
    feed(bytes, false);
  }
  if (pending) decode(pending, false);
  feed(new Uint8Array(0), true);
  // A packed file cut short ends without the unpacker's last block (or, cut in its header, with
  // nothing unpacked at all).
  if (gunzip && !unpacked) throw new MessageError(GUIDE_MESSAGES.badGzip);
  parser.end();
}

/**
 * The TV guide kept in the offline copy of the device, so a restart shows it without a
 * download. A guide is written as a handful of entries in one transaction: what it is (meta), its
 * channel ids, its texts, and its columns by groups of channels, each group one Base64 text of
 * the columns' bytes (a week of 30000 channels is some 60 MB of columns: as JSON numbers it would
 * be several times that, and slow to write and read back on a TV box).
 *
 * Beside it, under the same account prefix, the rows of the channels the guide does not cover,
 * one entry per channel, from their per-channel guide answers: a few channels' programmes as
 * plain lists, written as each answer comes and dropped with the guide.
 */
import type { OfflineStore } from '@/platform/offlineStore';
import { base64ToBytes } from '@/provider/base64';

import type { GuideData, Programme } from './guideData';
import type { GuideBacking, KeptRow } from './tvGuideSource';

const FORMAT = 1;
/** Channels per stored group. */
export const GROUP_CHANNELS = 2000;

interface Meta {
  v: number;
  madeAt: number;
  groups: number;
  channels: number;
  programmes: number;
}

const prefix = (account: string) => `tvguide:${account}:`;
const groupKey = (account: string, g: number) => `${prefix(account)}g${String(g).padStart(4, '0')}`;

/** Shape of a kept channel row: `p` holds [start, stop, title, description] per programme. */
const ROW_FORMAT = 1;
interface StoredRow {
  v: number;
  p: [number, number, string, string][];
}
const rowsPrefix = (account: string) => `${prefix(account)}row:`;
// Ends with a mark of its own, so that removing channel 12's entry leaves channel 123's.
const rowKey = (account: string, streamId: number) => `${rowsPrefix(account)}${streamId}:p`;

const epochSecondsOk = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < 0xffffffff;

/** A stored row's programmes, or null when it is not a row of this shape; a bad programme is skipped. */
function rowProgrammes(value: unknown): KeptRow['programmes'] | null {
  const row = value as StoredRow | null;
  if (!row || typeof row !== 'object' || row.v !== ROW_FORMAT || !Array.isArray(row.p)) return null;
  const out: KeptRow['programmes'] = [];
  for (const p of row.p) {
    if (!Array.isArray(p) || !epochSecondsOk(p[0]) || !epochSecondsOk(p[1])) continue;
    out.push({ start: p[0], stop: p[1], title: typeof p[2] === 'string' ? p[2] : '', desc: typeof p[3] === 'string' ? p[3] : '' });
  }
  return out;
}

const storedRow = (programmes: readonly Pick<Programme, 'start' | 'stop' | 'title' | 'desc'>[]): StoredRow => ({
  v: ROW_FORMAT,
  p: programmes.map((p) => [p.start, p.stop, p.title, p.desc]),
});

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Bytes as canonical Base64. */
export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  let line = '';
  const n = bytes.length;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    line += ALPHABET[v >> 18] + ALPHABET[(v >> 12) & 63] + ALPHABET[(v >> 6) & 63] + ALPHABET[v & 63];
    if (line.length >= 65536) {
      parts.push(line);
      line = '';
    }
  }
  if (i < n) {
    const v = (bytes[i] << 16) | ((i + 1 < n ? bytes[i + 1] : 0) << 8);
    line += ALPHABET[v >> 18] + ALPHABET[(v >> 12) & 63] + (i + 1 < n ? ALPHABET[(v >> 6) & 63] : '=') + '=';
  }
  parts.push(line);
  return parts.join('');
}

/** The columns of channels [from, to) as one Base64 text. */
function packGroup(g: GuideData, from: number, to: number): string {
  const a = g.offsets[from];
  const b = g.offsets[to];
  const n = b - a;
  const hasCat = g.category.length > 0 ? 1 : 0;
  const hasEp = g.episode.length > 0 ? 1 : 0;
  const words = new Uint32Array(4 + (to - from) + n * (4 + hasCat + hasEp));
  words.set([to - from, n, hasCat, hasEp]);
  let at = 4;
  for (let c = from; c < to; c++) words[at++] = g.offsets[c + 1] - g.offsets[c];
  const cols = [g.start, g.stop, g.title, g.desc, ...(hasCat ? [g.category] : []), ...(hasEp ? [g.episode] : [])];
  for (const col of cols) {
    words.set(col.subarray(a, b), at);
    at += n;
  }
  return bytesToBase64(new Uint8Array(words.buffer));
}

class Damaged extends Error {}

function unpackGroups(texts: string[], channels: number, programmes: number) {
  const offsets = new Uint32Array(channels + 1);
  const cols = { start: new Uint32Array(programmes), stop: new Uint32Array(programmes), title: new Uint32Array(programmes), desc: new Uint32Array(programmes) };
  let category: Uint32Array | null = null;
  let episode: Uint32Array | null = null;
  let c = 0;
  let p = 0;
  for (const text of texts) {
    const bytes = typeof text === 'string' ? base64ToBytes(text) : null;
    if (!bytes || bytes.length % 4 !== 0) throw new Damaged();
    const words = new Uint32Array(bytes.buffer, bytes.byteOffset, bytes.length / 4);
    const [nc, n, hasCat, hasEp] = words;
    if (words.length !== 4 + nc + n * (4 + hasCat + hasEp) || c + nc > channels || p + n > programmes) throw new Damaged();
    let at = 4;
    for (let k = 0; k < nc; k++) {
      offsets[c + 1] = offsets[c] + words[at++];
      c++;
    }
    const take = (into: Uint32Array) => {
      into.set(words.subarray(at, at + n), p);
      at += n;
    };
    take(cols.start);
    take(cols.stop);
    take(cols.title);
    take(cols.desc);
    if (hasCat) take((category ??= new Uint32Array(programmes)));
    if (hasEp) take((episode ??= new Uint32Array(programmes)));
    p += n;
  }
  if (c !== channels || p !== programmes || offsets[channels] !== programmes) throw new Damaged();
  return { offsets, ...cols, category: category ?? new Uint32Array(0), episode: episode ?? new Uint32Array(0) };
}

/** The guide backing on an offline store: one copy per account, written whole or not at all. */
export function offlineGuideBacking(store: OfflineStore): GuideBacking {
  return {
    async read(account) {
      const meta = (await store.read<Meta>(account, `${prefix(account)}meta`))?.value;
      if (!meta || meta.v !== FORMAT || !(meta.groups >= 0)) return null;
      const keys = [`${prefix(account)}ids`, `${prefix(account)}texts`];
      for (let g = 0; g < meta.groups; g++) keys.push(groupKey(account, g));
      const got = await store.readMany<unknown>(account, keys);
      const ids = got.get(keys[0])?.value;
      const texts = got.get(keys[1])?.value;
      const groups = keys.slice(2).map((k) => got.get(k)?.value);
      if (!Array.isArray(ids) || !Array.isArray(texts) || ids.length !== meta.channels || groups.some((t) => typeof t !== 'string')) return null;
      try {
        const cols = unpackGroups(groups as string[], meta.channels, meta.programmes);
        const maxText = texts.length;
        for (const col of [cols.title, cols.desc, cols.category, cols.episode]) for (let i = 0; i < col.length; i++) if (col[i] >= maxText) return null;
        return { ids: ids.map(String), texts: texts.map((t) => (typeof t === 'string' ? t : '')), madeAt: meta.madeAt, ...cols };
      } catch {
        return null;
      }
    },
    async write(account, guide) {
      const groups = Math.ceil(guide.ids.length / GROUP_CHANNELS);
      const entries: [string, unknown][] = [
        [`${prefix(account)}ids`, guide.ids],
        [`${prefix(account)}texts`, guide.texts],
      ];
      for (let g = 0; g < groups; g++) entries.push([groupKey(account, g), packGroup(guide, g * GROUP_CHANNELS, Math.min(guide.ids.length, (g + 1) * GROUP_CHANNELS))]);
      const meta: Meta = { v: FORMAT, madeAt: guide.madeAt, groups, channels: guide.ids.length, programmes: guide.start.length };
      entries.push([`${prefix(account)}meta`, meta]);
      const before = await store.entries(account, `${prefix(account)}g`);
      if (!(await store.writeMany(account, entries))) return;
      // Groups a larger guide left behind.
      const kept = new Set(entries.map(([k]) => k));
      for (const e of before) if (!kept.has(e.key)) await store.remove(account, e.key);
    },
    async remove(account) {
      await store.remove(account, prefix(account));
    },
    async readRows(account, streamIds) {
      const keys = streamIds.map((id) => rowKey(account, id));
      const got = await store.readMany<unknown>(account, keys);
      const out = new Map<number, KeptRow>();
      streamIds.forEach((id, i) => {
        const kept = got.get(keys[i]);
        const programmes = kept ? rowProgrammes(kept.value) : null;
        if (kept && programmes) out.set(id, { programmes, savedAt: kept.savedAt });
      });
      return out;
    },
    // The write is handed to the store before the first wait, so that it runs before any removal asked for later.
    async writeRows(account, rows) {
      if (rows.length > 0) await store.writeMany(account, rows.map(([id, programmes]) => [rowKey(account, id), storedRow(programmes)] as const));
    },
    async pruneRows(account, keep) {
      const head = rowsPrefix(account);
      for (const e of await store.entries(account, head)) {
        const id = e.key.endsWith(':p') ? Number(e.key.slice(head.length, -2)) : NaN;
        // Only keys of this scheme: another one, removed as a prefix, could take rows with it.
        if (Number.isFinite(id) && e.key === rowKey(account, id) && !keep(id, e.savedAt)) await store.remove(account, e.key);
      }
    },
  };
}

/**
 * Catch-up streams of any length from the 8 s sample clip: the clip's MPEG-TS packets over and
 * over, each round with its time stamps (PTS, DTS, PCR) moved on by the clip's length and its
 * continuity counters carried on, so that a player sees one unbroken recording. Sent a little
 * faster than real time, as catch-up servers do, and stopped when the player lets go.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

const PACKET = 188;
const CLOCK = 90_000;
/** Length of the sample clip (make-media.sh). */
export const CLIP_SEC = 8;
/** Rounds sent at once, so that a picture comes at once; the rest at PACE times real time. */
const BURST_ROUNDS = 2;
const PACE = 4;
const MAX33 = 2 ** 33;

/** Payload-carrying packets per PID in one round, for carrying the continuity counters on. */
function payloadCounts(clip: Buffer): Map<number, number> {
  const counts = new Map<number, number>();
  for (let i = 0; i + PACKET <= clip.length; i += PACKET) {
    const pid = ((clip[i + 1] & 0x1f) << 8) | clip[i + 2];
    if ((clip[i + 3] >> 4) & 1) counts.set(pid, (counts.get(pid) ?? 0) + 1);
  }
  return counts;
}

function readStamp(b: Buffer, at: number): number {
  return ((b[at] >> 1) & 0x07) * 2 ** 30 + ((b[at + 1] << 7) | (b[at + 2] >> 1)) * 2 ** 15 + ((b[at + 3] << 7) | (b[at + 4] >> 1));
}

function writeStamp(b: Buffer, at: number, value: number): void {
  const v = value % MAX33;
  const top = Math.floor(v / 2 ** 30);
  const mid = Math.floor(v / 2 ** 15) & 0x7fff;
  const low = v & 0x7fff;
  b[at] = (b[at] & 0xf1) | (top << 1) | 1;
  b[at + 1] = mid >> 7;
  b[at + 2] = ((mid & 0x7f) << 1) | 1;
  b[at + 3] = low >> 7;
  b[at + 4] = ((low & 0x7f) << 1) | 1;
}

/** Round `k` of the clip: a copy with every time stamp `k` clip lengths later. */
export function clipRound(clip: Buffer, k: number, counts: Map<number, number> = payloadCounts(clip)): Buffer {
  const out = Buffer.from(clip);
  const shift = k * CLIP_SEC * CLOCK;
  for (let i = 0; i + PACKET <= out.length; i += PACKET) {
    if (out[i] !== 0x47) continue;
    const pid = ((out[i + 1] & 0x1f) << 8) | out[i + 2];
    const control = (out[i + 3] >> 4) & 3;
    if (control & 1) {
      const cc = ((out[i + 3] & 0x0f) + k * (counts.get(pid) ?? 0)) & 0x0f;
      out[i + 3] = (out[i + 3] & 0xf0) | cc;
    }
    let payload = i + 4;
    if (control & 2) {
      const length = out[i + 4];
      if (length > 0 && out[i + 5] & 0x10) {
        // PCR: 33 bits of base, 6 reserved, 9 of extension.
        const at = i + 6;
        const base = out[at] * 2 ** 25 + out[at + 1] * 2 ** 17 + out[at + 2] * 2 ** 9 + out[at + 3] * 2 + (out[at + 4] >> 7);
        const moved = (base + shift) % MAX33;
        out[at] = Math.floor(moved / 2 ** 25) & 0xff;
        out[at + 1] = Math.floor(moved / 2 ** 17) & 0xff;
        out[at + 2] = Math.floor(moved / 2 ** 9) & 0xff;
        out[at + 3] = Math.floor(moved / 2) & 0xff;
        out[at + 4] = ((moved & 1) << 7) | (out[at + 4] & 0x7f);
      }
      payload += 1 + length;
    }
    const start = (out[i + 1] & 0x40) !== 0;
    if (!start || !(control & 1) || payload + 14 > i + PACKET) continue;
    if (out[payload] !== 0 || out[payload + 1] !== 0 || out[payload + 2] !== 1) continue;
    const flags = out[payload + 7] >> 6;
    if (flags & 2) writeStamp(out, payload + 9, readStamp(out, payload + 9) + shift);
    if (flags === 3 && payload + 19 <= i + PACKET) writeStamp(out, payload + 14, readStamp(out, payload + 14) + shift);
  }
  return out;
}

/** A catch-up of `seconds`, as rounds of the clip, paced; `rounds` cuts it short (a server that stops early). */
export function sendTimeshift(req: IncomingMessage, res: ServerResponse, headers: Record<string, string>, clip: Buffer, seconds: number, rounds?: number): void {
  const total = Math.max(1, rounds ?? Math.ceil(seconds / CLIP_SEC));
  res.writeHead(200, { ...headers, 'Content-Type': 'video/mp2t', 'Cache-Control': 'no-store' });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const counts = payloadCounts(clip);
  let k = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const next = () => {
    timer = null;
    if (res.destroyed) return;
    if (k >= total) {
      res.end();
      return;
    }
    res.write(clipRound(clip, k, counts));
    k++;
    timer = setTimeout(next, k < BURST_ROUNDS ? 0 : (CLIP_SEC * 1000) / PACE);
  };
  res.on('close', () => {
    if (timer) clearTimeout(timer);
  });
  next();
}

/** The moment a timeshift address names ("YYYY-MM-DD:HH-MM", the server's wall clock), epoch seconds. */
export function timeshiftMoment(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}):(\d{2})-(\d{2})$/.exec(text);
  if (!m) return NaN;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5])).getTime() / 1000;
}

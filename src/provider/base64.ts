/**
 * Guide titles and descriptions arrive as Base64 of UTF-8 text, but some
 * servers send them plain. Decoding is therefore strict on both levels: any
 * deviation from canonical Base64 or from well-formed UTF-8 means "not
 * encoded", and the text is shown as it came. Hand-written because Hermes has
 * no fatal TextDecoder and atob accepts sloppy input.
 */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUE = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUE[ALPHABET.charCodeAt(i)] = i;

const EQ = 61; // '='

/** Canonical Base64 to bytes, or null when the text is not canonical Base64. */
export function base64ToBytes(text: string): Uint8Array | null {
  const len = text.length;
  if (len === 0 || len % 4 !== 0) return null;
  let pad = 0;
  if (text.charCodeAt(len - 1) === EQ) pad = text.charCodeAt(len - 2) === EQ ? 2 : 1;
  const dataLen = len - pad;
  const out = new Uint8Array((len / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < len; i += 4) {
    const last = i + 4 >= len;
    const c0 = sextet(text, i);
    const c1 = sextet(text, i + 1);
    if (c0 < 0 || c1 < 0) return null;
    if (!last || pad === 0) {
      const c2 = sextet(text, i + 2);
      const c3 = sextet(text, i + 3);
      if (c2 < 0 || c3 < 0) return null;
      const n = (c0 << 18) | (c1 << 12) | (c2 << 6) | c3;
      out[o++] = n >> 16;
      out[o++] = (n >> 8) & 0xff;
      out[o++] = n & 0xff;
    } else if (pad === 1) {
      const c2 = sextet(text, i + 2);
      // The two bits beyond the last byte must be zero in canonical form.
      if (c2 < 0 || (c2 & 0x3) !== 0) return null;
      const n = (c0 << 18) | (c1 << 12) | (c2 << 6);
      out[o++] = n >> 16;
      out[o++] = (n >> 8) & 0xff;
    } else {
      if ((c1 & 0xf) !== 0) return null;
      out[o++] = ((c0 << 18) | (c1 << 12)) >> 16;
    }
  }
  return o === out.length && dataLen > 0 ? out : null;
}

function sextet(text: string, i: number): number {
  const c = text.charCodeAt(i);
  return c < 128 ? VALUE[c] : -1;
}

/** Well-formed UTF-8 to text, or null on any malformed, overlong or surrogate sequence. */
export function utf8ToString(bytes: Uint8Array): string | null {
  let out = '';
  let chunk: number[] = [];
  const flush = () => {
    out += String.fromCharCode.apply(null, chunk);
    chunk = [];
  };
  const n = bytes.length;
  let i = 0;
  while (i < n) {
    const b0 = bytes[i];
    let cp: number;
    if (b0 < 0x80) {
      cp = b0;
      i += 1;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      if (i + 1 >= n || !cont(bytes[i + 1])) return null;
      cp = ((b0 & 0x1f) << 6) | (bytes[i + 1] & 0x3f);
      i += 2;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      if (i + 2 >= n || !cont(bytes[i + 1]) || !cont(bytes[i + 2])) return null;
      cp = ((b0 & 0x0f) << 12) | ((bytes[i + 1] & 0x3f) << 6) | (bytes[i + 2] & 0x3f);
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) return null;
      i += 3;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      if (i + 3 >= n || !cont(bytes[i + 1]) || !cont(bytes[i + 2]) || !cont(bytes[i + 3])) return null;
      cp = ((b0 & 0x07) << 18) | ((bytes[i + 1] & 0x3f) << 12) | ((bytes[i + 2] & 0x3f) << 6) | (bytes[i + 3] & 0x3f);
      if (cp < 0x10000 || cp > 0x10ffff) return null;
      i += 4;
    } else {
      return null;
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      chunk.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      chunk.push(cp);
    }
    if (chunk.length >= 4096) flush();
  }
  flush();
  return out;
}

const cont = (b: number) => (b & 0xc0) === 0x80;

/** Decodes a Base64 UTF-8 text; anything that is not exactly that comes back unchanged. */
export function decodeBase64(value: string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  // Servers are not always consistent about types; a number is shown as such.
  const text = typeof value === 'string' ? value : String(value);
  const bytes = base64ToBytes(text);
  if (!bytes) return text;
  const decoded = utf8ToString(bytes);
  return decoded ?? text;
}

/** Base64 of the UTF-8 form of a text: how guide texts travel in listing records. */
export function encodeBase64(text: string): string {
  if (!text) return '';
  const bytes: number[] = [];
  for (const ch of text) {
    let c = ch.codePointAt(0) as number;
    if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd;
    if (c < 0x80) bytes.push(c);
    else if (c < 0x800) bytes.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) bytes.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else bytes.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
    out += i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? ALPHABET[n & 63] : '=';
  }
  return out;
}

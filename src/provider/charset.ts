/**
 * Text of an answer's bytes in the character set it is written in. Playlists come from every
 * kind of tool: most are UTF-8, some UTF-16 with a byte-order mark, many old ones Windows-1252,
 * Chinese ones GBK. The byte-order mark decides first, then the `charset` of the answer's
 * Content-Type; UTF-8 that does not decode is read as Windows-1252, so names never turn into
 * "�". Pure code: the platform's TextDecoder serves where it knows the character set (browsers
 * and Node know them all; the app's own on Android knows only UTF-8), and UTF-16 and
 * Windows-1252 are decoded here for the platforms that lack them.
 */

/** The `charset` parameter of a Content-Type value, in lower case; "" when it has none. */
export function charsetOf(contentType: string | null | undefined): string {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '');
  return m ? m[1].toLowerCase() : '';
}

const UTF8 = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const UTF16LE = new Set(['utf-16', 'utf-16le', 'utf16', 'ucs-2', 'unicode']);
const WINDOWS_1252 = new Set(['windows-1252', 'cp1252', 'x-cp1252', 'iso-8859-1', 'iso8859-1', 'latin1', 'l1', 'us-ascii', 'ascii']);
const CHINESE = new Set(['gbk', 'gb2312', 'gb18030', 'x-gbk', 'cp936', 'chinese', 'csgb2312', 'euc-cn']);

/** Windows-1252 characters of the bytes 0x80 to 0x9f; the other bytes are their Latin-1 ones. */
const CP1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0x8d, 0x017d, 0x8f,
  0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0x9d, 0x017e, 0x0178,
];

/** Characters to a text in slices, below the engines' limit on the arguments of one call. */
function fromCodes(codes: Uint16Array): string {
  const SLICE = 8192;
  let out = '';
  for (let at = 0; at < codes.length; at += SLICE) out += String.fromCharCode.apply(null, codes.subarray(at, at + SLICE) as unknown as number[]);
  return out;
}

export function decodeWindows1252(bytes: Uint8Array): string {
  const codes = new Uint16Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    codes[i] = b >= 0x80 && b < 0xa0 ? CP1252_HIGH[b - 0x80] : b;
  }
  return fromCodes(codes);
}

function decodeUtf16(bytes: Uint8Array, bigEndian: boolean): string {
  const codes = new Uint16Array(bytes.length >> 1);
  for (let i = 0; i < codes.length; i++) {
    const a = bytes[2 * i];
    const b = bytes[2 * i + 1];
    codes[i] = bigEndian ? (a << 8) | b : (b << 8) | a;
  }
  return fromCodes(codes);
}

/** The platform's decoder for a character set, or null where it has none for it. */
function platformDecoder(label: string, fatal = false): TextDecoder | null {
  if (typeof TextDecoder !== 'function') return null;
  try {
    return new TextDecoder(label, { fatal });
  } catch {
    return null;
  }
}

/** UTF-8 text of the bytes, or null when they are not UTF-8. */
function strictUtf8(bytes: Uint8Array): string | null {
  const decoder = platformDecoder('utf-8', true);
  if (!decoder) {
    // Without any decoder of the platform, fflate's reads UTF-8 (without telling bad bytes).
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return (require('fflate') as typeof import('fflate')).strFromU8(bytes);
  }
  try {
    return decoder.decode(bytes);
  } catch {
    return null;
  }
}

/**
 * The text of `bytes`: by their byte-order mark, else by the `charset` of `contentType`, else as
 * UTF-8, falling back to Windows-1252 when they are not valid UTF-8. A byte-order mark does not
 * show in the text.
 */
export function decodeText(bytes: Uint8Array, contentType?: string | null): string {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return strictUtf8(bytes.subarray(3)) ?? decodeWindows1252(bytes.subarray(3));
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return decodeUtf16(bytes.subarray(2), false);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return decodeUtf16(bytes.subarray(2), true);
  const declared = declaredDecoder(charsetOf(contentType));
  if (declared) return declared.decode(bytes, true);
  return strictUtf8(bytes) ?? decodeWindows1252(bytes);
}

/** A decoder of text that arrives in chunks: a character may be cut between two of them. */
export interface StreamDecoder {
  decode(bytes: Uint8Array, final: boolean): string;
}

/** The `encoding` of an XML declaration at the start of the bytes, in lower case; "" when none. */
export function xmlEncodingOf(head: Uint8Array): string {
  let text = '';
  for (let i = 0; i < head.length && i < 200; i++) text += String.fromCharCode(head[i]);
  const m = /^\s*<\?xml[^>]*?\sencoding\s*=\s*["']([^"']+)["']/i.exec(text);
  return m ? m[1].toLowerCase() : '';
}

function utf16Stream(bigEndian: boolean): StreamDecoder {
  let carry: number | null = null;
  return {
    decode(bytes) {
      let input = bytes;
      if (carry !== null) {
        input = new Uint8Array(bytes.length + 1);
        input[0] = carry;
        input.set(bytes, 1);
        carry = null;
      }
      if (input.length % 2 === 1) {
        carry = input[input.length - 1];
        input = input.subarray(0, input.length - 1);
      }
      return decodeUtf16(input, bigEndian);
    },
  };
}

/**
 * The decoder of a declared character set other than UTF-8 (in lower case, as `charsetOf` and
 * `xmlEncodingOf` give it); null for UTF-8, none, or one the platform cannot decode.
 */
function declaredDecoder(declared: string): StreamDecoder | null {
  if (UTF16LE.has(declared)) return utf16Stream(false);
  if (declared === 'utf-16be') return utf16Stream(true);
  if (WINDOWS_1252.has(declared)) return { decode: (bytes) => decodeWindows1252(bytes) };
  if (declared && !UTF8.has(declared)) {
    const decoder = platformDecoder(CHINESE.has(declared) ? 'gb18030' : declared);
    if (decoder) return { decode: (bytes, final) => decoder.decode(bytes, { stream: !final }) };
  }
  return null;
}

/**
 * UTF-8 across chunk borders that turns to Windows-1252 at the first chunk that is not UTF-8
 * (bytes of a character cut at that border are lost).
 */
function utf8Stream(): StreamDecoder {
  const strict = platformDecoder('utf-8', true);
  if (!strict) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { DecodeUTF8 } = require('fflate') as typeof import('fflate');
    let out = '';
    const fallback = new DecodeUTF8((text) => (out += text));
    return {
      decode(bytes, final) {
        fallback.push(bytes, final);
        const text = out;
        out = '';
        return text;
      },
    };
  }
  let latin = false;
  return {
    decode(bytes, final) {
      if (!latin) {
        try {
          return strict.decode(bytes, { stream: !final });
        } catch {
          latin = true;
        }
      }
      return decodeWindows1252(bytes);
    },
  };
}

/**
 * The decoder for a text whose first bytes are `head`: by its byte-order mark, else by the
 * `declared` character set (an answer's charset, an XML declaration's encoding), else UTF-8
 * falling back to Windows-1252. The byte-order mark is left in the text.
 */
export function streamDecoderFor(head: Uint8Array, declared: string): StreamDecoder {
  if (head[0] === 0xff && head[1] === 0xfe) return utf16Stream(false);
  if (head[0] === 0xfe && head[1] === 0xff) return utf16Stream(true);
  if (head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf) return utf8Stream();
  return declaredDecoder(declared) ?? utf8Stream();
}

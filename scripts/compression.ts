/**
 * Compressed answers for the static server. A text file (the page, scripts,
 * styles, the manifest, SVG and TTF) is sent brotli- or gzip-encoded, as the
 * browser's Accept-Encoding allows, brotli first. The first request of a file
 * is compressed quickly on the spot; the best compression is then made in the
 * background and served from then on. Kept apart from the server so that it
 * can sit in front of any handler that has a whole body at hand.
 */
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json)|image\/svg\+xml|font\/(ttf|otf))/;

/** Whether a body of this content type gains from compression (woff2, PNG and JPEG are compressed already). */
export const compressible = (contentType: string): boolean => COMPRESSIBLE.test(contentType);

/** The encoding to answer with: brotli, else gzip, among those the header accepts (q=0 refuses one). */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): Encoding | null {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  const accepted = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    accepted.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const ok = (name: string) => (accepted.get(name) ?? (accepted.has('*') ? accepted.get('*')! : 0)) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}

const quick = (body: Buffer, encoding: Encoding) =>
  encoding === 'br'
    ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
    : gzipSync(body, { level: 6 });

const best = (body: Buffer, encoding: Encoding, done: (out: Buffer) => void) => {
  const back = (e: Error | null, out: Buffer) => {
    if (!e) done(out);
  };
  if (encoding === 'br') {
    brotliCompress(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }, back);
  } else {
    gzip(body, { level: 9 }, back);
  }
};

/** Compressed bodies by file version and encoding, for the life of one server. */
export class CompressedBodies {
  private readonly bodies = new Map<string, Buffer>();

  /** `version` names the file's content (path, size and change time), so an edited file is compressed anew. */
  get(version: string, encoding: Encoding, read: () => Buffer): Buffer {
    const key = `${encoding}\n${version}`;
    const kept = this.bodies.get(key);
    if (kept) return kept;
    const body = read();
    const out = quick(body, encoding);
    this.bodies.set(key, out);
    best(body, encoding, (better) => {
      if (this.bodies.get(key) === out && better.length < out.length) this.bodies.set(key, better);
    });
    return out;
  }
}

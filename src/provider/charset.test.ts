import { charsetOf, decodeText } from './charset';

const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...Buffer.from(p, 'utf8')] : p)));
const utf16 = (text: string, bigEndian: boolean) => {
  const le = [...Buffer.from(text, 'utf16le')];
  if (!bigEndian) return [0xff, 0xfe, ...le];
  const be: number[] = [];
  for (let i = 0; i < le.length; i += 2) be.push(le[i + 1], le[i]);
  return [0xfe, 0xff, ...be];
};

describe('decodeText', () => {
  it.each<[string, Uint8Array, string | undefined, string]>([
    ['UTF-8', bytes('#EXTINF:-1,Télé 中文'), undefined, '#EXTINF:-1,Télé 中文'],
    ['UTF-8 with its byte-order mark', bytes([0xef, 0xbb, 0xbf], 'Télé'), undefined, 'Télé'],
    ['UTF-16 little-endian with its byte-order mark', new Uint8Array(utf16('#EXTM3U\nTélé 中文', false)), undefined, '#EXTM3U\nTélé 中文'],
    ['UTF-16 big-endian with its byte-order mark', new Uint8Array(utf16('Télé', true)), 'text/plain; charset=utf-8', 'Télé'],
    ['Windows-1252 bytes that are not UTF-8', bytes('Canal ', [0xe9, 0x80, 0x93, 0x9c]), undefined, 'Canal é€“œ'],
    ['a declared Latin-1, read as Windows-1252', bytes([0x54, 0xe9, 0x9c]), 'audio/x-mpegurl; charset=ISO-8859-1', 'Téœ'],
    ['a declared UTF-8 that is not, read as Windows-1252', bytes([0x54, 0xe9]), 'application/vnd.apple.mpegurl;charset="utf-8"', 'Té'],
    ['an unknown character set, read as UTF-8', bytes('Télé'), 'text/plain; charset=x-unknown', 'Télé'],
    ['no bytes', new Uint8Array(0), undefined, ''],
  ])('%s', (_, input, contentType, text) => {
    expect(decodeText(input, contentType)).toBe(text);
  });

  describe('Chinese character sets', () => {
    const gbk = bytes([0xd6, 0xd0, 0xce, 0xc4]);
    const platform = global.TextDecoder;
    afterEach(() => {
      global.TextDecoder = platform;
    });

    it.each(['GBK', 'gb2312', 'GB18030'])('a declared %s through a platform decoder that knows it', (charset) => {
      // Node's decoder knows them all, as browsers' do.
      global.TextDecoder = jest.requireActual<typeof import('util')>('util').TextDecoder as unknown as typeof TextDecoder;
      expect(decodeText(gbk, `text/plain; charset=${charset}`)).toBe('中文');
    });

    it('falls back to Windows-1252 where the platform decoder knows only UTF-8', () => {
      global.TextDecoder = class extends jest.requireActual<typeof import('util')>('util').TextDecoder {
        constructor(label = 'utf-8', options?: { fatal?: boolean }) {
          if (label !== 'utf-8') throw new RangeError(`Unknown encoding: ${label}`);
          super(label, options);
        }
      } as unknown as typeof TextDecoder;
      expect(decodeText(gbk, 'text/plain; charset=gbk')).toBe('ÖÐÎÄ');
    });
  });

  it('reads a long Windows-1252 text whole', () => {
    const long = new Uint8Array(100_000).fill(0xe9);
    expect(decodeText(long)).toBe('é'.repeat(100_000));
  });
});

it.each([
  ['text/plain; charset=UTF-8', 'utf-8'],
  ['text/plain;charset="gbk"', 'gbk'],
  ['text/plain', ''],
  [null, ''],
])('charsetOf(%j)', (contentType, charset) => {
  expect(charsetOf(contentType)).toBe(charset);
});

import { decodeSubtitleBytes, isUtf8 } from './decodeText';

const bytes = (...b: number[]) => Uint8Array.from(b);
const utf8 = (s: string) => new TextEncoder().encode(s);

describe('decodeSubtitleBytes', () => {
  test.each<[string, Uint8Array, string]>([
    ['UTF-8 French', utf8('1\n00:00:01,000 --> 00:00:02,000\nDéjà l’été !\n'), '1\n00:00:01,000 --> 00:00:02,000\nDéjà l’été !\n'],
    ['UTF-8 with a byte-order mark', bytes(0xef, 0xbb, 0xbf, ...utf8('Ça va')), 'Ça va'],
    ['UTF-8 beyond the basic plane', utf8('ok 🎬'), 'ok 🎬'],
    // "Déjà – œuvre €" as a French editor saves it in Windows-1252.
    ['Windows-1252 French', bytes(0x44, 0xe9, 0x6a, 0xe0, 0x20, 0x96, 0x20, 0x9c, 0x75, 0x76, 0x72, 0x65, 0x20, 0x80), 'Déjà – œuvre €'],
    ['Latin-1 whose bytes happen to start a UTF-8 sequence at the end', bytes(0x63, 0x61, 0x66, 0xc3), 'cafÃ'],
    ['an overlong UTF-8 form', bytes(0xc0, 0xaf), 'À¯'],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80), 'í\u00a0€'],
  ])('%s', (_name, input, text) => expect(decodeSubtitleBytes(input)).toBe(text));

  it('reads a large Latin-1 file whole', () => {
    const line = bytes(...Array.from('Très bien\n', (c) => c.charCodeAt(0)));
    const big = new Uint8Array(line.length * 5000);
    for (let i = 0; i < 5000; i++) big.set(line, i * line.length);
    expect(isUtf8(big)).toBe(false);
    expect(decodeSubtitleBytes(big)).toBe('Très bien\n'.repeat(5000));
  });
});

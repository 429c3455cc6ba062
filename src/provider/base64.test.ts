import { decodeBase64 } from './base64';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const bytes = (...b: number[]) => Buffer.from(b).toString('base64');

describe('decodeBase64', () => {
  it.each([
    'Tour de France — Étape',
    'Météo des Régions',
    'A',
    'Ab',
    'Jeu : Qui Gagne ? 🎬',
    '日本のニュース',
  ])('decodes the UTF-8 title %j', (title) => {
    expect(decodeBase64(b64(title))).toBe(title);
  });

  it.each([
    ['plain text with spaces', 'Le Journal de 20h'],
    ['plain text that happens to be Base64 of bytes that are not UTF-8', 'Test'],
    ['a wrong length', 'QUJD='],
    ['padding in the middle', 'QQ==QUJD'],
    ['non-canonical trailing bits', 'QR=='],
    ['URL-safe alphabet', '-_-_'],
    ['white space inside', 'QUJD REVG'],
    ['an overlong encoding', bytes(0xc0, 0xaf)],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a truncated sequence', bytes(0x41, 0xc3)],
    ['a code point above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
  ])('returns %s unchanged', (_, text) => {
    expect(decodeBase64(text)).toBe(text);
  });

  it.each([
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%p gives the empty text', (input, expected) => {
    expect(decodeBase64(input)).toBe(expected);
  });

  it('decodes long descriptions whole', () => {
    const text = 'Présenté en direct, avec les invités du jour. '.repeat(400);
    expect(decodeBase64(b64(text))).toBe(text);
  });
});

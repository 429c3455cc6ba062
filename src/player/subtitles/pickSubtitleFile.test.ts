/** The device file picker and reader, stood in for at their boundary, on Android. */
import { Platform } from 'react-native';

import { MAX_SUBTITLE_BYTES, pickSubtitleFile } from './pickSubtitleFile';

const mockPicked: { result: unknown; bytes: Uint8Array; size?: number } = { result: null, bytes: new Uint8Array() };
jest.mock('expo-document-picker', () => ({ getDocumentAsync: async () => mockPicked.result }));
jest.mock('expo-file-system', () => ({
  File: class {
    get size() {
      return mockPicked.size ?? mockPicked.bytes.length;
    }
    bytes = async () => mockPicked.bytes;
  },
}));

beforeAll(() => jest.replaceProperty(Platform, 'OS', 'android'));

describe('pickSubtitleFile on Android', () => {
  test.each<[string, unknown, Uint8Array, number | undefined, string | null]>([
    ['cancelled', { canceled: true, assets: null }, new Uint8Array(), undefined, null],
    ['a UTF-8 file', { canceled: false, assets: [{ uri: 'file:///c/a.srt' }] }, new TextEncoder().encode('Où ?'), undefined, 'Où ?'],
    ['a Latin-1 file', { canceled: false, assets: [{ uri: 'file:///c/a.srt' }] }, Uint8Array.from([0x4f, 0xf9, 0x20, 0x3f]), undefined, 'Où ?'],
    ['a video picked by mistake', { canceled: false, assets: [{ uri: 'file:///c/v.mkv', size: MAX_SUBTITLE_BYTES + 1 }] }, new Uint8Array(), undefined, ''],
  ])('%s', async (_name, result, bytes, size, text) => {
    Object.assign(mockPicked, { result, bytes, size });
    await expect(pickSubtitleFile()).resolves.toBe(text);
  });
});

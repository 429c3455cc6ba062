import * as Clipboard from 'expo-clipboard';

import { copyText } from './clipboard';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const setString = Clipboard.setStringAsync as jest.Mock;
const stream = 'http://h/live/u/p@ss/101.m3u8';

describe('copyText', () => {
  it('puts the real address on the clipboard', async () => {
    setString.mockResolvedValueOnce(true);
    await expect(copyText(stream)).resolves.toBeUndefined();
    expect(setString).toHaveBeenCalledWith(stream);
  });

  test.each([
    ['answers that nothing was copied', () => Promise.resolve(false)],
    ['rejects (permission denied)', () => Promise.reject(new Error('NotAllowedError'))],
  ])('fails when the clipboard %s', async (_name, impl) => {
    setString.mockImplementationOnce(impl);
    await expect(copyText(stream)).rejects.toThrow();
  });
});

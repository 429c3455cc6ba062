import * as Linking from 'expo-linking';

import { externalPlayer } from './externalPlayer';

jest.mock('expo-linking', () => ({ openURL: jest.fn() }));

const openURL = Linking.openURL as jest.Mock;
const stream = 'http://h/live/u/p/101.m3u8';

describe('device hand-off', () => {
  test.each([
    ['an application takes it', true, () => Promise.resolve(true)],
    ['no application takes it', false, () => Promise.reject(new Error('No Activity found to handle Intent'))],
    ['the system throws at once', false, () => {
      throw new Error('Invalid URL');
    }],
  ])('when %s, open answers %p', async (_name, expected, impl) => {
    openURL.mockImplementation(impl);
    await expect(externalPlayer.open(`vlc://${stream}`)).resolves.toBe(expected);
    expect(openURL).toHaveBeenCalledWith(`vlc://${stream}`);
  });
});

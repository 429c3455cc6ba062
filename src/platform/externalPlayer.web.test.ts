import { externalPlayer as browser } from './externalPlayer.web';

const stream = 'http://h/live/u/p/101.m3u8';

describe('browser hand-off', () => {
  const realOpen = window.open;
  afterEach(() => {
    window.open = realOpen;
  });

  it('cannot launch applications, only tabs', () => {
    expect([browser.launchesApps, browser.opensTabs]).toEqual([false, true]);
  });

  test.each([
    ['a web address in a new tab, cut off from the app', stream, {}, true],
    ['a tab blocked as a pop-up', stream, null, false],
    ['a script address, never opened', 'javascript:alert(1)', {}, false],
    ['an application scheme, never opened', `vlc://${stream}`, {}, false],
  ])('%s', async (_name, address, tab, expected) => {
    const open = jest.fn(() => tab as Window | null);
    window.open = open;
    await expect(browser.open(address)).resolves.toBe(expected);
    if (/^http/.test(address)) expect(open).toHaveBeenCalledWith(address, '_blank');
    else expect(open).not.toHaveBeenCalled();
    if (tab) expect(tab).toEqual(expected ? { opener: null } : {});
  });
});

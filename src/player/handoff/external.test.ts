import type { TFunction } from '@/i18n';
import type { ExternalOpener } from '@/platform/externalPlayer';

import { createHandoff, externalSheet } from './external';

const t = ((key: string) => key) as TFunction;
const url = 'http://h/live/u/secret/101.m3u8';
const AD = `intent:${url}#Intent;package=com.mxtech.videoplayer.ad;S.title=Zelvio%20IPTV;end`;
const PRO = `intent:${url}#Intent;package=com.mxtech.videoplayer.pro;S.title=Zelvio%20IPTV;end`;

/**
 * A platform whose system accepts exactly the listed addresses, recording everything asked of it,
 * and a way to choose one row of the sheet built for `address`.
 */
function platform(kind: 'device' | 'browser', accepts: string[] = [], copy: 'ok' | 'fails' = 'ok', address = url) {
  const log: string[] = [];
  const opener: ExternalOpener = {
    launchesApps: kind === 'device',
    opensTabs: kind === 'browser',
    open: async (a) => {
      log.push(`open ${a}`);
      return accepts.includes(a);
    },
    copy: async (text) => {
      log.push(`copy ${text}`);
      if (copy === 'fails') throw new Error('denied');
    },
  };
  const handoff = createHandoff(opener, t, (title) => log.push(`alert ${title}`));
  const choose = async (key: string) => {
    externalSheet(t, address, handoff, opener).options.find((o) => o.key === key)!.onSelect();
    // The sheet has closed by now; let the hand-off complete.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { log, choose };
}

describe('external player sheet', () => {
  test.each([
    ['device', ['vlc', 'mx', 'copy'], ['VLC', 'MX Player', 'player.copyLink']],
    ['browser', ['copy', 'tab'], ['player.copyLink', 'player.openInTab']],
  ] as const)('on a %s offers %p, none marked current', (kind, keys, labels) => {
    const opener = { launchesApps: kind === 'device', opensTabs: kind === 'browser' };
    const sheet = externalSheet(t, url, createHandoff({ ...opener, open: jest.fn(), copy: jest.fn() }, t, jest.fn()), opener);
    expect(sheet.title).toBe('player.externalTitle');
    expect(sheet.options.map((o) => [o.key, o.label, o.active])).toEqual(keys.map((k, i) => [k, labels[i], false]));
  });

  it('offers picture-in-picture last where the platform has it', () => {
    const opener = { launchesApps: true, opensTabs: false };
    const pip = jest.fn();
    const sheet = externalSheet(t, url, createHandoff({ ...opener, open: jest.fn(), copy: jest.fn() }, t, jest.fn()), opener, pip);
    expect(sheet.options.map((o) => o.key)).toEqual(['vlc', 'mx', 'copy', 'pip']);
    sheet.options[3].onSelect();
    expect(pip).toHaveBeenCalledTimes(1);
  });

  const copied = [`copy ${url}`, 'alert player.linkCopied'];
  test.each([
    ['VLC installed', 'device', 'vlc', [`vlc://${url}`], [`open vlc://${url}`]],
    ['VLC missing: the address is copied', 'device', 'vlc', [], [`open vlc://${url}`, ...copied]],
    ['MX Player installed', 'device', 'mx', [AD], [`open ${AD}`]],
    ['only MX Player Pro installed', 'device', 'mx', [PRO], [`open ${AD}`, `open ${PRO}`]],
    ['neither MX edition: the address is copied', 'device', 'mx', [], [`open ${AD}`, `open ${PRO}`, ...copied]],
    ['copy on a device', 'device', 'copy', [], copied],
    ['copy in the browser', 'browser', 'copy', [], copied],
    ['a new tab', 'browser', 'tab', [url], [`open ${url}`]],
    ['a blocked tab: the address is copied', 'browser', 'tab', [], [`open ${url}`, ...copied]],
  ] as const)('%s', async (_name, kind, key, accepts, expected) => {
    const { log, choose } = platform(kind, [...accepts]);
    await choose(key);
    expect(log).toEqual(expected);
  });

  test.each([
    ['vlc', 'device'],
    ['mx', 'device'],
    ['tab', 'browser'],
  ] as const)('%s never hands a non-stream address to the system, and copies it instead', async (key, kind) => {
    const bad = 'javascript:alert(document.cookie)';
    const { log, choose } = platform(kind, [bad, `vlc://${bad}`], 'ok', bad);
    await choose(key);
    expect(log).toEqual([`copy ${bad}`, 'alert player.linkCopied']);
  });

  test.each([
    ['the clipboard refuses', 'fails', url, [`copy ${url}`, 'alert player.error']],
    ['there is no address yet', 'ok', '', ['alert player.error']],
  ] as const)('says the copy failed rather than "copied" when %s', async (_name, copy, address, expected) => {
    const { log, choose } = platform('browser', [], copy, address);
    await choose('copy');
    expect(log).toEqual(expected);
  });

  it('shows "Link copied" only once the clipboard write has completed', async () => {
    let finish: () => void = () => undefined;
    const alert = jest.fn();
    const copy = jest.fn(() => new Promise<void>((r) => (finish = r)));
    const pending = createHandoff({ launchesApps: true, opensTabs: false, open: jest.fn(), copy }, t, alert).copyStreamLink(url);
    await Promise.resolve();
    expect(copy).toHaveBeenCalledWith(url);
    expect(alert).not.toHaveBeenCalled();
    finish();
    await pending;
    expect(alert).toHaveBeenCalledWith('player.linkCopied', 'player.linkCopiedMsg');
  });
});

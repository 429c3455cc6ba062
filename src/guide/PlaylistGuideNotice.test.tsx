import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { cacheClear, clearM3uCache, useAccounts } from '@/provider';
import { resetGuides } from '@/provider/playlistGuide';

import { EpgGridScreen } from './EpgGridScreen';
import { resetNowNextMemo } from './nowNext';

jest.mock('@/platform/secureStorage', () => ({ secureStorage: require('@/platform/storage').memoryStorage() }));
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width: number, height: number) => jest.fn(() => ({ x: 0, y: 0, width, height }));
  return { ...actual, measureParentSize: box(400, 900), measureFirstChildLayout: box(400, 900), measureItemLayout: box(400, 80) };
});

const PLAYLIST = '#EXTM3U url-tvg="http://g/guide.xml"\n#EXTINF:-1 tvg-id="one",One\nhttp://s/1.ts';
const xt = (offsetMin: number) => new Date(Date.now() + offsetMin * 60000).toISOString().replace(/[-:T]/g, '').slice(0, 14) + ' +0000';
const GUIDE = `<tv><programme start="${xt(-10)}" stop="${xt(20)}" channel="one"><title>Le Journal</title></programme></tv>`;

/** Answers by address; the guide answer can be held back to watch the download. */
function serve(guide: number | string) {
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  global.fetch = jest.fn(async (url: string) => {
    if (url === 'http://pl') return { ok: true, status: 200, text: async () => PLAYLIST };
    await held;
    if (typeof guide === 'number') return { ok: false, status: guide };
    const bytes = new TextEncoder().encode(guide);
    let sent = false;
    return {
      ok: true,
      status: 200,
      headers: { get: (h: string) => (h === 'content-length' ? String(bytes.length) : null) },
      body: { getReader: () => ({ read: async () => (sent ? { done: true } : ((sent = true), { done: false, value: bytes })) }) },
    };
  }) as unknown as typeof fetch;
  return release;
}

const flush = () => act(async () => {});
const nav = { navigate: jest.fn(), setOptions: jest.fn() };

beforeEach(() => {
  cacheClear();
  clearM3uCache();
  resetGuides();
  resetNowNextMemo();
  useAccounts.setState({ accounts: [{ id: 'P', createdAt: 0, type: 'm3u', name: 'List', host: 'http://pl', username: '', password: '' }], activeId: 'P', userInfo: null });
});

test('the grid of a playlist account tells the guide download, its failure with the reason, and a retry fills the rows', async () => {
  const release = serve(503);
  render(<EpgGridScreen route={{ key: 'e', name: 'EpgGrid', params: { categoryId: '', categoryName: 'All' } } as never} navigation={nav as never} />);
  await flush();
  expect(screen.getByTestId('guide-download')).toBeTruthy();
  await act(async () => release());
  await flush();
  expect(screen.getByTestId('guide-download-reason').props.children).toBe('Guide: HTTP 503');
  expect(screen.getByTestId('epg-none-1')).toBeTruthy();

  serve(GUIDE)();
  fireEvent.press(screen.getByTestId('guide-download-retry'));
  await flush();
  await flush();
  expect(screen.queryByTestId('guide-download-failed')).toBeNull();
  expect(screen.getByTestId('epg-now-1').props.children).toBe('Le Journal');
});

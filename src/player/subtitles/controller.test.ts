import { translate } from '@/i18n';
import type { MediaTrack, VideoPlayer } from '@/platform/video';
import { interfaceLanguage } from '@/i18n/testing';

import type { OptionSheet } from '../sheets';

import { SubtitleController, SUB_TICK_MS, type SubtitleSettings } from './controller';
import { clearOsToken } from './openSubtitles';

// The messages below are pinned in French, as they were first written.
interfaceLanguage('fr');

jest.mock('@/platform/secureStorage', () => ({ secureStorage: require('@/platform/storage').memoryStorage() }));

const SRT = '1\n00:00:10,000 --> 00:00:12,000\nPremière\n\n2\n00:00:12,000 --> 00:00:14,000\nSeconde';

type Reply = { status: number; body?: unknown; text?: string };
let routes: Record<string, Reply>;
let requests: string[];

function setup({ title = 'FR | Inception (2010)', tracks = [] as MediaTrack[], selected = null as MediaTrack | null, settings = {} as Partial<SubtitleSettings> } = {}) {
  const player = { currentTime: 0, subtitleTracks: tracks, subtitleTrack: selected } as unknown as VideoPlayer;
  const sheets: OptionSheet[] = [];
  const alerts: [string, string][] = [];
  const pick = jest.fn<Promise<string | null>, []>();
  const subs = new SubtitleController(player, title, {
    t: (key, params) => translate('en', key, params),
    settings: () => ({ osApiKey: 'KEY', osUser: '', osPass: '', subLang: 'fr', ...settings }),
    openSheet: (s) => sheets.push(s),
    alert: (a, b) => alerts.push([a, b]),
    pickFile: pick,
  });
  const choose = (key: string, sheet = subs.sheet()) => sheet.options.find((o) => o.key === key)!.onSelect();
  return { player, subs, sheets, alerts, pick, choose };
}

beforeEach(() => {
  jest.useFakeTimers();
  clearOsToken();
  routes = {};
  requests = [];
  global.fetch = jest.fn(async (url: string, init: RequestInit = {}) => {
    const key = `${init.method ?? 'GET'} ${url.replace(/^.*\/api\/v1/, '').split('?')[0]}`;
    requests.push(key);
    const reply = routes[key];
    if (!reply) throw new TypeError('Network request failed');
    return { status: reply.status, ok: reply.status < 300, json: async () => reply.body, text: async () => reply.text ?? '' } as Response;
  }) as unknown as typeof fetch;
});

afterEach(() => jest.useRealTimers());

const flush = () => jest.advanceTimersByTimeAsync(0);

describe('subtitle sheet', () => {
  const tracks: MediaTrack[] = [{ id: 't0', label: 'Français' }, { language: 'en' }, {}];

  it('lists off, the embedded tracks and the three sources, marking the selected track', () => {
    const { subs } = setup({ tracks, selected: { language: 'en' } });
    const sheet = subs.sheet();
    expect(sheet.title).toBe('Subtitles');
    expect(sheet.options.map((o) => [o.key, o.label, o.active])).toEqual([
      ['off', '✕ Off', false],
      ['t0', 'Français (embedded)', false],
      ['en-1', 'en (embedded)', true],
      ['-2', '#3 (embedded)', false],
      ['auto', '🔎 Search automatically (FR)', false],
      ['manual', '✏️ Search with a different title', false],
      ['load', '＋ Load a file (.srt / .vtt)', false],
    ]);
  });

  it('with an external list: shift rows, the list active, no track active; off ends everything', async () => {
    const { subs, pick, player, choose } = setup({ tracks, selected: { id: 't0' } });
    pick.mockResolvedValue(SRT);
    await subs.loadFile();
    expect(player.subtitleTrack).toBeNull();
    choose('d+');
    const sheet = subs.sheet();
    expect(sheet.options.map((o) => [o.key, o.label, o.active]).slice(0, 5)).toEqual([
      ['off', '✕ Off', false],
      ['ext', '✓ External file (2 lines)', true],
      ['d-', 'Shift subtitles −0.5 s  (current: 0.5 s)', false],
      ['d+', 'Shift subtitles +0.5 s', false],
      ['t0', 'Français (embedded)', false],
    ]);
    choose('off', sheet);
    expect([subs.cues.get(), subs.offset.get(), subs.shown.get(), player.subtitleTrack]).toEqual([null, 0, '', null]);
    expect(subs.sheet().options[0].active).toBe(true);
  });

  it('choosing an embedded track drops the external list and selects the track', async () => {
    const { subs, pick, player, choose } = setup({ tracks });
    pick.mockResolvedValue(SRT);
    await subs.loadFile();
    choose('t0');
    expect(subs.cues.get()).toBeNull();
    expect(player.subtitleTrack).toEqual(tracks[0]);
  });

  it('"different title" opens the dialog with the cleaned title', () => {
    const { subs, choose } = setup({ title: 'EN: Dark S02E03' });
    choose('manual');
    expect(subs.dialog.get()).toBe('Dark');
  });
});

describe('showing external cues', () => {
  it('follows the position on each tick, shifted by the offset, and clears at once when turned off', async () => {
    const { subs, pick, player } = setup();
    pick.mockResolvedValue(SRT);
    await subs.loadFile();
    const at = (sec: number) => {
      player.currentTime = sec;
      jest.advanceTimersByTime(SUB_TICK_MS);
      return subs.shown.get();
    };
    expect(at(9.9)).toBe('');
    expect(at(10)).toBe('Première');
    expect(at(12)).toBe('Seconde');
    subs.shift(1); // +0.5: each cue shows half a second later
    expect(at(12.4)).toBe('Première');
    expect(at(12.5)).toBe('Seconde');
    subs.off();
    expect(subs.shown.get()).toBe('');
    expect(at(13)).toBe('');
  });

  it('a new list resets the offset', async () => {
    const { subs, pick } = setup();
    pick.mockResolvedValue(SRT);
    await subs.loadFile();
    subs.shift(-1);
    await subs.loadFile();
    expect(subs.offset.get()).toBe(0);
  });
});

describe('loading a file', () => {
  it.each<[string, () => Promise<string | null>, [string, string][], number | null]>([
    ['cues', async () => SRT, [['Subtitles loaded', '2 lines synced. Enjoy!']], 2],
    ['no cue: the previous list stays', async () => 'not subtitles', [['Unreadable file', 'Choose a valid .srt or .vtt file.']], 1],
    ['cancelled', async () => null, [], 1],
    ['read failure', async () => Promise.reject(new Error('Fichier illisible')), [['Error', 'Fichier illisible']], 1],
    ['failure without message', async () => Promise.reject(new Error('')), [['Error', 'Unknown error']], 1],
  ])('%s', async (_name, pickResult, alerts, cueCount) => {
    const s = setup();
    s.pick.mockResolvedValueOnce('00:00:01,000 --> 00:00:02,000\nAvant');
    await s.subs.loadFile();
    s.alerts.length = 0;
    s.pick.mockImplementationOnce(pickResult);
    await s.subs.loadFile();
    expect(s.alerts).toEqual(alerts);
    expect(s.subs.cues.get()?.length ?? null).toBe(cueCount);
  });
});

describe('searching OpenSubtitles', () => {
  const found = (n: number) => ({
    data: Array.from({ length: n }, (_, i) => ({ attributes: { release: `Inception.${i}`, language: 'fr', download_count: 100 - i, files: [{ file_id: 500 + i }] } })),
  });

  it('without an API key asks for one and sends nothing', async () => {
    const { subs, alerts } = setup({ settings: { osApiKey: '  ' } });
    await subs.autoSearch();
    expect(alerts).toEqual([['API key required', 'Add your free OpenSubtitles key in Settings → Subtitles, then try again.']]);
    expect(requests).toEqual([]);
  });

  it('a query too short opens the dialog with it instead', async () => {
    const { subs } = setup({ title: '24' });
    await subs.autoSearch();
    expect(subs.dialog.get()).toBe('24');
    expect(requests).toEqual([]);
  });

  it('shows the results in a sheet; choosing one loads it', async () => {
    routes['GET /subtitles'] = { status: 200, body: found(2) };
    routes['POST /download'] = { status: 200, body: { link: 'https://dl.test/a.srt' } };
    routes['GET https://dl.test/a.srt'] = { status: 200, text: SRT };
    const { subs, sheets, alerts } = setup();
    const search = subs.autoSearch();
    expect(subs.searching.get()).toBe(true);
    await search;
    expect(subs.searching.get()).toBe(false);
    expect(sheets[0].title).toBe('FR subtitles — Inception');
    expect(sheets[0].options.map((o) => [o.key, o.label, o.active])).toEqual([
      ['500', 'Inception.0  ·  ⬇ 100', false],
      ['501', 'Inception.1  ·  ⬇ 99', false],
    ]);
    sheets[0].options[1].onSelect();
    await flush();
    expect(subs.cues.get()).toHaveLength(2);
    expect(alerts).toEqual([['Subtitles loaded', '2 lines synced. Enjoy!']]);
    expect(subs.searching.get()).toBe(false);
  });

  it.each<[string, Record<string, Reply>, [string, string]]>([
    ['no results', { 'GET /subtitles': { status: 200, body: found(0) } }, ['No results', 'No FR subtitles found for « Inception ».']],
    ['a refused key', { 'GET /subtitles': { status: 401 } }, ['Search failed', 'Clé API OpenSubtitles invalide.']],
  ])('%s ends in an alert', async (_name, replies, alert) => {
    routes = replies;
    const { subs, alerts } = setup();
    await subs.autoSearch();
    expect(alerts).toEqual([alert]);
    expect(subs.searching.get()).toBe(false);
  });

  it('the dialog searches its own text', async () => {
    routes['GET /subtitles'] = { status: 200, body: found(1) };
    const { subs, sheets } = setup();
    subs.openDialog('x');
    subs.setDialogText('Le Dîner de cons');
    subs.submitDialog();
    await flush();
    expect(subs.dialog.get()).toBeNull();
    expect(sheets[0].title).toBe('FR subtitles — Le Dîner de cons');
  });
});

describe('using a result', () => {
  const download = (link: Reply) => {
    routes['POST /login'] = { status: 200, body: { token: 'T' } };
    routes['POST /download'] = link;
    routes['GET https://dl.test/a.srt'] = { status: 200, text: SRT };
  };

  it('two downloads with an account log in once', async () => {
    download({ status: 200, body: { link: 'https://dl.test/a.srt' } });
    const { subs } = setup({ settings: { osUser: ' me ', osPass: 'pw' } });
    await subs.applyResult(1);
    await subs.applyResult(2);
    expect(requests).toEqual(['POST /login', 'POST /download', 'GET https://dl.test/a.srt', 'POST /download', 'GET https://dl.test/a.srt']);
  });

  it.each<[string, Reply, string, [string, string]]>([
    ['quota reached', { status: 429 }, SRT, ['Error', 'Limite de téléchargements OpenSubtitles atteinte pour aujourd’hui.']],
    ['an unreadable download', { status: 200, body: { link: 'https://dl.test/a.srt' } }, 'garbage', ['Unreadable file', 'These subtitles are invalid, try another one.']],
  ])('%s keeps the subtitles shown before', async (_name, reply, text, alert) => {
    download(reply);
    routes['GET https://dl.test/a.srt'] = { status: 200, text };
    const { subs, pick, alerts } = setup();
    pick.mockResolvedValue(SRT);
    await subs.loadFile();
    alerts.length = 0;
    await subs.applyResult(1);
    expect(alerts).toEqual([alert]);
    expect(subs.cues.get()).toHaveLength(2);
    expect(subs.searching.get()).toBe(false);
  });

  it('a result that arrives after the screen closed is dropped', async () => {
    download({ status: 200, body: { link: 'https://dl.test/a.srt' } });
    const { subs, alerts } = setup();
    const pending = subs.applyResult(1);
    subs.dispose();
    await pending;
    jest.advanceTimersByTime(SUB_TICK_MS * 4);
    expect([alerts, subs.cues.get()]).toEqual([[], null]);
  });
});

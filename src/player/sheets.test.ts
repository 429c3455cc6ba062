import { translate } from '@/i18n';

import { audioSheet, sleepSheet, speedSheet } from './sheets';

const t = (key: Parameters<typeof translate>[1], params?: Record<string, string | number>) => translate('en', key, params);
const rows = (sheet: { options: { key: string; label: string; active: boolean }[] }) =>
  sheet.options.map(({ key, label, active }) => ({ key, label, active }));

describe('audio sheet', () => {
  it('names tracks by label, then language, then position, with distinct keys', () => {
    const sheet = audioSheet(t, [{ id: 'a1', label: 'Français', language: 'fr' }, { language: 'en' }, {}, {}], null, () => undefined);
    expect(rows(sheet)).toEqual([
      { key: 'a1', label: 'Français', active: false },
      { key: 'en-1', label: 'en', active: false },
      { key: '-2', label: '#3', active: false },
      { key: '-3', label: '#4', active: false },
    ]);
  });

  it('marks the selected track, and every track of its language', () => {
    const tracks = [{ id: '1', language: 'fr' }, { id: '2', language: 'fr' }, { id: '3', language: 'en' }];
    const sheet = audioSheet(t, tracks, tracks[0], () => undefined);
    expect(sheet.options.map((o) => o.active)).toEqual([true, true, false]);
  });

  it('does not take two tracks without id or language for the selected one', () => {
    const sheet = audioSheet(t, [{ label: 'A' }, { label: 'B' }], { label: 'A' }, () => undefined);
    expect(sheet.options.map((o) => o.active)).toEqual([false, false]);
  });

  it('selects the chosen track', () => {
    const select = jest.fn();
    const tracks = [{ id: '1' }, { id: '2' }];
    audioSheet(t, tracks, null, select).options[1].onSelect();
    expect(select).toHaveBeenCalledWith(tracks[1]);
  });

  it('offers a single inert row when the stream lists no track', () => {
    expect(rows(audioSheet(t, [], null, () => undefined))).toEqual([{ key: 'none', label: 'No track detected', active: true }]);
  });
});

test('speed sheet lists the six rates and marks the current one', () => {
  expect(rows(speedSheet(t, 1.5, () => undefined))).toEqual([
    { key: '0.5', label: '0.5×', active: false },
    { key: '0.75', label: '0.75×', active: false },
    { key: '1', label: 'Normal (1×)', active: false },
    { key: '1.25', label: '1.25×', active: false },
    { key: '1.5', label: '1.5×', active: true },
    { key: '2', label: '2×', active: false },
  ]);
});

test.each([
  [null, 'off'],
  [30, '30'],
])('sleep sheet with choice %p marks %p', (choice, activeKey) => {
  const sheet = sleepSheet(t, choice, () => undefined);
  expect(sheet.options.map((o) => o.label)).toEqual(['Off', '15 min', '30 min', '60 min', '90 min']);
  expect(sheet.options.filter((o) => o.active).map((o) => o.key)).toEqual([activeKey]);
});

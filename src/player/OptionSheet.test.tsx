import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, StyleSheet } from 'react-native';

import { getTheme } from '@/app/themes';
import { useSettings } from '@/app/settingsStore';

import { OptionSheet } from './OptionSheet';
import type { OptionSheet as Sheet } from './sheets';

// The icon font loads asynchronously; a plain host element keeps the tests to what they check.
jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');

jest.mock('@/platform/secureStorage', () => ({ secureStorage: require('@/platform/storage').memoryStorage() }));
jest.mock('@/platform/haptics', () => ({ lightImpact: jest.fn() }));

function sheetOf(calls: string[]): Sheet {
  return {
    title: 'Playback speed',
    options: [
      { key: '1', label: 'Normal (1×)', active: false, onSelect: () => calls.push('select 1') },
      { key: '1.5', label: '1.5×', active: true, onSelect: () => calls.push('select 1.5') },
    ],
  };
}

function setup() {
  const calls: string[] = [];
  const onClose = () => calls.push('close');
  render(<OptionSheet sheet={sheetOf(calls)} onClose={onClose} />);
  return calls;
}

it('shows nothing without a sheet', () => {
  render(<OptionSheet sheet={null} onClose={() => undefined} />);
  expect(screen.queryByTestId('player-sheet')).toBeNull();
});

it('lists the rows and marks the current one in the primary colour, extra-bold, with a check', () => {
  setup();
  const { primary } = getTheme(useSettings.getState().themeKey).colors;
  expect(screen.getByText('Playback speed')).toBeTruthy();
  const active = screen.getByTestId('player-sheet-active');
  expect(active).toHaveTextContent('1.5×');
  expect(StyleSheet.flatten(active.props.style)).toMatchObject({ color: primary, fontWeight: '800' });
  expect(screen.getByTestId('player-sheet-option-1')).not.toHaveTextContent('1.5×');
});

test.each([
  ['a row', ['close', 'select 1'], () => fireEvent.press(screen.getByTestId('player-sheet-option-1'))],
  // The dim is hidden from readers (they close the sheet with back), so it is looked up among hidden elements.
  ['outside the panel', ['close'], () => fireEvent.press(screen.getByTestId('player-sheet-dismiss', { includeHiddenElements: true }))],
])('pressing %s gives %p', (_name, expected, press) => {
  const calls = setup();
  press();
  expect(calls).toEqual(expected);
});

it('keeps on display a sheet that a choice opens', () => {
  const results: Sheet = { title: 'Results', options: [{ key: 'r1', label: 'Release 1', active: false, onSelect: () => undefined }] };
  function Host() {
    const [sheet, setSheet] = useState<Sheet | null>({
      title: 'Subtitles',
      options: [{ key: 'search', label: 'Search', active: false, onSelect: () => setSheet(results) }],
    });
    return <OptionSheet sheet={sheet} onClose={() => setSheet(null)} />;
  }
  render(<Host />);
  fireEvent.press(screen.getByTestId('player-sheet-option-search'));
  expect(screen.getByText('Results')).toBeTruthy();
});

it('closes on the back key and gives the key back once gone', () => {
  const handlers: Parameters<typeof BackHandler.addEventListener>[1][] = [];
  const remove = jest.fn();
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, fn) => {
    handlers.push(fn);
    return { remove };
  });
  const calls: string[] = [];
  const view = render(<OptionSheet sheet={sheetOf(calls)} onClose={() => calls.push('close')} />);
  expect(handlers[0]({ type: 'hardwareBackPress', timeStamp: 0 })).toBe(true);
  expect(calls).toEqual(['close']);
  view.unmount();
  expect(remove).toHaveBeenCalled();
});

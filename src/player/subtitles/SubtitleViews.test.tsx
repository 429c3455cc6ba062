import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { VideoPlayer } from '@/platform/video';

import { SubtitleController } from './controller';
import { SearchDialog, SubtitleText, SyncPill } from './SubtitleViews';

jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');
jest.mock('@/platform/secureStorage', () => ({ secureStorage: require('@/platform/storage').memoryStorage() }));

function controller() {
  const player = { currentTime: 0, subtitleTracks: [], subtitleTrack: null } as unknown as VideoPlayer;
  return new SubtitleController(player, 'Film', {
    t: (k) => k,
    settings: () => ({ osApiKey: '', osUser: '', osPass: '', subLang: 'fr' }),
    openSheet: () => undefined,
    alert: () => undefined,
    pickFile: async () => '00:00:00,000 --> 00:00:09,000\nLigne',
  });
}

afterEach(() => jest.useRealTimers());

describe('cue text', () => {
  it.each([
    [true, false, 96],
    [false, false, 40],
    [true, true, null],
  ])('controls visible %p, locked %p: bottom %p', async (controlsVisible, locked, bottom) => {
    const subs = controller();
    await subs.loadFile();
    render(<SubtitleText subs={subs} controlsVisible={controlsVisible} locked={locked} />);
    const cue = screen.queryByTestId('subtitle-cue');
    if (bottom === null) expect(cue).toBeNull();
    else expect(StyleSheet.flatten(cue!.props.style).bottom).toBe(bottom);
    act(() => subs.dispose());
  });
});

it('the sync pill shows the offset as it moves', async () => {
  const subs = controller();
  render(<SyncPill subs={subs} />);
  expect(screen.queryByTestId('subtitle-offset')).toBeNull();
  await act(() => subs.loadFile());
  for (let i = 0; i < 3; i++) fireEvent.press(screen.getByTestId('subtitle-shift-plus'));
  expect(screen.getByTestId('subtitle-offset')).toHaveTextContent('+1.5s');
  fireEvent.press(screen.getByTestId('subtitle-shift-minus'));
  expect(screen.getByTestId('subtitle-offset')).toHaveTextContent('+1.0s');
  act(() => subs.off());
  expect(screen.queryByTestId('subtitle-offset')).toBeNull();
});

it('the search dialog edits its text, and the backdrop closes it without searching', () => {
  const subs = controller();
  const search = jest.spyOn(subs, 'autoSearch');
  render(<SearchDialog subs={subs} />);
  act(() => subs.openDialog('Dark'));
  fireEvent.changeText(screen.getByTestId('subtitle-search-input'), 'Dark Matter');
  expect(subs.dialog.get()).toBe('Dark Matter');
  fireEvent.press(screen.getByTestId('subtitle-search-backdrop'));
  expect(screen.queryByTestId('subtitle-search-dialog')).toBeNull();
  expect(search).not.toHaveBeenCalled();
  act(() => subs.openDialog('Dark'));
  fireEvent(screen.getByTestId('subtitle-search-input'), 'submitEditing');
  expect(search).toHaveBeenCalledWith('Dark');
});

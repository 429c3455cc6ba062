/*
 * Renders the downloads screen over records put straight into the downloads store, then checks its
 * rows, size texts, playback and delete dialog. The first tests pass a stub navigation object and
 * read its calls; the adult tests mount a real stack, so the PIN gate can change the routes. The
 * stores and the remove mock are shared by the tests, so state a test depends on has to be set
 * again before it.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Text } from 'react-native';

import type { RootScreenProps, RootStackParamList } from '@/app/navigation';
import { useSettings } from '@/app/settingsStore';
import { useParental } from '@/parental';
import { judgePlayer } from '@/app/adultJudges';
import { withAdultGate } from '@/parental/AdultGate';
import { PIN_EVAL_DELAY_MS, PinScreen } from '@/parental/PinScreen';
import { useAccounts } from '@/provider';

import { DownloadsScreen } from './DownloadsScreen';
import { useDownloads, type DownloadRecord } from './downloadsStore';

// Jest lifts this call above the imports, so the factory has to require its module itself.
jest.mock('@/platform/secureStorage', () => ({ secureStorage: require('@/platform/storage').memoryStorage() }));
jest.mock('@/platform/haptics', () => ({ lightImpact: jest.fn() }));
// The blob: prefix shows in an expected URL that the stored path went through playableUrl.
jest.mock('@/platform/downloads', () => ({
  downloadFiles: { playableUrl: async (uri: string) => `blob:${uri}`, sweepPartials: async () => undefined },
}));

const account = { id: 'A', createdAt: 0, type: 'xtream' as const, name: 'Demo', host: 'http://h', username: 'u', password: 'p' };
const remove = jest.fn();

/**
 * Takes account, kind and id from the key: 'A:movie:1' gives 'A', 'movie' and '1', titled 'Title
 * 1'. The given fields are spread last and so win over the defaults.
 */
const record = (key: string, fields: Partial<DownloadRecord>): DownloadRecord => {
  const [accountId, kind, id] = key.split(':');
  return { accountId, kind: kind as 'movie', id, name: `Title ${id}`, icon: '', key, localUri: null, status: 'downloading', progress: 0, sizeBytes: 0, createdAt: 0, ...fields };
};

/**
 * Puts the remove mock into the store, so a confirmed delete is only recorded. The empty async act
 * lets promises started by the first render settle before the test looks at the screen.
 */
const open = async (items: DownloadRecord[]) => {
  useDownloads.setState({ items, hydrated: true, remove });
  const navigation = { navigate: jest.fn(), isFocused: () => true };
  render(<DownloadsScreen route={{ key: 'd', name: 'Downloads' }} navigation={navigation as never} />);
  await act(async () => {});
  return navigation;
};

// Clearing drops recorded calls but keeps implementations. Without it, remove and the Alert spy
// would carry calls from one test.each case into the next, and calls[0] could be an older dialog.
beforeEach(() => {
  jest.clearAllMocks();
  useAccounts.setState({ accounts: [account], activeId: 'A', userInfo: null });
});

test("lists the active account's downloads, newest first, with their status lines", async () => {
  await open([
    record('A:movie:1', { status: 'done', localUri: 'opfs:/downloads/movie-1.mp4', sizeBytes: 700 * 1048576 }),
    record('B:movie:9', { status: 'done' }),
    record('A:series:20011', { kind: 'series', progress: 0.426, seriesId: 2001 }),
    record('A:movie:2', { status: 'error', progress: 0.3 }),
    record('A:movie:3', { status: 'done', localUri: 'opfs:/downloads/movie-3.mp4', sizeBytes: 0 }),
  ]);
  // Five records give four lines, since B's is left out. Progress 0.426 is rounded to 43%, and a
  // size of 0 leaves nothing after the bullet.
  expect(screen.getAllByTestId('download-status').map((n) => n.props.children)).toEqual([
    'Downloaded • 700 MB',
    'Downloading… 43%',
    'Failed — delete then retry',
    'Downloaded • ',
  ]);
  expect(screen.queryByText('Title 9')).toBeNull();
});

test('sizes read in the interface language: a short recording in kilobytes (and why it was cut short), a large file with its decimal mark', async () => {
  useSettings.setState({ lang: 'fr' });
  try {
    await open([
      record('A:live:rec-5-100', { kind: 'live' as 'movie', status: 'done', localUri: 'opfs:/downloads/live-rec.ts', sizeBytes: 640 * 1024, partial: true, message: 'Espace de stockage plein : enregistrement arrêté.', recording: { streamId: 5, channelName: 'News', title: 'Bulletin', startTs: 100, stopTs: 200, live: true } }),
      record('A:movie:1', { status: 'done', localUri: 'opfs:/downloads/movie-1.mp4', sizeBytes: 1.5 * 1024 * 1048576 }),
    ]);
    // 640 * 1024 bytes read as 640 KB, and 1.5 * 1024 * 1048576 bytes as 1,5 GB with the French
    // decimal comma.
    expect(screen.getAllByTestId('download-status').map((n) => n.props.children)).toEqual(['Enregistré, incomplet • 640 KB', 'Téléchargé • 1,5 GB']);
    // The recording cut short says why.
    expect(screen.getByTestId('download-note')).toHaveTextContent('Espace de stockage plein : enregistrement arrêté.');
  } finally {
    // The settings store outlives the test, so the language is put back even after a failure;
    // later tests expect English texts. The screen is still mounted here, hence the act.
    await act(async () => useSettings.setState({ lang: 'en' }));
  }
});

test('without downloads of this account shows the empty panel, but only once the stored list is read', async () => {
  // The only record belongs to B, so the list for A is empty in both states and hydrated alone
  // decides whether the panel shows.
  await open([record('B:movie:9', { status: 'done' })]);
  await act(async () => useDownloads.setState({ hydrated: false }));
  expect(screen.queryByText(/^No downloads\./)).toBeNull();
  await act(async () => useDownloads.setState({ hydrated: true }));
  expect(screen.getByText(/^No downloads\./)).toBeTruthy();
});

test('a finished download plays its stored file from the start, with its library entry', async () => {
  const navigation = await open([
    record('A:series:20011', { kind: 'series', status: 'done', localUri: 'opfs:/downloads/series-20011.mp4', seriesId: 2001, containerExtension: 'mp4' }),
  ]);
  fireEvent.press(screen.getByTestId('download-row-A:series:20011'));
  // The file's URL comes from a promise, so navigation happens only after this flush.
  await act(async () => {});
  // The ref carries what identifies the title, not download state such as status or localUri. The
  // params hold no resume position.
  expect(navigation.navigate).toHaveBeenCalledWith('Player', {
    title: 'Title 20011',
    url: 'blob:opfs:/downloads/series-20011.mp4',
    kind: 'series',
    ref: { kind: 'series', id: '20011', name: 'Title 20011', icon: '', accountId: 'A', seriesId: 2001, containerExtension: 'mp4' },
  });
});

test.each([
  ['a failed row', 'download-row-A:movie:2'],
  ['a running row', 'download-row-A:movie:4'],
  ['the delete button of a finished row', 'download-delete-A:movie:1'],
])('%s asks before deleting; only Delete removes it', async (_label, target) => {
  // The mock keeps the dialog from opening; the test calls the button handlers itself.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const navigation = await open([
    record('A:movie:1', { status: 'done', localUri: 'opfs:/downloads/movie-1.mp4' }),
    record('A:movie:2', { status: 'error' }),
    record('A:movie:4', { status: 'downloading' }),
  ]);
  fireEvent.press(screen.getByTestId(target));
  await act(async () => {});
  expect(navigation.navigate).not.toHaveBeenCalled();
  const [title, message, buttons] = alert.mock.calls[0];
  // 'download-delete-A:movie:1' is cut to 'A:movie:1', whose third part gives the expected message
  // 'Title 1'.
  const key = target.replace(/^download-(row|delete)-/, '');
  expect([title, message]).toEqual(['Delete download?', `Title ${key.split(':')[2]}`]);
  const [cancel, confirm] = buttons!;
  expect([cancel.text, confirm.text, confirm.style]).toEqual(['Cancel', 'Delete', 'destructive']);
  // Cancel goes first, so the check that nothing was removed comes before the confirmed delete.
  // Its handler may be absent, as a button without one just closes the dialog.
  cancel.onPress?.();
  expect(remove).not.toHaveBeenCalled();
  confirm.onPress?.();
  expect(remove).toHaveBeenCalledWith(key);
});

describe('an adult download', () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const nav = createNavigationContainerRef<RootStackParamList>();
  // Shows just its URL, so a test can tell whether the player opened and with which file.
  function Player({ route }: RootScreenProps<'Player'>) {
    return <Text testID="player">{route.params.url}</Text>;
  }
  // The player route as the app guards it.
  const GatedPlayer = withAdultGate(Player, judgePlayer);
  // Gives an empty list while the container has no state yet.
  const routes = () => nav.getRootState()?.routes.map((r) => r.name) ?? [];

  const rows = [
    record('A:movie:1', { status: 'done', localUri: 'opfs:/downloads/A/movie-1.mp4' }),
    record('A:movie:2', { status: 'done', localUri: 'opfs:/downloads/A/movie-2.mp4', adult: true }),
  ];

  async function openList() {
    useDownloads.setState({ items: rows, hydrated: true });
    render(
      <NavigationContainer ref={nav}>
        <Stack.Navigator initialRouteName="Downloads">
          <Stack.Screen name="Downloads" component={DownloadsScreen} />
          <Stack.Screen name="Player" component={GatedPlayer} />
          <Stack.Screen name="PinLock" component={PinScreen} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await act(async () => {});
  }
  const press = async (testID: string) => {
    fireEvent.press(screen.getByTestId(testID));
    await act(async () => {});
  };

  // The clock is fixed at noon so that unlockedAt can be compared with a known time, and the PIN
  // delay can be stepped through. The lock state is set afresh because the cases below change it.
  beforeEach(() => {
    jest.useFakeTimers({ now: Date.UTC(2024, 5, 1, 12) });
    useParental.setState({ pin: '2468', lockAdult: true, unlockedAt: null, hydrated: true });
  });
  afterEach(() => jest.useRealTimers());

  test('is kept out of the list while locked; opened by its address, it plays its file only after the PIN', async () => {
    await openList();
    expect(screen.queryByText('Title 2')).toBeNull();
    expect(screen.getByTestId('downloads-locked')).toBeTruthy();
    // A reload of the player's address while locked: the record's own mark asks for the PIN.
    await act(async () => nav.navigate('Player', { title: 'Title 2', url: 'blob:opfs:/downloads/A/movie-2.mp4', kind: 'movie', ref: { kind: 'movie', id: '2', name: 'Title 2', icon: '', accountId: 'A', adult: true } }));
    expect(screen.queryByTestId('player')).toBeNull();
    // The gate leaves no Player route on the stack while locked, so going back from the PIN leads
    // to the list.
    expect(routes()).toEqual(['Downloads', 'PinLock']);
    // The digits are judged only after PIN_EVAL_DELAY_MS, so the fake clock must advance before
    // the routes change.
    for (const d of '2468') fireEvent.press(screen.getByTestId(`pin-key-${d}`));
    await act(async () => {
      jest.advanceTimersByTime(PIN_EVAL_DELAY_MS);
    });
    // The PIN route gives way to the player instead of staying beneath it.
    expect(routes()).toEqual(['Downloads', 'Player']);
    expect(screen.getByTestId('player').props.children).toBe('blob:opfs:/downloads/A/movie-2.mp4');
  });

  test.each([
    ['an adult one while unlocked', 'A:movie:2', { unlockedAt: Date.UTC(2024, 5, 1, 11, 58) }],
    ['an adult one with the lock off', 'A:movie:2', { lockAdult: false }],
    ['one that is not adult while locked', 'A:movie:1', {}],
  ])('%s plays at once', async (_label, key, parental) => {
    // Merged over the locked state from beforeEach: an empty object keeps the lock on, while 11:58
    // counts as unlocked two minutes before the fixed noon.
    useParental.setState(parental);
    await openList();
    await press(`download-row-${key}`);
    expect(routes()).toEqual(['Downloads', 'Player']);
    expect(screen.getByTestId('player').props.children).toBe(`blob:${rows.find((r) => r.key === key)!.localUri}`);
  });
});

import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import type { RootStackParamList } from '@/app/navigation';
import { SETTINGS_DEFAULTS, useSettings } from '@/app/settingsStore';
import { getTheme } from '@/app/themes';
import { useParental } from '@/parental';
import { cacheClear, cacheHas, cacheSet, useAccounts } from '@/provider';
import { showAlert, type AlertButton } from '@/platform/alert';
import * as openSubtitles from '@/player/subtitles/openSubtitles';
import { createOfflineStore, disabledOfflineStore, memoryOfflineDatabase } from '@/platform/offlineStore';
import { setOfflineStoreForTests } from '@/provider/offline';

import { SettingsScreen } from './SettingsScreen';

jest.mock('@/platform/secureStorage', () => ({ secureStorage: require('@/platform/storage').memoryStorage() }));
jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');
jest.mock('@/platform/haptics', () => ({ lightImpact: jest.fn() }));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

const alertMock = showAlert as jest.MockedFunction<typeof showAlert>;

const Stack = createNativeStackNavigator<RootStackParamList>();
const nav = createNavigationContainerRef<RootStackParamList>();

const Stub = () => <Text>stub</Text>;

function renderSettings() {
  render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator initialRouteName="Main">
        <Stack.Screen name="Main" component={Stub} />
        <Stack.Screen name="Settings" component={SettingsScreen} />
        <Stack.Screen name="Login" component={Stub} />
        <Stack.Screen name="PinLock" component={Stub} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  act(() => nav.navigate('Settings'));
}

const routes = () => nav.getRootState()?.routes.map((r) => ({ name: r.name, params: r.params })) ?? [];
const checked = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.checked;
/** Answers the last dialog with the button of the given style. */
const answer = (style: AlertButton['style']) => {
  const buttons = alertMock.mock.lastCall?.[2] ?? [];
  act(() => buttons.find((b) => b.style === style)?.onPress?.());
};

const account = (id: string, name: string, username = 'user') => ({
  id,
  createdAt: 0,
  type: (username ? 'xtream' : 'm3u') as 'xtream' | 'm3u',
  name,
  host: 'http://h',
  username,
  password: username ? 'p' : '',
});

beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2024, 5, 1, 12) });
  alertMock.mockClear();
  cacheClear();
  useSettings.setState({ ...SETTINGS_DEFAULTS });
  useParental.setState({ pin: null, lockAdult: true, unlockedAt: null });
  useAccounts.setState({ accounts: [account('A', 'Maison'), account('B', 'Playlist', '')], activeId: 'A', userInfo: null });
});
afterEach(() => jest.useRealTimers());

describe('appearance', () => {
  test('choosing a theme recolours the open screen and moves the check mark', () => {
    renderSettings();
    const bg = () => StyleSheet.flatten(screen.getByTestId('settings-screen').props.style).backgroundColor;
    expect(bg()).toBe(getTheme('midnight').colors.bg);
    expect(checked('settings-theme-midnight')).toBe(true);

    fireEvent.press(screen.getByTestId('settings-theme-gold'));
    expect(useSettings.getState().themeKey).toBe('gold');
    expect(bg()).toBe(getTheme('gold').colors.bg);
    expect(checked('settings-theme-gold')).toBe(true);
    expect(checked('settings-theme-midnight')).toBe(false);
  });

  test('Auto is chosen on a fresh install; Deutsch turns the page German at once and Auto goes back', () => {
    renderSettings();
    expect(checked('settings-lang-auto')).toBe(true);
    expect(screen.getByText('LIBRARY')).toBeTruthy();

    fireEvent.press(screen.getByTestId('settings-lang-de'));
    expect(useSettings.getState().lang).toBe('de');
    expect(checked('settings-lang-de')).toBe(true);
    expect(checked('settings-lang-auto')).toBe(false);
    expect(screen.getByText('MEDIATHEK')).toBeTruthy();
    expect(screen.queryByText('LIBRARY')).toBeNull();

    fireEvent.press(screen.getByTestId('settings-lang-auto'));
    expect(useSettings.getState().lang).toBe('');
  });
});

describe('offline catalogue', () => {
  afterEach(() => setOfflineStoreForTests(disabledOfflineStore()));

  test('shows the copy\'s size, sets the update interval, and clears the copy after confirmation', async () => {
    const copy = createOfflineStore(memoryOfflineDatabase());
    setOfflineStoreForTests(copy);
    await copy.write('A', 'list:A:movie:', Array.from({ length: 3000 }, (_, i) => ({ id: i, name: `Film ${i}` })));
    await copy.write('B', 'cat:B:live', [{ category_id: '1' }]);
    renderSettings();
    await act(async () => undefined);
    expect(screen.getByTestId('settings-offline-size').props.children).toMatch(/^Offline copy: \d+ kB$/);
    expect(checked('settings-update-start')).toBe(true);
    fireEvent.press(screen.getByTestId('settings-update-12h'));
    expect(useSettings.getState().catalogueUpdate).toBe('12h');
    expect(checked('settings-update-12h')).toBe(true);

    fireEvent.press(screen.getByTestId('settings-clear-offline'));
    expect(alertMock.mock.lastCall?.[0]).toBe('Clear the offline copy?');
    answer('destructive');
    await act(async () => undefined);
    expect(await copy.size()).toBe(0);
    expect(screen.getByTestId('settings-offline-size').props.children).toBe('Offline copy: empty');
  });

  test('a copy that went off says so', async () => {
    const db = memoryOfflineDatabase();
    db.faults.failOpen = new Error('file is not a database');
    const copy = createOfflineStore(db);
    setOfflineStoreForTests(copy);
    await copy.size();
    renderSettings();
    await act(async () => undefined);
    expect(screen.getByTestId('settings-offline-size').props.children).toBe('Offline copy: off');
  });
});

describe('parental control', () => {
  test('without a PIN the row sets one and no PIN is asked to switch the lock', () => {
    renderSettings();
    expect(screen.queryByTestId('settings-remove-pin')).toBeNull();
    fireEvent.press(screen.getByTestId('settings-lock-adult'));
    expect(useParental.getState().lockAdult).toBe(false);
    fireEvent.press(screen.getByTestId('settings-pin'));
    expect(routes().at(-1)).toEqual({ name: 'PinLock', params: { intent: 'set' } });
  });

  test.each(['settings-lock-adult', 'settings-pin', 'settings-remove-pin'])(
    'with a PIN and the lock closed, %s asks for the PIN and changes nothing',
    (testID) => {
      useParental.setState({ pin: '0000', unlockedAt: Date.now() - 300000 });
      renderSettings();
      fireEvent.press(screen.getByTestId(testID));
      expect(routes().at(-1)).toEqual({ name: 'PinLock', params: { intent: 'unlock' } });
      expect(alertMock).not.toHaveBeenCalled();
      expect(useParental.getState()).toMatchObject({ pin: '0000', lockAdult: true });
    },
  );

  test('once unlocked, removing the PIN asks first: Cancel keeps it, Delete clears it', () => {
    useParental.setState({ pin: '0000', unlockedAt: Date.now() - 1000 });
    renderSettings();
    fireEvent.press(screen.getByTestId('settings-pin'));
    expect(routes().at(-1)).toEqual({ name: 'PinLock', params: { intent: 'change' } });
    act(() => nav.goBack());

    fireEvent.press(screen.getByTestId('settings-remove-pin'));
    expect(alertMock).toHaveBeenLastCalledWith('Remove PIN code?', 'Adult categories will no longer be protected.', expect.any(Array));
    answer('cancel');
    expect(useParental.getState().pin).toBe('0000');

    fireEvent.press(screen.getByTestId('settings-remove-pin'));
    answer('destructive');
    expect(useParental.getState().pin).toBeNull();
    expect(screen.queryByTestId('settings-remove-pin')).toBeNull();
    expect(screen.getByText('Set a PIN code')).toBeTruthy();
  });
});

describe('provider accounts', () => {
  test('each card shows its user name and the active marker; an M3U card has no user name', () => {
    renderSettings();
    expect(screen.getByTestId('settings-account-A')).toHaveTextContent('Maisonuser • active');
    expect(screen.getByTestId('settings-account-B')).toHaveTextContent('Playlist');
  });

  test('choosing another account makes it active, empties the response cache and returns to the tabs', () => {
    cacheSet('cat:A:live', []);
    useAccounts.setState({ userInfo: { username: 'user' } as never });
    renderSettings();
    fireEvent.press(screen.getByTestId('settings-account-B'));
    expect(useAccounts.getState()).toMatchObject({ activeId: 'B', userInfo: null });
    expect(cacheHas('cat:A:live')).toBe(false);
    expect(routes().map((r) => r.name)).toEqual(['Main']);
  });

  test('deleting asks with the account name; the active one hands over, the last one leads to the login alone', () => {
    renderSettings();
    fireEvent.press(screen.getByTestId('settings-account-delete-A'));
    expect(alertMock).toHaveBeenLastCalledWith('Delete this account?', 'Maison', expect.any(Array));
    answer('cancel');
    expect(useAccounts.getState().accounts).toHaveLength(2);

    fireEvent.press(screen.getByTestId('settings-account-delete-A'));
    answer('destructive');
    expect(useAccounts.getState().activeId).toBe('B');
    expect(routes().at(-1)?.name).toBe('Settings');

    fireEvent.press(screen.getByTestId('settings-account-delete-B'));
    answer('destructive');
    expect(useAccounts.getState()).toMatchObject({ accounts: [], activeId: null });
    expect(routes().map((r) => r.name)).toEqual(['Login']);
  });

  test.each([
    ['settings-account-edit-B', { name: 'Login', params: { editId: 'B' } }],
    ['settings-add-account', { name: 'Login', params: undefined }],
  ])('%s opens the login screen', (testID, route) => {
    renderSettings();
    fireEvent.press(screen.getByTestId(testID));
    expect(routes().at(-1)).toEqual(route);
  });
});

describe('OpenSubtitles credentials', () => {
  test('the stored key and password stay masked and never appear as text; typing stores at once', () => {
    useSettings.setState({ osApiKey: 'KEY-SECRET-123', osUser: 'moi', osPass: 'pass-secret' });
    renderSettings();
    for (const id of ['settings-os-key', 'settings-os-pass']) {
      expect(screen.getByTestId(id).props.secureTextEntry).toBe(true);
    }
    expect(screen.queryByText(/SECRET|secret/)).toBeNull();

    fireEvent.changeText(screen.getByTestId('settings-os-pass'), 'new');
    fireEvent.changeText(screen.getByTestId('settings-os-user'), 'toi');
    expect(useSettings.getState()).toMatchObject({ osPass: 'new', osUser: 'toi' });
  });

  test('editing the OpenSubtitles user or password forgets the login token', () => {
    const clear = jest.spyOn(openSubtitles, 'clearOsToken');
    renderSettings();
    fireEvent.changeText(screen.getByTestId('settings-os-user'), 'toi');
    expect(clear).toHaveBeenCalledTimes(1);
    fireEvent.changeText(screen.getByTestId('settings-os-pass'), 'autre');
    expect(clear).toHaveBeenCalledTimes(2);
    fireEvent.changeText(screen.getByTestId('settings-os-key'), 'KEY2');
    expect(clear).toHaveBeenCalledTimes(2);
    clear.mockRestore();
  });

  test('the preferred subtitle language is one of five pills', () => {
    renderSettings();
    expect(checked('settings-sublang-fr')).toBe(true);
    fireEvent.press(screen.getByTestId('settings-sublang-ar'));
    expect(useSettings.getState().subLang).toBe('ar');
    expect(checked('settings-sublang-ar')).toBe(true);
  });
});

test('the refresh line shows the tip until a refresh time is stored', async () => {
  renderSettings();
  expect(screen.getByTestId('settings-last-refresh')).toHaveTextContent('Tip: pull down in lists to refresh.');
  await act(async () => useSettings.getState().setLastRefresh(Date.now()));
  expect(screen.getByTestId('settings-last-refresh')).toHaveTextContent(/^Last refresh: /);
});

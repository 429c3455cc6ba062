import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';

import { useAccounts } from '@/provider';

import { PRIVACY_URL } from './buildConfig';
import { DisclaimerScreen } from './DisclaimerScreen';
import type { RootStackParamList } from './navigation';
import { useSettings } from './settingsStore';
import { SPLASH_DELAY_MS, SplashScreen } from './SplashScreen';

jest.mock('@/platform/secureStorage', () => ({ secureStorage: require('@/platform/storage').memoryStorage() }));
jest.mock('@/platform/haptics', () => ({ lightImpact: jest.fn() }));

const Stack = createNativeStackNavigator<RootStackParamList>();
const nav = createNavigationContainerRef<RootStackParamList>();
const Main = () => <Text>main</Text>;
const Login = () => <Text>login</Text>;

function renderApp() {
  render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator initialRouteName="Splash">
        <Stack.Screen name="Splash" component={SplashScreen} />
        <Stack.Screen name="Disclaimer" component={DisclaimerScreen} />
        <Stack.Screen name="Login" component={Login} />
        <Stack.Screen name="Main" component={Main} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const routes = () => nav.getRootState()?.routes.map((r) => r.name) ?? [];
const tick = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

function loaded(acceptedTerms: boolean, activeId: string | null, hydrated = true) {
  useSettings.setState({ acceptedTerms, hydrated });
  useAccounts.setState({ activeId, hydrated });
}

beforeAll(async () => {
  // Let the real stores finish reading storage once, so their late arrival cannot overwrite the
  // states the tests set.
  await waitFor(() => expect(useSettings.getState().hydrated && useAccounts.getState().hydrated).toBe(true));
});
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('splash flow', () => {
  test.each([
    ['terms not accepted, account active', 'Disclaimer', false, 'acc1'],
    ['terms not accepted, no account', 'Disclaimer', false, null],
    ['accepted with an active account', 'Main', true, 'acc1'],
    ['accepted, accounts stored but none active', 'Login', true, null],
  ] as const)('%s -> %s, 600 ms after loading', (_label, target, accepted, activeId) => {
    loaded(accepted, activeId);
    renderApp();
    tick(SPLASH_DELAY_MS - 1);
    expect(routes()).toEqual(['Splash']);
    tick(1);
    expect(routes()).toEqual([target]); // replaced: nothing to go back to
  });

  test('waits for both stores however long they take, and decides on the values they loaded', () => {
    loaded(true, null, false);
    renderApp();
    tick(10_000);
    act(() => {
      useSettings.setState({ hydrated: true });
    });
    tick(10_000);
    expect(routes()).toEqual(['Splash']);
    act(() => {
      useAccounts.setState({ hydrated: true });
    });
    act(() => {
      useAccounts.setState({ activeId: 'late' }); // after loading: not taken into account
    });
    tick(SPLASH_DELAY_MS);
    expect(routes()).toEqual(['Login']);
  });

  test('leaving the splash during the wait opens nothing', () => {
    loaded(true, 'acc1');
    renderApp();
    tick(SPLASH_DELAY_MS / 2);
    act(() => {
      nav.reset({ index: 0, routes: [{ name: 'Login' }] });
    });
    tick(SPLASH_DELAY_MS * 2);
    expect(routes()).toEqual(['Login']);
  });
});

describe('terms screen', () => {
  test('accepting stores it and goes on through the splash, without a second visit to the terms', () => {
    loaded(false, 'acc1');
    renderApp();
    tick(SPLASH_DELAY_MS);
    expect(routes()).toEqual(['Disclaimer']);
    fireEvent.press(screen.getByTestId('disclaimer-accept'));
    expect(useSettings.getState().acceptedTerms).toBe(true);
    expect(routes()).toEqual(['Splash']);
    tick(SPLASH_DELAY_MS);
    expect(routes()).toEqual(['Main']);
  });

  test('the privacy link hands the address to the system and ignores a refusal', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    loaded(false, null);
    renderApp();
    tick(SPLASH_DELAY_MS);
    fireEvent.press(screen.getByTestId('disclaimer-privacy'));
    expect(open).toHaveBeenCalledWith(PRIVACY_URL);
    await act(async () => undefined);
    expect(routes()).toEqual(['Disclaimer']);
    open.mockRestore();
  });
});

import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RootStackParamList } from '@/app/navigation';
import { useAccounts } from '@/provider/accounts';

import { useParental } from './parentalStore';
import { PIN_EVAL_DELAY_MS, PinScreen } from './PinScreen';

// Jest lifts this call above the imports, so the factory has to fetch the in-memory storage with
// its own `require`; the shared store picks it up as soon as its module loads.
jest.mock('@/platform/secureStorage', () => ({ secureStorage: require('@/platform/storage').memoryStorage() }));
jest.mock('@/platform/haptics', () => ({ lightImpact: jest.fn() }));

const Stack = createNativeStackNavigator<RootStackParamList>();
const nav = createNavigationContainerRef<RootStackParamList>();

function Stub({ label }: { label: string }) {
  return <Text testID="stub">{label}</Text>;
}
const Home = () => <Stub label="Home" />;
const List = () => <Stub label="List" />;

function renderPin(params: RootStackParamList['PinLock']) {
  render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator initialRouteName="Main">
        <Stack.Screen name="Main" component={Home} />
        <Stack.Screen name="ContentList" component={List} />
        <Stack.Screen name="PinLock" component={PinScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  act(() => nav.navigate('PinLock', params));
}

const press = (key: string) => fireEvent.press(screen.getByTestId(`pin-key-${key}`));
const typeCode = (code: string) => {
  for (const d of code) press(d);
};
/** The pause after the fourth digit, then the check or the hashing of the code, which run on promises. */
const settle = async () => {
  await act(async () => {
    jest.advanceTimersByTime(PIN_EVAL_DELAY_MS);
  });
  await act(async () => {
    for (let i = 0; i < 10_000; i++) await Promise.resolve();
  });
};
const heading = () => screen.getByTestId('pin-heading').props.children;
/** The dots' spoken count ("2 of 4 digits entered") as "2/4". */
const entered = () => (String(screen.getByTestId('pin-dots').props.accessibilityLabel).match(/\d+/g) ?? []).join('/');
const routes = () => nav.getRootState()?.routes.map((r) => r.name) ?? [];

beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2024, 5, 1, 12) });
  useParental.setState({ pin: null, lockAdult: true, unlockedAt: null, failures: 0, blockedUntil: null, damaged: false });
});
afterEach(() => jest.useRealTimers());

describe('setting a PIN', () => {
  test.each([
    ['set', 'Create a PIN'],
    ['change', 'New PIN code'],
  ] as const)('intent %p: a mismatched confirmation starts over, a matching one stores and unlocks', async (intent, title) => {
    renderPin({ intent });
    expect(heading()).toBe(title);

    typeCode('1234');
    expect(entered()).toBe('4/4');
    await settle();
    expect(heading()).toBe('Confirm your code');
    expect(entered()).toBe('0/4');

    typeCode('1235');
    await settle();
    expect(heading()).toBe(title);
    expect(screen.getByTestId('pin-error').props.children).toBe('Wrong code');
    expect(entered()).toBe('0/4');
    expect(useParental.getState().pin).toBeNull();

    typeCode('0000');
    expect(screen.queryByTestId('pin-error')).toBeNull(); // a digit clears the error line
    await settle();
    typeCode('0000');
    await settle();
    expect(useParental.getState()).toMatchObject({ pin: expect.stringMatching(/^h1\$/), unlockedAt: Date.now() });
    expect(await useParental.getState().verify('0000')).toBe('right');
    expect(routes()).toEqual(['Main']);
  });
});

describe('asking for the PIN', () => {
  beforeEach(() => useParental.setState({ pin: '4321' }));

  test('a correct PIN with a follow-up route replaces the PIN screen by it', async () => {
    renderPin({ intent: 'unlock', next: { name: 'ContentList', params: { kind: 'live', categoryId: '3', categoryName: 'XXX Adultes' } } });
    expect(heading()).toBe('PIN required');
    typeCode('4321');
    await settle();
    expect(useParental.getState().unlockedAt).toBe(Date.now());
    expect(routes()).toEqual(['Main', 'ContentList']);
    expect(nav.getCurrentRoute()?.params).toEqual({ kind: 'live', categoryId: '3', categoryName: 'XXX Adultes' });
  });

  test('a correct PIN without a follow-up goes back', async () => {
    renderPin({ intent: 'unlock' });
    typeCode('4321');
    await settle();
    expect(routes()).toEqual(['Main']);
  });

  test('a wrong PIN shows the error, empties the dots and stays locked', async () => {
    renderPin({ intent: 'unlock' });
    for (const attempt of ['1111', '2222', '3333']) {
      typeCode(attempt);
      await settle();
      expect(screen.getByTestId('pin-error')).toBeTruthy();
      expect(entered()).toBe('0/4');
    }
    expect(useParental.getState().unlockedAt).toBeNull();
    typeCode('4321');
    await settle();
    expect(routes()).toEqual(['Main']);
  });

  test('a fifth digit during the pause is ignored and erasing works digit by digit', async () => {
    renderPin({ intent: 'unlock' });
    typeCode('43');
    press('back');
    press('back');
    press('back'); // nothing left to erase
    expect(entered()).toBe('0/4');
    typeCode('4321');
    press('9');
    expect(entered()).toBe('4/4');
    await settle();
    expect(routes()).toEqual(['Main']);
  });

  test('erasing the fourth digit before the pause ends drops the evaluation', async () => {
    renderPin({ intent: 'unlock' });
    typeCode('4321');
    press('back');
    await settle();
    expect(entered()).toBe('3/4');
    expect(useParental.getState().unlockedAt).toBeNull();
    expect(routes()).toEqual(['Main', 'PinLock']);
  });

  test('cancel right after the fourth digit closes once and stores nothing', async () => {
    renderPin({ intent: 'unlock', next: { name: 'ContentList', params: { kind: 'live', categoryId: '3', categoryName: 'X' } } });
    typeCode('4321');
    fireEvent.press(screen.getByTestId('pin-cancel'));
    await settle();
    act(() => jest.runOnlyPendingTimers());
    expect(useParental.getState().unlockedAt).toBeNull();
    expect(routes()).toEqual(['Main']);
  });
});

describe('too many wrong codes', () => {
  beforeEach(() => useParental.setState({ pin: '4321' }));

  test('the fifth wrong code in a row stops the pad for 30 s, with the time left shown; then codes are taken again', async () => {
    renderPin({ intent: 'unlock' });
    for (const attempt of ['1111', '2222', '3333', '5555']) {
      typeCode(attempt);
      await settle();
    }
    expect(screen.queryByTestId('pin-blocked')).toBeNull();
    typeCode('6666');
    await settle();
    expect(screen.getByTestId('pin-blocked').props.children).toBe('Too many wrong codes. Try again in 0:30.');
    // The right code is not even taken while the wait runs.
    typeCode('4321');
    expect(entered()).toBe('0/4');
    await act(async () => {
      jest.advanceTimersByTime(10_000);
    });
    expect(screen.getByTestId('pin-blocked').props.children).toBe('Too many wrong codes. Try again in 0:20.');
    await act(async () => {
      jest.advanceTimersByTime(20_000);
    });
    expect(screen.queryByTestId('pin-blocked')).toBeNull();
    typeCode('4321');
    await settle();
    expect(routes()).toEqual(['Main']);
    expect(useParental.getState()).toMatchObject({ failures: 0, blockedUntil: null });
  });

  test('a wait stored before the screen opened is shown at once', () => {
    useParental.setState({ failures: 7, blockedUntil: Date.now() + 90_000 });
    renderPin({ intent: 'unlock' });
    expect(screen.getByTestId('pin-blocked').props.children).toBe('Too many wrong codes. Try again in 1:30.');
  });
});

describe('a forgotten or unreadable PIN', () => {
  const xtream = { id: 'a1', createdAt: 1, type: 'xtream' as const, name: 'Demo', host: 'http://h:8080', username: 'ann', password: 's3cret' };
  const playlist = { id: 'a2', createdAt: 2, type: 'm3u' as const, name: 'List', host: 'http://h:8080/get.php?u=1', username: '', password: '' };
  beforeEach(() => useAccounts.setState({ accounts: [xtream, playlist], activeId: 'a1' }));

  const typeSecret = (text: string) => {
    fireEvent.changeText(screen.getByTestId('pin-recovery-secret'), text);
    fireEvent.press(screen.getByTestId('pin-recovery-continue'));
  };

  test('"Forgot the code?" asks for the provider password, then sets a new PIN and opens what was asked for', async () => {
    useParental.setState({ pin: '4321' });
    renderPin({ intent: 'unlock', next: { name: 'ContentList', params: { kind: 'live', categoryId: '3', categoryName: 'XXX Adultes' } } });
    fireEvent.press(screen.getByTestId('pin-forgot'));
    expect(screen.getByText('Type the provider password of the active account to set a new PIN.')).toBeTruthy();
    typeSecret('guess');
    expect(screen.getByTestId('pin-recovery-error').props.children).toBe('This does not match the active account.');
    typeSecret(' s3cret ');
    expect(heading()).toBe('New PIN code');
    typeCode('9753');
    await settle();
    typeCode('9753');
    await settle();
    expect(routes()).toEqual(['Main', 'ContentList']);
    expect(await useParental.getState().verify('4321')).toBe('wrong');
    expect(await useParental.getState().verify('9753')).toBe('right');
  });

  test('a playlist account is recovered with its address', () => {
    useAccounts.setState({ activeId: 'a2' });
    useParental.setState({ pin: '4321' });
    renderPin({ intent: 'reset' });
    expect(screen.getByText('Type the playlist address of the active account to set a new PIN.')).toBeTruthy();
    typeSecret('s3cret');
    expect(screen.getByTestId('pin-recovery-error')).toBeTruthy();
    typeSecret('h:8080/get.php?u=1');
    expect(heading()).toBe('New PIN code');
  });

  test('while the stored PIN is unreadable, asking says why and setting a PIN goes through the recovery', async () => {
    useParental.setState({ pin: null, damaged: true });
    renderPin({ intent: 'unlock' });
    expect(screen.getByText('The saved PIN could not be read. Choose "Forgot the code?" to set a new one.')).toBeTruthy();
    typeCode('0000');
    await settle();
    expect(routes()).toEqual(['Main', 'PinLock']);
    fireEvent.press(screen.getByTestId('pin-cancel'));

    act(() => nav.navigate('PinLock', { intent: 'set' }));
    expect(screen.getByTestId('pin-recovery')).toBeTruthy();
    typeSecret('s3cret');
    typeCode('1470');
    await settle();
    typeCode('1470');
    await settle();
    expect(useParental.getState()).toMatchObject({ damaged: false, unlockedAt: Date.now() });
    expect(await useParental.getState().verify('1470')).toBe('right');
  });

  test('with no active account there is nothing to type and no way past', () => {
    useAccounts.setState({ activeId: null });
    renderPin({ intent: 'reset' });
    expect(screen.getByText('Sign in to a provider account first: its password is needed to set a new PIN.')).toBeTruthy();
    expect(screen.queryByTestId('pin-recovery-continue')).toBeNull();
  });
});

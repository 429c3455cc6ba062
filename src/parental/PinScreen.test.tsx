import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RootStackParamList } from '@/app/navigation';

import { useParental } from './parentalStore';
import { PIN_EVAL_DELAY_MS, PinScreen } from './PinScreen';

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
const settle = () => act(() => jest.advanceTimersByTime(PIN_EVAL_DELAY_MS));
const heading = () => screen.getByTestId('pin-heading').props.children;
/** The dots' spoken count ("2 of 4 digits entered") as "2/4". */
const entered = () => (String(screen.getByTestId('pin-dots').props.accessibilityLabel).match(/\d+/g) ?? []).join('/');
const routes = () => nav.getRootState()?.routes.map((r) => r.name) ?? [];

beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2024, 5, 1, 12) });
  useParental.setState({ pin: null, lockAdult: true, unlockedAt: null });
});
afterEach(() => jest.useRealTimers());

describe('setting a PIN', () => {
  test.each([
    ['set', 'Create a PIN'],
    ['change', 'New PIN code'],
  ] as const)('intent %p: a mismatched confirmation starts over, a matching one stores and unlocks', (intent, title) => {
    renderPin({ intent });
    expect(heading()).toBe(title);

    typeCode('1234');
    expect(entered()).toBe('4/4');
    settle();
    expect(heading()).toBe('Confirm your code');
    expect(entered()).toBe('0/4');

    typeCode('1235');
    settle();
    expect(heading()).toBe(title);
    expect(screen.getByTestId('pin-error').props.children).toBe('Wrong code');
    expect(entered()).toBe('0/4');
    expect(useParental.getState().pin).toBeNull();

    typeCode('0000');
    expect(screen.queryByTestId('pin-error')).toBeNull(); // a digit clears the error line
    settle();
    typeCode('0000');
    settle();
    expect(useParental.getState()).toMatchObject({ pin: '0000', unlockedAt: Date.now() });
    expect(routes()).toEqual(['Main']);
  });
});

describe('asking for the PIN', () => {
  beforeEach(() => useParental.setState({ pin: '4321' }));

  test('a correct PIN with a follow-up route replaces the PIN screen by it', () => {
    renderPin({ intent: 'unlock', next: { name: 'ContentList', params: { kind: 'live', categoryId: '3', categoryName: 'XXX Adultes' } } });
    expect(heading()).toBe('PIN required');
    typeCode('4321');
    settle();
    expect(useParental.getState().unlockedAt).toBe(Date.now());
    expect(routes()).toEqual(['Main', 'ContentList']);
    expect(nav.getCurrentRoute()?.params).toEqual({ kind: 'live', categoryId: '3', categoryName: 'XXX Adultes' });
  });

  test('a correct PIN without a follow-up goes back', () => {
    renderPin({ intent: 'unlock' });
    typeCode('4321');
    settle();
    expect(routes()).toEqual(['Main']);
  });

  test('a wrong PIN shows the error, empties the dots and stays locked; attempts are unlimited', () => {
    renderPin({ intent: 'unlock' });
    for (const attempt of ['1111', '2222', '3333']) {
      typeCode(attempt);
      settle();
      expect(screen.getByTestId('pin-error')).toBeTruthy();
      expect(entered()).toBe('0/4');
    }
    expect(useParental.getState().unlockedAt).toBeNull();
    typeCode('4321');
    settle();
    expect(routes()).toEqual(['Main']);
  });

  test('a fifth digit during the pause is ignored and erasing works digit by digit', () => {
    renderPin({ intent: 'unlock' });
    typeCode('43');
    press('back');
    press('back');
    press('back'); // nothing left to erase
    expect(entered()).toBe('0/4');
    typeCode('4321');
    press('9');
    expect(entered()).toBe('4/4');
    settle();
    expect(routes()).toEqual(['Main']);
  });

  test('erasing the fourth digit before the pause ends drops the evaluation', () => {
    renderPin({ intent: 'unlock' });
    typeCode('4321');
    press('back');
    settle();
    expect(entered()).toBe('3/4');
    expect(useParental.getState().unlockedAt).toBeNull();
    expect(routes()).toEqual(['Main', 'PinLock']);
  });

  test('cancel right after the fourth digit closes once and stores nothing', () => {
    renderPin({ intent: 'unlock', next: { name: 'ContentList', params: { kind: 'live', categoryId: '3', categoryName: 'X' } } });
    typeCode('4321');
    fireEvent.press(screen.getByTestId('pin-cancel'));
    settle();
    act(() => jest.runOnlyPendingTimers());
    expect(useParental.getState().unlockedAt).toBeNull();
    expect(routes()).toEqual(['Main']);
  });
});

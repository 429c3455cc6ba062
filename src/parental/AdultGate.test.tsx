import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RootScreenProps, RootStackParamList } from '@/app/navigation';

import { withAdultGate } from './AdultGate';
import { useParental } from './parentalStore';
import { PIN_EVAL_DELAY_MS, PinScreen } from './PinScreen';

jest.mock('@/platform/secureStorage', () => ({ secureStorage: require('@/platform/storage').memoryStorage() }));
jest.mock('@/platform/haptics', () => ({ lightImpact: jest.fn() }));

const Stack = createNativeStackNavigator<RootStackParamList>();
const nav = createNavigationContainerRef<RootStackParamList>();

const Home = () => <Text>Home</Text>;
function Guide({ route }: RootScreenProps<'Guide'>) {
  return <Text testID="guide">{route.params.channelName}</Text>;
}
const GatedGuide = withAdultGate(Guide, (p) => !!p.adult);

function open(params: RootStackParamList['Guide']) {
  render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator initialRouteName="Main">
        <Stack.Screen name="Main" component={Home} />
        <Stack.Screen name="Guide" component={GatedGuide} />
        <Stack.Screen name="PinLock" component={PinScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  act(() => nav.navigate('Guide', params));
}
const routes = () => nav.getRootState()?.routes.map((r) => r.name) ?? [];

beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2024, 5, 1, 12) });
  useParental.setState({ pin: '2468', lockAdult: true, unlockedAt: null, hydrated: true });
});
afterEach(() => jest.useRealTimers());

test('an adult title reached past the lists asks for the PIN, then opens in its place', () => {
  open({ streamId: 5, channelName: 'Nocturne', adult: true });
  expect(screen.queryByTestId('guide')).toBeNull();
  expect(routes()).toEqual(['Main', 'PinLock']);
  for (const d of '2468') fireEvent.press(screen.getByTestId(`pin-key-${d}`));
  act(() => jest.advanceTimersByTime(PIN_EVAL_DELAY_MS));
  expect(routes()).toEqual(['Main', 'Guide']);
  expect(screen.getByTestId('guide').props.children).toBe('Nocturne');
});

test.each([
  ['a title that is not adult', { adult: false }, {}],
  ['no PIN set', { adult: true }, { pin: null }],
  ['the lock switched off', { adult: true }, { lockAdult: false }],
  ['a recent unlock', { adult: true }, { unlockedAt: Date.UTC(2024, 5, 1, 11, 58) }],
])('%s opens at once', (_label, params, state) => {
  useParental.setState(state);
  open({ streamId: 5, channelName: 'Nocturne', ...params });
  expect(routes()).toEqual(['Main', 'Guide']);
  expect(screen.getByTestId('guide')).toBeTruthy();
});

test('nothing is decided before the stored PIN is read', async () => {
  useParental.setState({ hydrated: false });
  open({ streamId: 5, channelName: 'Nocturne', adult: true });
  expect(screen.queryByTestId('guide')).toBeNull();
  expect(routes()).toEqual(['Main', 'Guide']);
  await act(async () => useParental.setState({ hydrated: true }));
  expect(routes()).toEqual(['Main', 'PinLock']);
});

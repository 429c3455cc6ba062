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
// Stands for the provider: channel 5 is adult, 6 is not, any other is unknown.
const judge = jest.fn(async (p: RootStackParamList['Guide']) => {
  if (p.streamId === 5) return true;
  if (p.streamId === 6) return false;
  throw new Error('unknown');
});
const GatedGuide = withAdultGate(Guide, judge);

async function open(params: RootStackParamList['Guide'], gated = GatedGuide) {
  render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator initialRouteName="Main">
        <Stack.Screen name="Main" component={Home} />
        <Stack.Screen name="Guide" component={gated} />
        <Stack.Screen name="PinLock" component={PinScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => nav.navigate('Guide', params));
}
const routes = () => nav.getRootState()?.routes.map((r) => r.name) ?? [];

beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2024, 5, 1, 12) });
  useParental.setState({ pin: '2468', lockAdult: true, unlockedAt: null, hydrated: true, damaged: false });
  judge.mockClear();
});
afterEach(() => jest.useRealTimers());

test.each([
  ['an adult title', 5],
  ['a title that cannot be looked up', 7],
])('%s reached past the lists asks for the PIN, then opens in its place', async (_label, streamId) => {
  await open({ streamId, channelName: 'Nocturne' });
  expect(screen.queryByTestId('guide')).toBeNull();
  expect(routes()).toEqual(['Main', 'PinLock']);
  for (const d of '2468') fireEvent.press(screen.getByTestId(`pin-key-${d}`));
  await act(async () => {
    jest.advanceTimersByTime(PIN_EVAL_DELAY_MS);
  });
  expect(routes()).toEqual(['Main', 'Guide']);
  expect(screen.getByTestId('guide').props.children).toBe('Nocturne');
});

test('a title that is not adult opens once the provider has told so, with nothing shown before', async () => {
  let answer: (adult: boolean) => void = () => undefined;
  judge.mockImplementationOnce(() => new Promise((r) => (answer = r)));
  await open({ streamId: 6, channelName: 'Info' });
  expect(screen.queryByTestId('guide')).toBeNull();
  expect(screen.getByTestId('adult-gate-waiting')).toBeTruthy();
  await act(async () => answer(false));
  expect(routes()).toEqual(['Main', 'Guide']);
  expect(screen.getByTestId('guide')).toBeTruthy();
});

test.each([
  ['no PIN set', { pin: null }],
  ['the lock switched off', { lockAdult: false }],
  ['a recent unlock', { unlockedAt: Date.UTC(2024, 5, 1, 11, 58) }],
])('with %s an adult title opens at once, without asking the provider', async (_label, state) => {
  useParental.setState(state);
  await open({ streamId: 5, channelName: 'Nocturne' });
  expect(routes()).toEqual(['Main', 'Guide']);
  expect(screen.getByTestId('guide')).toBeTruthy();
  expect(judge).not.toHaveBeenCalled();
});

test('an unreadable PIN keeps even a recent unlock closed', async () => {
  useParental.setState({ pin: null, damaged: true, unlockedAt: Date.UTC(2024, 5, 1, 11, 59) });
  await open({ streamId: 5, channelName: 'Nocturne' });
  expect(routes()).toEqual(['Main', 'PinLock']);
});

test('nothing is decided before the stored PIN is read', async () => {
  useParental.setState({ hydrated: false });
  await open({ streamId: 5, channelName: 'Nocturne' });
  expect(screen.queryByTestId('guide')).toBeNull();
  expect(routes()).toEqual(['Main', 'Guide']);
  await act(async () => useParental.setState({ hydrated: true }));
  expect(routes()).toEqual(['Main', 'PinLock']);
});

test('a title found adult opens after the PIN with its mark, so what it saves is marked too', async () => {
  await open({ streamId: 5, channelName: 'Nocturne' }, withAdultGate(Guide, judge, (p) => ({ ...p, adult: true })));
  for (const d of '2468') fireEvent.press(screen.getByTestId(`pin-key-${d}`));
  await act(async () => {
    jest.advanceTimersByTime(PIN_EVAL_DELAY_MS);
  });
  expect(nav.getCurrentRoute()?.params).toEqual({ streamId: 5, channelName: 'Nocturne', adult: true });
});

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { HERO_ROTATE_MS, HeroBanner, type HeroItem } from './HeroBanner';

jest.mock('@/platform/secureStorage', () => ({ secureStorage: require('@/platform/storage').memoryStorage() }));
// The icon font loads asynchronously and would update outside act().
jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');

const item = (id: number, rating?: HeroItem['rating']): HeroItem => ({
  id,
  name: `Title ${id}`,
  image: '',
  rating,
  onPress: jest.fn(),
});

const shown = () => screen.getByTestId('hero-name').props.children as string;
const dots = () => screen.queryAllByTestId(/^hero-dot(-current)?$/).map((d) => (d.props.testID === 'hero-dot-current' ? 'X' : '.')).join('');

/** One full turn: the wait, then the fade-out that ends in the switch. */
const turn = () =>
  act(() => {
    jest.advanceTimersByTime(HERO_ROTATE_MS + 400);
  });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('HeroBanner', () => {
  test('turns through the items in order, wrapping round, with the dots following', () => {
    render(<HeroBanner items={[item(1), item(2), item(3)]} />);
    expect([shown(), dots()]).toEqual(['Title 1', 'X..']);
    turn();
    expect([shown(), dots()]).toEqual(['Title 2', '.X.']);
    turn();
    turn();
    expect([shown(), dots()]).toEqual(['Title 1', 'X..']);
  });

  test('a press runs the action of the item on screen, and only that one', () => {
    const items = [item(1), item(2)];
    render(<HeroBanner items={items} />);
    turn();
    fireEvent.press(screen.getByTestId('hero-press'));
    expect(items[1].onPress).toHaveBeenCalledTimes(1);
    expect(items[0].onPress).not.toHaveBeenCalled();
  });

  test('one item: no dots and no rotation; none: nothing at all', () => {
    const { rerender } = render(<HeroBanner items={[item(7)]} />);
    expect(screen.queryByTestId('hero-dots')).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
    turn();
    expect(shown()).toBe('Title 7');
    rerender(<HeroBanner items={[]} />);
    expect(screen.queryByTestId('hero')).toBeNull();
  });

  test('a list that shrinks after some turns still shows a valid item and keeps turning', () => {
    const { rerender } = render(<HeroBanner items={[item(1), item(2), item(3)]} />);
    turn();
    turn();
    expect(shown()).toBe('Title 3');
    rerender(<HeroBanner items={[item(1), item(2)]} />);
    // index 2 modulo 2
    expect([shown(), dots()]).toEqual(['Title 1', 'X.']);
    turn();
    expect(shown()).toBe('Title 2');
  });

  test('the timer is restarted when the count changes and stopped on unmount', () => {
    const { rerender, unmount } = render(<HeroBanner items={[item(1), item(2)]} />);
    act(() => {
      jest.advanceTimersByTime(HERO_ROTATE_MS - 1000);
    });
    rerender(<HeroBanner items={[item(1), item(2), item(3)]} />);
    act(() => {
      jest.advanceTimersByTime(1500);
    });
    // The old timer would have fired by now; the new one has a full period ahead of it.
    expect(shown()).toBe('Title 1');
    turn();
    expect(shown()).toBe('Title 2');
    unmount();
    // Animation frames still pending at unmount run out; a live rotation timer never would.
    act(() => {
      jest.advanceTimersByTime(1000);
    });
    expect(jest.getTimerCount()).toBe(0);
  });

  test('the rating chip follows the card rules', () => {
    const { rerender } = render(<HeroBanner items={[item(1, '4')]} />);
    expect(screen.getByText('★ 4.0')).toBeTruthy();
    rerender(<HeroBanner items={[item(1, 0)]} />);
    expect(screen.queryByText(/★/)).toBeNull();
  });
});

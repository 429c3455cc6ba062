import { act, renderHook } from '@testing-library/react-native';

import { brightness } from './brightness.web';

describe('browser brightness', () => {
  beforeEach(() => brightness.set(1));

  test.each([
    [0.3, 0.3, 0.595],
    [1.4, 1, 0],
    [-1, 0, 0.85],
    ['not a number', 1, 0],
  ])('set(%p) reads back %p with a veil of %p', async (value, level, veil) => {
    const asked = typeof value === 'number' ? value : NaN;
    const { result } = renderHook(() => brightness.useVeil());
    await act(() => brightness.set(asked));
    expect(await brightness.get()).toBe(level);
    expect(result.current).toBeCloseTo(veil, 5);
  });

  it('gives back the level found at capture, whatever happened since', async () => {
    await brightness.set(0.7);
    const restore = await brightness.capture();
    await brightness.set(0.1);
    await restore();
    expect(await brightness.get()).toBe(0.7);
  });
});

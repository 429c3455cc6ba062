/**
 * Shared set-up for the browse screen tests. Each test file still declares its
 * own jest.mock calls (they only take effect from the file that runs), with
 * these as their factories:
 *
 *   jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => require('./screenTestSetup').measuredLayout(400, 64));
 *   jest.mock('@react-navigation/native', () => require('./screenTestSetup').navigationModule());
 *   jest.mock('@/provider', () => require('./screenTestSetup').providerModule());
 */
import type { ProviderClient } from '@/provider/types';

export const mockNav = { navigate: jest.fn(), setOptions: jest.fn() };

export const mockClient: Partial<Record<keyof ProviderClient, jest.Mock>> = {};

export const account = { id: 'A', createdAt: 0, type: 'xtream' as const, name: 'Demo', host: 'http://h', username: 'u', password: 'p' };

/** The list measures its own size before it builds any cell: a phone-sized window, with cells of the given size. */
export function measuredLayout(itemWidth: number, itemHeight: number) {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const box = (width: number, height: number) => jest.fn(() => ({ x: 0, y: 0, width, height }));
  return { ...actual, measureParentSize: box(400, 900), measureFirstChildLayout: box(400, 900), measureItemLayout: box(itemWidth, itemHeight) };
}

export const navigationModule = () => ({ ...jest.requireActual('@react-navigation/native'), useNavigation: () => mockNav });

export const providerModule = () => ({ ...jest.requireActual('@/provider'), getActiveClient: () => mockClient });

/** Empties the fake client of the previous test's answers. */
export function resetMockClient(): void {
  for (const k of Object.keys(mockClient)) delete mockClient[k as keyof ProviderClient];
}

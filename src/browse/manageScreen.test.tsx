import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { useParental } from '@/parental';
import { cacheClear, useAccounts } from '@/provider';
import type { Category } from '@/provider/types';

import { useCategoryPrefs } from './categoryPrefs';
import { CategoryListScreen } from './CategoryListScreen';
import { ManageCategoriesScreen } from './ManageCategoriesScreen';
import { account, mockClient, mockNav, resetMockClient } from './screenTestSetup';

jest.mock('@/platform/secureStorage', () => ({ secureStorage: require('@/platform/storage').memoryStorage() }));
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => require('./screenTestSetup').measuredLayout(400, 64));
jest.mock('@react-navigation/native', () => require('./screenTestSetup').navigationModule());
jest.mock('@/provider', () => require('./screenTestSetup').providerModule());

const cat = (id: string, name: string): Category => ({ category_id: id, category_name: name });
const CATS = [cat('1', 'News'), cat('2', 'Sport'), cat('3', 'Kids')];

const flush = () => act(async () => {});

/** Row ids top to bottom as the list lays them out (recycled cells are not in that order in the tree). */
function rowOrder(root: Pick<typeof screen, 'getAllByTestId'> = screen): string[] {
  const topOf = (node: ReturnType<typeof screen.getByTestId>) => {
    for (let n: typeof node | null = node; n; n = n.parent) {
      const top = StyleSheet.flatten(n.props.style)?.top;
      if (typeof top === 'number') return top;
    }
    return 0;
  };
  return root
    .getAllByTestId(/^manage-row-/)
    .map((n) => ({ id: String(n.props.testID).slice('manage-row-'.length), top: topOf(n) }))
    .sort((a, b) => a.top - b.top)
    .map((r) => r.id);
}

async function openManage(kind: 'live' | 'movie' = 'live', categories: Category[] | Error = CATS) {
  const load = jest.fn(() => (categories instanceof Error ? Promise.reject(categories) : Promise.resolve(categories)));
  if (kind === 'live') mockClient.getLiveCategories = load;
  else mockClient.getVodCategories = load;
  const view = render(<ManageCategoriesScreen route={{ params: { kind } }} />);
  await flush();
  return view;
}

/** The header button the screen put into its route's options. */
function headerRight(): ReactElement {
  const options = mockNav.setOptions.mock.calls.at(-1)?.[0] as { headerRight: () => ReactElement };
  return options.headerRight();
}

beforeEach(() => {
  cacheClear();
  jest.clearAllMocks();
  resetMockClient();
  useAccounts.setState({ accounts: [account], activeId: 'A', userInfo: null });
  useCategoryPrefs.setState({ prefs: {}, hydrated: true });
  useParental.setState({ pin: null, lockAdult: true, unlockedAt: null, hydrated: true });
});

describe('manage categories screen', () => {
  it('is titled after its kind and lists every category, hidden ones included, in the stored order', async () => {
    useCategoryPrefs.getState().setOrder('A:movie', ['3', '1']);
    useCategoryPrefs.getState().setHidden('A:movie', ['1']);
    await openManage('movie');
    expect(mockNav.setOptions).toHaveBeenLastCalledWith(expect.objectContaining({ title: 'Manage · Movies' }));
    expect(rowOrder()).toEqual(['3', '1', '2']);
    expect(screen.getByLabelText('Show category')).toBeTruthy();
    expect(screen.getAllByLabelText('Hide category')).toHaveLength(2);
    // A later change of the stored preference does not rebuild the rows under the user's hands.
    act(() => {
      useCategoryPrefs.getState().reset('A:movie');
    });
    expect(rowOrder()).toEqual(['3', '1', '2']);
  });

  it('waits for the stored preferences before it shows or saves any row', async () => {
    useCategoryPrefs.setState({ prefs: {}, hydrated: false });
    await openManage();
    expect(screen.queryByTestId('manage')).toBeNull();
    act(() => {
      useCategoryPrefs.setState({ prefs: { 'A:live': { order: ['2'], hidden: ['3'] } }, hydrated: true });
    });
    expect(rowOrder()).toEqual(['2', '1', '3']);
    expect(screen.getByLabelText('Show category')).toBeTruthy();
  });

  it.each([
    ['a failed load', new Error('Délai dépassé — serveur injoignable.'), '⚠️ Délai dépassé — serveur injoignable.'],
    ['no category at all', [] as Category[], 'No category.'],
  ])('%s shows its panel', async (_label, categories, text) => {
    await openManage('live', categories);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('Retry after a failure loads the rows', async () => {
    await openManage('live', new Error('boom'));
    mockClient.getLiveCategories!.mockResolvedValueOnce(CATS);
    fireEvent.press(screen.getByTestId('error-retry'));
    await flush();
    expect(rowOrder()).toEqual(['1', '2', '3']);
  });

  it('a drag on a handle saves the new order, and the category list shows it', async () => {
    const view = await openManage();
    const handle = screen.getByTestId('manage-handle-3');
    fireEvent(handle, 'responderGrant', { nativeEvent: { pageY: 300 } });
    fireEvent(handle, 'responderMove', { nativeEvent: { pageY: 250 } });
    expect(screen.getByTestId('manage-lifted')).toBeTruthy();
    fireEvent(handle, 'responderMove', { nativeEvent: { pageY: 180 } });
    fireEvent(handle, 'responderRelease', { nativeEvent: { pageY: 180 } });
    expect(screen.queryByTestId('manage-lifted')).toBeNull();
    expect(useCategoryPrefs.getState().get('A:live')).toEqual({ order: ['3', '1', '2'], hidden: [] });
    expect(rowOrder()).toEqual(['3', '1', '2']);

    fireEvent.press(screen.getByTestId('manage-eye-1'));
    view.unmount();
    render(<CategoryListScreen route={{ params: { kind: 'live' } }} />);
    await flush();
    expect(screen.getAllByText(/^(Show all|News|Sport|Kids)$/).map((n) => n.props.children)).toEqual(['Show all', 'Kids', 'Sport']);
  });

  it('a drag the system takes away still drops where the row was', async () => {
    await openManage();
    const handle = screen.getByTestId('manage-handle-1');
    fireEvent(handle, 'responderGrant', { nativeEvent: { pageY: 100 } });
    fireEvent(handle, 'responderMove', { nativeEvent: { pageY: 170 } });
    fireEvent(handle, 'responderTerminate', { nativeEvent: { pageY: 170 } });
    expect(useCategoryPrefs.getState().get('A:live')?.order).toEqual(['2', '1', '3']);
  });

  it('the move buttons reorder without dragging and Reset returns to the provider order', async () => {
    useCategoryPrefs.getState().setOrder('A:series', ['x']);
    const view = await openManage();
    fireEvent.press(screen.getByTestId('manage-down-1'));
    fireEvent.press(screen.getByTestId('manage-up-3'));
    fireEvent.press(screen.getByTestId('manage-eye-2'));
    expect(rowOrder()).toEqual(['2', '3', '1']);
    expect(useCategoryPrefs.getState().get('A:live')).toEqual({ order: ['2', '3', '1'], hidden: ['2'] });

    const header = render(headerRight());
    header.getByText('Reset');
    fireEvent.press(header.getByTestId('manage-reset'));
    expect(rowOrder(view)).toEqual(['1', '2', '3']);
    expect(view.queryByLabelText('Show category')).toBeNull();
    expect(useCategoryPrefs.getState().prefs).toEqual({ 'A:series': { order: ['x'], hidden: [] } });
  });
});

describe('locking a category by hand', () => {
  it('the lock of a row keeps the category behind the PIN in the category list, and survives a reset', async () => {
    const view = await openManage('live', [...CATS, cat('9', 'XXX Adultes')]);
    // An adult category is locked by its name; its lock cannot be lifted here.
    expect(screen.getByTestId('manage-lock-9').props.accessibilityState).toEqual({ disabled: true });
    fireEvent.press(screen.getByTestId('manage-lock-3'));
    expect(useCategoryPrefs.getState().get('A:live')).toMatchObject({ locked: ['3'] });
    expect(screen.getByTestId('manage-lock-3').props.accessibilityLabel).toBe('Unlock category');
    fireEvent.press(render(headerRight()).getByTestId('manage-reset'));
    expect(useCategoryPrefs.getState().get('A:live')).toEqual({ order: [], hidden: [], locked: ['3'] });
    view.unmount();

    useParental.setState({ pin: '1234' });
    render(<CategoryListScreen route={{ params: { kind: 'live' } }} />);
    await flush();
    expect(screen.getByLabelText('Kids, locked')).toBeTruthy();
    fireEvent.press(screen.getByTestId('category-3'));
    expect(mockNav.navigate).toHaveBeenLastCalledWith('PinLock', {
      intent: 'unlock',
      next: { name: 'ContentList', params: { kind: 'live', categoryId: '3', categoryName: 'Kids' } },
    });
  });

  it('lifting a hand lock while the parental lock is closed asks for the PIN first', async () => {
    useCategoryPrefs.getState().setLocked('A:live', ['2']);
    useParental.setState({ pin: '1234' });
    await openManage();
    fireEvent.press(screen.getByTestId('manage-lock-2'));
    expect(mockNav.navigate).toHaveBeenLastCalledWith('PinLock', { intent: 'unlock' });
    expect(useCategoryPrefs.getState().get('A:live')?.locked).toEqual(['2']);
    act(() => useParental.getState().unlock());
    fireEvent.press(screen.getByTestId('manage-lock-2'));
    expect(useCategoryPrefs.getState().get('A:live')?.locked).toBeUndefined();
  });
});

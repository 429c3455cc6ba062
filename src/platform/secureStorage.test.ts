/** Provider accounts kept in the Android keystore, expo-secure-store stood in for at its boundary. */
import { Platform } from 'react-native';

import { createAccountsStore, type AccountsStore } from '@/provider/accounts';

const mockKeystore = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => mockKeystore.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => {
    // The keystore only takes keys of letters, digits, ".", "-" and "_".
    if (!/^[\w.-]+$/.test(key)) throw new Error(`Invalid key ${key}`);
    mockKeystore.set(key, value);
  },
  deleteItemAsync: async (key: string) => void mockKeystore.delete(key),
}));

const settle = async (store: AccountsStore) => {
  for (let i = 0; i < 20 && !store.getState().hydrated; i++) await new Promise((r) => setTimeout(r, 0));
  await new Promise((r) => setTimeout(r, 0));
  return store;
};

beforeAll(() => jest.replaceProperty(Platform, 'OS', 'android'));

it('an account saved on Android is there, password included, at the next start, and only in the keystore', async () => {
  const first = await settle(createAccountsStore());
  const { id } = first.getState().addAccount({ type: 'xtream', name: 'Home', host: 'http://tv.example:8080', username: 'me', password: 's3cret' });
  await settle(first);
  expect([...mockKeystore.keys()]).toEqual(['zlv-accounts']);

  const next = await settle(createAccountsStore());
  expect(next.getState().accounts).toEqual([expect.objectContaining({ id, username: 'me', password: 's3cret' })]);
});

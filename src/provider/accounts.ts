/**
 * Saved provider logins and the active one. The whole document lives in the
 * secure storage because it holds provider passwords; nothing here logs or
 * returns a password except to build a client.
 */
import { MessageError } from '@/i18n';
import { createPersistedStore, isPlainObject, S, type Sanitiser } from '@/platform/persist';
import { secureStorage } from '@/platform/secureStorage';
import type { KeyValueStorage } from '@/platform/storage';

import { withSharedLists } from './answers';
import { cacheClear } from './cache';
import { playlistNameOnRead } from './loginForm';
import { forgetAccountCopy } from './offline';
import type { Account, AccountFields, AccountType, ProviderClient, UserInfo } from './types';

export const ACCOUNTS_KEY = 'zlv-accounts';
/** Key of the message for a request without an active account ("Aucun compte actif."). */
export const NO_ACTIVE_ACCOUNT = 'provider.noActiveAccount';

export interface AccountsData {
  accounts: Account[];
  activeId: string | null;
  userInfo: UserInfo | null;
}

export interface AccountsActions {
  addAccount(fields: AccountFields): Account;
  updateAccount(id: string, changes: Partial<AccountFields>): void;
  removeAccount(id: string): void;
  setActive(id: string): void;
  setUserInfo(info: UserInfo): void;
}

export const ACCOUNTS_DEFAULTS: AccountsData = { accounts: [], activeId: null, userInfo: null };

/** Base-36 time in ms plus up to six random base-36 characters. */
export function makeAccountId(now = Date.now(), random = Math.random()): string {
  return now.toString(36) + random.toString(36).slice(2, 8);
}

// Anything but "m3u" is served by the Xtream client, so an unknown stored
// type is kept as "xtream" rather than dropping the account.
const accountType: Sanitiser<AccountType> = (v) => (typeof v === 'string' ? (v === 'm3u' ? 'm3u' : 'xtream') : undefined);

const accountSchema = S.shape<Account>({
  id: S.string,
  createdAt: S.number,
  type: accountType,
  name: S.string,
  host: S.string,
  username: S.string,
  password: S.string,
  epgUrl: S.optional(S.string),
}, ['epgUrl']);

const accountList = S.listOf(accountSchema);

/** The saved accounts; a playlist account named after its whole address is named after its host. */
const accountsSchema: Sanitiser<Account[]> = (v) =>
  accountList(v)?.map((a) => (a.type === 'm3u' ? { ...a, name: playlistNameOnRead(a.name, a.host) } : a));

const userInfoSchema: Sanitiser<UserInfo> = (v) => (isPlainObject(v) ? (v as UserInfo) : undefined);

const pickFields = (f: Partial<AccountFields>): Partial<AccountFields> => {
  // Only the editable fields; an id or createdAt slipped in by a caller is ignored.
  const out: Partial<AccountFields> = {};
  if (f.type !== undefined) out.type = f.type;
  if (f.name !== undefined) out.name = f.name;
  if (f.host !== undefined) out.host = f.host;
  if (f.username !== undefined) out.username = f.username;
  if (f.password !== undefined) out.password = f.password;
  if (f.epgUrl !== undefined) out.epgUrl = f.epgUrl;
  return out;
};

export const createAccountsStore = (storage: KeyValueStorage = secureStorage) =>
  createPersistedStore<AccountsData, AccountsActions>({
    name: ACCOUNTS_KEY,
    storage,
    defaults: ACCOUNTS_DEFAULTS,
    schema: {
      accounts: accountsSchema,
      activeId: S.nullable(S.string),
      userInfo: S.nullable(userInfoSchema),
    },
    actions: (set, get) => ({
      addAccount(fields) {
        const taken = new Set(get().accounts.map((a) => a.id));
        let id = makeAccountId();
        while (taken.has(id)) id = makeAccountId();
        const account: Account = { ...pickFields(fields), id, createdAt: Date.now() } as Account;
        set((s) => ({ accounts: [...s.accounts, account], activeId: id }));
        return account;
      },
      updateAccount(id, changes) {
        cacheClear();
        // A changed login may reach another catalogue: its stored copy goes too.
        void forgetAccountCopy(id);
        const edit = pickFields(changes);
        set((s) => ({
          accounts: s.accounts.map((a) => (a.id === id ? { ...a, ...edit } : a)),
          ...(s.activeId === id ? { userInfo: null } : null),
        }));
      },
      removeAccount(id) {
        cacheClear();
        void forgetAccountCopy(id);
        set((s) => {
          const accounts = s.accounts.filter((a) => a.id !== id);
          // Removing the active account changes the active one, whose login has
          // not been checked yet: keeping the old userInfo would show the removed
          // account's details for it and skip its authentication.
          return s.activeId === id ? { accounts, activeId: accounts[0]?.id ?? null, userInfo: null } : { accounts };
        });
      },
      setActive(id) {
        cacheClear();
        set({ activeId: id, userInfo: null });
      },
      setUserInfo(userInfo) {
        set({ userInfo });
      },
    }),
  });

export type AccountsStore = ReturnType<typeof createAccountsStore>;

export const useAccounts = createAccountsStore();

export function activeAccountOf(state: AccountsData): Account | null {
  if (state.activeId === null) return null;
  return state.accounts.find((a) => a.id === state.activeId) ?? null;
}

/**
 * The provider client of an account: M3U for "m3u", Xtream for anything else.
 * The clients and their parsers are set up with the first one asked for, not
 * while the app starts (the store is among the first things it loads).
 */
export function clientFor(account: Account): ProviderClient {
  /* eslint-disable @typescript-eslint/no-require-imports */
  if (account.type === 'm3u') return new (require('./m3u') as typeof import('./m3u')).M3uClient(account.host, account.epgUrl);
  return new (require('./xtream') as typeof import('./xtream')).XtreamClient(account);
  /* eslint-enable @typescript-eslint/no-require-imports */
}

/** The active account at the moment of the call, or null. */
export function getActiveAccount(store: AccountsStore = useAccounts): Account | null {
  return activeAccountOf(store.getState());
}

/**
 * A client for the active account, whose list requests share one answer per
 * request across screens; fails with "Aucun compte actif." when there is none.
 */
export function getActiveClient(store: AccountsStore = useAccounts): ProviderClient {
  const account = getActiveAccount(store);
  if (!account) throw new MessageError(NO_ACTIVE_ACCOUNT);
  return withSharedLists(clientFor(account), account.id);
}

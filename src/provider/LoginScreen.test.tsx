import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Text } from 'react-native';

import type { RootStackParamList } from '@/app/navigation';

import { useAccounts } from './accounts';
import { LoginScreen } from './LoginScreen';
import type { Account, AuthResult } from './types';

jest.mock('@/platform/secureStorage', () => ({ secureStorage: require('@/platform/storage').memoryStorage() }));
jest.mock('@/platform/haptics', () => ({ lightImpact: jest.fn() }));

// Each check made by the screen: which client, with what, and the answer it is waiting for.
const checks: { kind: 'xtream' | 'm3u'; login: unknown; settle: { resolve(a: AuthResult): void; reject(e: unknown): void } }[] = [];
const pendingCheck = (kind: 'xtream' | 'm3u', login: unknown) =>
  new Promise<AuthResult>((resolve, reject) => checks.push({ kind, login, settle: { resolve, reject } }));

jest.mock('./xtream', () => ({
  ...jest.requireActual('./xtream'),
  XtreamClient: jest.fn().mockImplementation((login) => ({ authenticate: () => pendingCheck('xtream', login) })),
}));
jest.mock('./m3u', () => ({
  ...jest.requireActual('./m3u'),
  M3uClient: jest.fn().mockImplementation((url) => ({ authenticate: () => pendingCheck('m3u', url) })),
}));

const USER_INFO = { auth: 1, username: 'bob', status: 'Active' } as unknown as AuthResult['user_info'];
const OK: AuthResult = { user_info: USER_INFO } as AuthResult;

const Stack = createNativeStackNavigator<RootStackParamList>();
const nav = createNavigationContainerRef<RootStackParamList>();
const Main = () => <Text>main</Text>;
const Settings = () => <Text>settings</Text>;
const routes = () => nav.getRootState()?.routes.map((r) => r.name) ?? [];

function renderLogin(params?: RootStackParamList['Login']) {
  render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator initialRouteName="Settings">
        <Stack.Screen name="Settings" component={Settings} />
        <Stack.Screen name="Main" component={Main} />
        <Stack.Screen name="Login" component={LoginScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  act(() => nav.navigate('Login', params));
}

const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const connect = () => fireEvent.press(screen.getByTestId('login-connect'));
const settle = async (fn: () => void) => {
  await act(async () => {
    fn();
    await Promise.resolve();
  });
};

const account = (over: Partial<Account>): Account => ({
  id: 'a1',
  createdAt: 1,
  type: 'xtream',
  name: 'Salon',
  host: 'http://tv.example.com:8080',
  username: 'bob',
  password: 'pw',
  ...over,
});

let alert: jest.SpyInstance;
beforeEach(() => {
  checks.length = 0;
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  useAccounts.setState({ accounts: [], activeId: null, userInfo: null, hydrated: true });
});
afterEach(() => alert.mockRestore());

describe('login screen', () => {
  test.each([
    ['xtream without a password', 'xtream', { 'login-server': 'tv.example.com', 'login-username': 'bob' }],
    ['xtream with blank fields', 'xtream', { 'login-server': '  ', 'login-username': 'bob', 'login-password': 'pw' }],
    ['m3u without an address', 'm3u', { 'login-m3u': ' ' }],
  ])('%s asks for the required fields and checks nothing', (_label, mode, fields) => {
    renderLogin();
    fireEvent.press(screen.getByTestId(`login-mode-${mode}`));
    for (const [id, text] of Object.entries(fields)) type(id, text);
    connect();
    expect(alert).toHaveBeenCalledWith('Required fields', 'Enter the server, username and password.', undefined, expect.anything());
    expect(checks).toHaveLength(0);
  });

  test('a check in progress shows the spinner and refuses presses; success adds the account and opens Main', async () => {
    renderLogin();
    type('login-server', ' tv.example.com:8080/ ');
    type('login-username', ' bob ');
    type('login-password', 'pw');
    connect();
    expect(screen.getByTestId('login-busy')).toBeTruthy();
    connect();
    expect(checks).toHaveLength(1);
    expect(checks[0].login).toEqual({ host: ' tv.example.com:8080/ ', username: 'bob', password: 'pw' });

    await settle(() => checks[0].settle.resolve(OK));
    const { accounts, activeId, userInfo } = useAccounts.getState();
    expect(accounts).toEqual([
      expect.objectContaining({ type: 'xtream', name: 'tv.example.com:8080', host: 'http://tv.example.com:8080', username: 'bob', password: 'pw' }),
    ]);
    expect(activeId).toBe(accounts[0].id);
    expect(userInfo).toEqual(USER_INFO);
    // The stack starts anew at the tabs: going back never returns to the login, and the
    // screen it was opened from does not keep a second set of tabs below.
    expect(routes()).toEqual(['Main']);
  });

  test.each([
    [new Error('Identifiants invalides ou serveur injoignable.'), 'Identifiants invalides ou serveur injoignable.'],
    [new Error(''), 'Check your details.'],
  ])('a refused check (%p) alerts, saves nothing and keeps what was typed', async (error, message) => {
    renderLogin();
    fireEvent.press(screen.getByTestId('login-mode-m3u'));
    type('login-m3u', 'lists.example.com/a.m3u');
    connect();
    expect(checks[0]).toMatchObject({ kind: 'm3u', login: 'http://lists.example.com/a.m3u' });
    await settle(() => checks[0].settle.reject(error));
    expect(alert).toHaveBeenCalledWith('Login failed', message, undefined, expect.anything());
    expect(useAccounts.getState().accounts).toEqual([]);
    expect(screen.getByTestId('login-m3u').props.value).toBe('lists.example.com/a.m3u');
    expect(screen.queryByTestId('login-busy')).toBeNull();
    expect(routes()).toEqual(['Settings', 'Login']);
  });

  test('edit mode fills the fields; switching to M3U stores no login, makes it active and goes back', async () => {
    useAccounts.setState({ accounts: [account({ id: 'a1' }), account({ id: 'a2', name: 'Other' })], activeId: 'a2' });
    renderLogin({ editId: 'a1' });
    expect(screen.getByText('Edit account')).toBeTruthy();
    expect(screen.getByTestId('login-name').props.value).toBe('Salon');
    expect(screen.getByTestId('login-password').props.value).toBe('pw');

    fireEvent.press(screen.getByTestId('login-mode-m3u'));
    type('login-m3u', 'http://lists.example.com/b.m3u');
    type('login-epg', ' epg.example.com/guide.xml.gz ');
    fireEvent.press(screen.getByText('Save'));
    await settle(() => checks[0].settle.resolve(OK));

    const { accounts, activeId } = useAccounts.getState();
    expect(accounts.find((a) => a.id === 'a1')).toMatchObject({
      type: 'm3u',
      name: 'Salon',
      host: 'http://lists.example.com/b.m3u',
      username: '',
      password: '',
      epgUrl: 'http://epg.example.com/guide.xml.gz',
    });
    expect(activeId).toBe('a1');
    expect(routes()).toEqual(['Settings']);
  });

  test.each([
    ['no saved account', [], null],
    ['two saved accounts', [account({ id: 'a1' }), account({ id: 'a2' })], '← Back (2 account(s))'],
  ])('bottom link with %s', (_label, accounts, label) => {
    useAccounts.setState({ accounts, activeId: null });
    renderLogin();
    if (label === null) {
      expect(screen.queryByTestId('login-back')).toBeNull();
      return;
    }
    expect(screen.getByText(label)).toBeTruthy();
    fireEvent.press(screen.getByTestId('login-back'));
    expect(routes()).toEqual(['Main']);
    expect(checks).toHaveLength(0);
  });
});

import { useAlertQueue } from '@/platform/alertQueue';
import { createPersistedStore, S } from '@/platform/persist';
import { memoryStorage, type KeyValueStorage } from '@/platform/storage';
import { ACCOUNTS_KEY } from '@/provider/accounts';
import { PARENTAL_KEY, useParental } from '@/parental/parentalStore';

import { useSettings } from './settingsStore';
import { installStorageAlerts, storageFaultAlert } from './storageAlerts';

jest.mock('@/platform/alert', () => jest.requireActual('@/platform/alert.web'));

test.each([
  ['zlv-accounts', 'storage.accountNotSaved'],
  ['zlv-parental', 'storage.pinNotSaved'],
  ['zlv-settings-secure', 'storage.subtitlesNotSaved'],
  ['zlv-downloads', 'storage.downloadsNotSaved'],
  ['zlv-library', null],
  ['zlv-settings', null],
])('a failed save of %p alerts with %p', (name, message) => {
  expect(storageFaultAlert({ type: 'saveFailed', name }, false)?.message ?? null).toBe(message);
});

test('unreadable data is told once per run', () => {
  expect(storageFaultAlert({ type: 'unreadable', name: 'zlv-library' }, false)?.title).toBe('storage.unreadableTitle');
  expect(storageFaultAlert({ type: 'unreadable', name: 'zlv-accounts' }, true)).toBeNull();
});

test('a lost account is told in the interface language, one dialog however many writes fail', async () => {
  useSettings.setState({ lang: 'fr' });
  const broken: KeyValueStorage = { ...memoryStorage(), setItem: () => Promise.reject(new Error('keystore')) };
  const store = createPersistedStore<{ n: number }, object>({
    name: ACCOUNTS_KEY,
    storage: broken,
    defaults: { n: 0 },
    schema: { n: S.int },
    actions: () => ({}),
  });
  const off = installStorageAlerts();
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  store.setState({ n: 1 });
  await new Promise((r) => setTimeout(r, 5));
  store.setState({ n: 2 });
  await new Promise((r) => setTimeout(r, 5));
  off();
  const queue = useAlertQueue.getState().queue;
  expect(queue).toHaveLength(1);
  expect(queue[0]).toMatchObject({ title: 'Non enregistré', message: expect.stringContaining('compte du fournisseur') });
});

test('a parental PIN that cannot be read is told once, with what to do, in the interface language', async () => {
  useSettings.setState({ lang: 'de' });
  useAlertQueue.setState({ queue: [] });
  useParental.setState({ hydrated: false, damaged: false });
  const off = installStorageAlerts();
  // Its fault report is not the generic one.
  expect(storageFaultAlert({ type: 'unreadable', name: PARENTAL_KEY }, false)).toBeNull();
  useParental.setState({ hydrated: true, damaged: true });
  useParental.setState({ lockAdult: true });
  off();
  const queue = useAlertQueue.getState().queue;
  expect(queue).toHaveLength(1);
  expect(queue[0]).toMatchObject({ title: 'Jugendschutz-PIN unlesbar', message: expect.stringContaining('Code vergessen?') });
});

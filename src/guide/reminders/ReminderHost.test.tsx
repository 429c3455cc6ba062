import { act, render } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { useParental } from '@/parental';

import { goneReminders } from './reminders';
import { GoneAlert } from './ReminderHost';
import type { Reminder } from './remindersStore';

jest.mock('@/platform/secureStorage', () => ({ secureStorage: require('@/platform/storage').memoryStorage() }));
jest.mock('@/platform/notices', () => ({
  notices: { scheduled: true, allow: async () => true, schedule: async () => undefined, cancel: async () => undefined, showNow: async () => false, onOpened: () => () => undefined },
}));

const gone = (title: string, adult = false): Reminder => ({ key: title, accountId: 'A', streamId: 1, channelName: 'C', icon: '', title, startTs: 100, stopTs: 200, ...(adult ? { adult } : null) });

test('reminders a newer guide dropped are said in one alert, an adult one unnamed while the lock is closed', () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  useParental.setState({ hydrated: true, damaged: false, lockAdult: true, pin: '1234', unlockedAt: null });
  goneReminders.set([gone('Le Débat'), gone('Programme Réservé', true)]);
  render(<GoneAlert />);
  expect(alert).toHaveBeenCalledTimes(1);
  expect(alert.mock.calls[0].slice(0, 2)).toEqual([
    'Reminders',
    '“Le Débat” is no longer in the guide: its reminder was cancelled.\nA programme you asked to be reminded of is no longer in the guide: its reminder was cancelled.',
  ]);
  expect(goneReminders.get()).toEqual([]);
  // One that goes later while the alert host is up is said then.
  act(() => goneReminders.set([gone('Météo')]));
  expect(alert).toHaveBeenCalledTimes(2);
});

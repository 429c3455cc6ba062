import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Modal } from 'react-native';

import { showAlert as showNativeAlert } from '@/platform/alert';
import { AlertHost, showAlert } from '@/platform/alert.web';
import { useAlertQueue } from '@/platform/alertQueue';

import { initialFocus } from './AlertDialog';
import { focusTarget } from './keyFocus';

jest.mock('@/platform/secureStorage', () => ({ secureStorage: require('@/platform/storage').memoryStorage() }));
jest.mock('@/platform/haptics', () => ({ lightImpact: jest.fn() }));

const title = () => screen.queryByTestId('alert-title')?.props.children ?? null;
const press = (text: string) => fireEvent.press(screen.getByTestId(`alert-button-${text}`));
/** What the browser's Escape key (and a device's back key) asks of the dialog. */
const escape = () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
const alertNow = (...args: Parameters<typeof showAlert>) => act(() => showAlert(...args));

beforeEach(() => {
  useAlertQueue.setState({ queue: [] });
  render(<AlertHost />);
});

describe('in-app alert dialog', () => {
  test('shows title, message and the buttons in the order given', () => {
    alertNow('Supprimer ?', 'Le fichier sera effacé.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Keep' },
      { text: 'Delete', style: 'destructive' },
    ]);
    expect(title()).toBe('Supprimer ?');
    expect(screen.getByTestId('alert-message')).toHaveTextContent('Le fichier sera effacé.');
    expect(screen.getAllByTestId(/^alert-button-/).map((b) => b.props.testID)).toEqual([
      'alert-button-Cancel',
      'alert-button-Keep',
      'alert-button-Delete',
    ]);
  });

  test('without buttons there is a single OK, and an empty message is left out', () => {
    alertNow('Terminé');
    expect(screen.queryByTestId('alert-message')).toBeNull();
    press('OK');
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  test('a press closes the dialog before its action runs, and an alert raised there queues behind', () => {
    const seen: (string | null)[] = [];
    alertNow('First', undefined, [
      {
        text: 'Go',
        onPress: () => {
          seen.push(useAlertQueue.getState().queue.map((a) => a.title).join(','));
          showAlert('Raised');
        },
      },
    ]);
    alertNow('Second');
    press('Go');
    expect(seen).toEqual(['Second']);
    expect(title()).toBe('Second');
    press('OK');
    expect(title()).toBe('Raised');
    press('OK');
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  test.each([
    { label: 'with a cancel button', buttons: [{ text: 'Yes' }, { text: 'No', style: 'cancel' as const }], closes: true },
    { label: 'without one', buttons: [{ text: 'Yes' }], closes: false },
  ])('Escape $label', ({ buttons, closes }) => {
    const actions = buttons.map((b) => ({ ...b, onPress: jest.fn() }));
    alertNow('Question', undefined, actions);
    escape();
    expect(title()).toBe(closes ? null : 'Question');
    expect(actions.map((a) => a.onPress.mock.calls.length)).toEqual(closes ? [0, 1] : [0]);
  });

  test.each([
    ['no buttons at all', undefined],
    ['buttons that do nothing', [{ text: 'Fine' }, { text: 'Sure' }]],
  ])('Escape dismisses a plain notice with %s', (_label, buttons) => {
    alertNow('Notice', undefined, buttons);
    escape();
    expect(title()).toBeNull();
  });

  test('an answer given twice to the same alert runs once', () => {
    const onPress = jest.fn();
    alertNow('Once', undefined, [{ text: 'Go', onPress }, { text: 'No', style: 'cancel' }]);
    const go = screen.getByTestId('alert-button-Go');
    fireEvent.press(go);
    fireEvent.press(go);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

test.each([
  ['ArrowRight', false, 0, 3, 1],
  ['ArrowDown', false, 2, 3, 0],
  ['ArrowLeft', false, 0, 3, 2],
  ['ArrowUp', false, 1, 3, 0],
  ['Tab', false, 2, 3, 0],
  ['Tab', true, 0, 3, 2],
  ['Tab', false, -1, 3, 0],
  ['ArrowLeft', false, -1, 3, 2],
  ['ArrowRight', false, 0, 1, 0],
  ['a', false, 0, 3, null],
  ['Tab', false, -1, 0, null],
])('%s (shift %p) from button %p of %p moves to %p', (key, shift, current, count, expected) => {
  expect(focusTarget(key, shift, current, count)).toBe(expected);
});

describe('device alert', () => {
  test('hands the buttons to the system and lets the back key answer with cancel', () => {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const cancel = jest.fn();
    showNativeAlert('T', 'M', [{ text: 'No', style: 'cancel', onPress: cancel }, { text: 'Yes' }]);
    showNativeAlert('Plain');
    expect(spy.mock.calls[0].slice(0, 3)).toEqual(['T', 'M', [expect.objectContaining({ text: 'No' }), { text: 'Yes' }]]);
    expect(spy.mock.calls[0][3]).toEqual({ cancelable: true, onDismiss: cancel });
    // A plain notice is dismissed by the back key; a lone button that acts is not answered by it.
    expect(spy.mock.calls[1][3]).toEqual({ cancelable: true, onDismiss: undefined });
    showNativeAlert('Go on?', undefined, [{ text: 'Go', onPress: jest.fn() }]);
    expect(spy.mock.calls[2][3]).toEqual({ cancelable: false, onDismiss: undefined });
    spy.mockRestore();
  });
});

test('an address in a dialog shows only its server, in the browser and on devices', () => {
  const message = 'Lecture impossible: http://h.tv:8080/live/ann/s3cret/1.m3u8';
  alertNow('Error', message);
  expect(screen.getByTestId('alert-message')).toHaveTextContent('Lecture impossible: http://h.tv:8080');
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  showNativeAlert('Error', message);
  expect(spy.mock.calls[0][1]).toBe('Lecture impossible: http://h.tv:8080');
  spy.mockRestore();
});

describe('initial focus', () => {
  const cancel = { text: 'Cancel', style: 'cancel' as const };
  const ok = { text: 'OK' };
  const del = { text: 'Delete', style: 'destructive' as const };
  test.each([
    ['cancel then a plain answer: the answer', [cancel, ok], 1],
    ['a destructive answer: cancel, wherever it stands', [del, cancel], 1],
    ['cancel, plain, destructive: cancel', [cancel, ok, del], 0],
    ['destructive with no cancel: the first answer', [del, ok], 0],
    ['a single cancel button', [cancel], 0],
  ])('%s', (_name, buttons, expected) => {
    expect(initialFocus(buttons)).toBe(expected);
  });
});

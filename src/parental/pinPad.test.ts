import { padNeighbour, pinCommandForKey, pinHeadingKey, pinPadReducer, type PinPadState } from './pinPad';

test.each([
  ['7', '7'],
  ['0', '0'],
  ['Backspace', 'back'],
  ['Delete', 'back'],
  ['Escape', 'cancel'],
  ['Enter', null],
  ['a', null],
  ['F5', null],
  ['10', null],
])('browser key %p is %p on the pad', (key, expected) => {
  expect(pinCommandForKey(key)).toBe(expected);
});

test.each([
  ['set', null, 'pin.create'],
  ['change', null, 'pin.newPin'],
  ['set', '1234', 'pin.confirm'],
  ['change', '1234', 'pin.confirm'],
  ['unlock', null, 'pin.required'],
  ['anything', null, 'pin.required'],
  [undefined, null, 'pin.required'],
])('intent %p with first entry %p is headed %p', (intent, first, key) => {
  expect(pinHeadingKey(intent, first)).toBe(key);
});

test('erasing keeps the error line, a digit clears it', () => {
  const wrong: PinPadState = { digits: '', first: null, error: true };
  expect(pinPadReducer(wrong, { type: 'key', key: 'back' })).toBe(wrong);
  const one = pinPadReducer(wrong, { type: 'key', key: '5' });
  expect(one).toEqual({ digits: '5', first: null, error: false });
  expect(pinPadReducer({ ...one, error: true }, { type: 'key', key: 'back' })).toEqual({ digits: '', first: null, error: true });
});

test.each([
  ['5', 'up', '2'],
  ['5', 'left', '4'],
  ['5', 'right', '6'],
  ['8', 'down', '0'],
  ['1', 'up', null],
  ['3', 'right', null],
  // The empty place left of 0 is stepped over, or is a dead end.
  ['back', 'left', '0'],
  ['0', 'left', null],
  ['7', 'down', 'cancel'],
  ['0', 'down', 'cancel'],
  ['back', 'down', 'cancel'],
  ['cancel', 'up', '0'],
  ['cancel', 'left', null],
] as const)('arrow from %p going %p lands on %p', (from, direction, to) => {
  expect(padNeighbour(from, direction)).toBe(to);
});

test.each([
  ['0', 'down', 'forgot'],
  ['7', 'down', 'forgot'],
  ['forgot', 'down', 'cancel'],
  ['forgot', 'up', '0'],
  ['forgot', 'left', null],
  ['cancel', 'up', 'forgot'],
] as const)('with "Forgot the code?" shown, an arrow from %p going %p lands on %p', (from, direction, to) => {
  expect(padNeighbour(from, direction, true)).toBe(to);
});

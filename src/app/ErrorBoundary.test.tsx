import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { ErrorBoundary, errorDetail } from './ErrorBoundary';

describe('error detail', () => {
  test.each([
    [new Error('x'.repeat(300)), 'x'.repeat(140)],
    ['a bare text', 'a bare text'],
    [new Error(''), ''],
    [{ message: 'from a record' }, 'from a record'],
    [42, '42'],
    [new Error('Load failed: http://ann:pw@h.tv/ann/pw/list.m3u'), 'Load failed: http://h.tv'],
    [null, ''],
  ])('%p -> %p', (error, expected) => {
    expect(errorDetail(error)).toBe(expected);
  });
});

let mounts = 0;
function Bomb({ armed }: { armed: { current: boolean } }) {
  const [id] = useState(() => ++mounts);
  if (armed.current) throw new Error('screen broke');
  return <Text>built {id}</Text>;
}

test('a failure while building shows the error screen; Retry builds the tree again from scratch', () => {
  const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
  const armed = { current: true };
  render(
    <ErrorBoundary>
      <Bomb armed={armed} />
    </ErrorBoundary>,
  );
  expect(screen.getByText('Oops, something went wrong')).toBeTruthy();
  expect(screen.getByTestId('error-detail')).toHaveTextContent('screen broke');

  armed.current = false;
  fireEvent.press(screen.getByText('Retry'));
  expect(screen.queryByTestId('error-screen')).toBeNull();
  expect(screen.getByText(/built \d+/)).toBeTruthy();
  spy.mockRestore();
});

test('an error with an empty message shows no detail line', () => {
  const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
  function Empty(): never {
    throw new Error('');
  }
  render(
    <ErrorBoundary>
      <Empty />
    </ErrorBoundary>,
  );
  expect(screen.getByTestId('error-screen')).toBeTruthy();
  expect(screen.queryByTestId('error-detail')).toBeNull();
  spy.mockRestore();
});

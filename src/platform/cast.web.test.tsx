/** Casting in the browser through the Remote Playback API of the player's element. */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { castCapability, remotePlaybackSender, type RemotePlaybackLike } from './cast.web';

jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');

/** A RemotePlayback whose receiver availability and state the test sets. */
function fakeRemote() {
  const watchers = new Map<number, (yes: boolean) => void>();
  let next = 1;
  const remote = {
    state: 'disconnected' as RemotePlaybackLike['state'],
    prompt: jest.fn(async () => undefined),
    watchAvailability: jest.fn(async (cb: (yes: boolean) => void) => {
      watchers.set(next, cb);
      return next++;
    }),
    cancelWatchAvailability: jest.fn(async (id?: number) => void watchers.delete(id!)),
    report: (yes: boolean) => act(() => watchers.forEach((cb) => cb(yes))),
    watchers,
  };
  return remote;
}

function setup(elements: ({ remote?: RemotePlaybackLike } | null)[]) {
  let current = elements[0];
  const listeners = new Set<() => void>();
  const sender = remotePlaybackSender(
    () => current,
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  );
  const Probe = () => {
    const ready = sender.useReady();
    return ready ? <sender.Button tintColor="#FFFFFF" size={26} label="Pick" /> : <Text>none</Text>;
  };
  render(<Probe />);
  const show = (i: number) => act(() => ((current = elements[i]), listeners.forEach((l) => l())));
  return { sender, show };
}

describe('Remote Playback sender', () => {
  it('shows the button while a receiver is reported, and pressing it prompts', async () => {
    const remote = fakeRemote();
    setup([{ remote }]);
    await act(async () => undefined);
    expect(screen.getByText('none')).toBeTruthy();
    await remote.report(true);
    fireEvent.press(screen.getByLabelText('Pick'));
    expect(remote.prompt).toHaveBeenCalledTimes(1);
    await remote.report(false);
    expect(screen.getByText('none')).toBeTruthy();
  });

  it('follows the element the player shows now, and stops watching the old one', async () => {
    const first = fakeRemote();
    const second = fakeRemote();
    const { show } = setup([{ remote: first }, { remote: second }, {}]);
    await act(async () => undefined);
    await first.report(true);
    show(1);
    await act(async () => undefined);
    expect(first.cancelWatchAvailability).toHaveBeenCalledWith(1);
    expect(screen.getByText('none')).toBeTruthy();
    await first.report(true);
    expect(screen.getByText('none')).toBeTruthy();
    await second.report(true);
    expect(screen.getByLabelText('Pick')).toBeTruthy();
    show(2);
    expect(screen.getByText('none')).toBeTruthy();
  });

  it('has a session only while the element is connected to a receiver', async () => {
    const remote = fakeRemote();
    const { sender } = setup([{ remote }]);
    await expect(sender.currentSession()).resolves.toBeNull();
    remote.state = 'connecting';
    await expect(sender.currentSession()).resolves.toBeNull();
    remote.state = 'connected';
    const session = await sender.currentSession();
    await expect(session!.loadMedia({} as never)).resolves.toBeUndefined();
  });

  it('reports no receiver where the browser cannot watch', async () => {
    const remote = { ...fakeRemote(), watchAvailability: jest.fn(async () => Promise.reject(new Error('NotSupportedError'))) };
    setup([{ remote }]);
    await act(async () => undefined);
    expect(screen.getByText('none')).toBeTruthy();
  });

  it('is absent where the page has no Remote Playback', () => {
    expect(castCapability.available).toBe(false);
  });
});

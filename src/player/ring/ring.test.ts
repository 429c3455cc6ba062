import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { FORWARDED_KEYCODES, isOkKey, KEYCODE, zapKeyOfAndroid, zapKeyOfBrowser } from './keys';
import { MAX_RINGS, registerRing, resetRings, ringOf, type RingChannel } from './registry';
import { ChannelZapper, NUMBER_MISS_MS, NUMBER_WAIT_MS } from './zapper';

// The plugin is plain CommonJS run by Expo's prebuild.
const plugin = require('../../../plugins/withRemoteKeys') as { KEYCODES: number[]; OK_KEYCODES: number[]; addForwarder(src: string): string };

const ch = (id: number, num?: number, extra: Partial<RingChannel> = {}): RingChannel => ({ id, name: `C${id}`, icon: '', num, ...extra });

function zapperOf(channels: RingChannel[], start = 0, locked: (c: RingChannel) => boolean = () => false) {
  const played: number[] = [];
  const zapper = new ChannelZapper(channels, start, {
    play: (i) => {
      played.push(channels[i].id as number);
      return true;
    },
    locked,
  });
  return { zapper, played };
}

describe('channel ring registry', () => {
  beforeEach(resetRings);

  it('hands out short tokens and gives the very list back, one token per list and account', () => {
    const list = [ch(1), ch(2)];
    const token = registerRing(list, 'A');
    expect(token.length).toBeLessThan(12);
    expect(ringOf(token)).toEqual({ channels: list, accountId: 'A' });
    expect(ringOf(token)!.channels).toBe(list);
    expect(registerRing(list, 'A')).toBe(token);
    expect(registerRing(list, 'B')).not.toBe(token);
  });

  it('forgets the least recently used list beyond its bound; unknown tokens give no ring', () => {
    const first = [ch(1), ch(2)];
    const firstToken = registerRing(first, 'A');
    const tokens = Array.from({ length: MAX_RINGS - 1 }, () => registerRing([ch(3), ch(4)], 'A'));
    // Used again: now the newest.
    registerRing(first, 'A');
    registerRing([ch(5), ch(6)], 'A');
    expect(ringOf(firstToken)).not.toBeNull();
    expect(ringOf(tokens[0])).toBeNull();
    expect(ringOf('nope')).toBeNull();
    expect(ringOf(undefined)).toBeNull();
  });
});

describe('zapping', () => {
  it('steps up and down with wrapping at both ends', () => {
    const { zapper, played } = zapperOf([ch(1), ch(2), ch(3)]);
    zapper.step(-1);
    zapper.step(1);
    zapper.step(1);
    zapper.step(1);
    zapper.step(1);
    expect(played).toEqual([3, 1, 2, 3, 1]);
    expect(zapper.index.get()).toBe(0);
  });

  it('passes over locked channels, and does nothing when every other channel is locked', () => {
    const adult = (c: RingChannel) => c.adult === true;
    const { zapper, played } = zapperOf([ch(1), ch(2, undefined, { adult: true }), ch(3)], 0, adult);
    zapper.step(1);
    zapper.step(1);
    expect(played).toEqual([3, 1]);
    const alone = zapperOf([ch(1), ch(2, undefined, { adult: true })], 0, adult);
    expect(alone.zapper.step(1)).toBe(false);
    expect(alone.played).toEqual([]);
  });

  it('a channel that could not be played leaves the ring where it was', () => {
    const zapper = new ChannelZapper([ch(1), ch(2)], 0, { play: () => false, locked: () => false });
    expect(zapper.step(1)).toBe(false);
    expect([zapper.index.get(), zapper.previous.get()]).toEqual([0, null]);
  });

  it('last channel goes back and forth between the two latest channels', () => {
    const { zapper, played } = zapperOf([ch(1), ch(2), ch(3), ch(4)]);
    expect(zapper.last()).toBe(false);
    zapper.go(3);
    zapper.last();
    zapper.last();
    zapper.step(-1);
    zapper.last();
    expect(played).toEqual([4, 1, 4, 3, 4]);
  });
});

describe('number entry', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const ring = [ch(10, 1), ch(11, 7), ch(12, 42), ch(13, 42), ch(14)];

  it('plays the channel with the typed number 1.5 s after the last digit', () => {
    const { zapper, played } = zapperOf(ring);
    zapper.digit('4');
    jest.advanceTimersByTime(NUMBER_WAIT_MS - 100);
    zapper.digit('2');
    expect(zapper.entry.get()).toEqual({ digits: '42', unknown: false });
    jest.advanceTimersByTime(NUMBER_WAIT_MS - 1);
    expect(played).toEqual([]);
    jest.advanceTimersByTime(1);
    // A repeated number belongs to its first channel.
    expect(played).toEqual([12]);
    expect(zapper.entry.get()).toBeNull();
  });

  it('OK plays the typed number at once; with nothing typed it is not the ring\'s', () => {
    const { zapper, played } = zapperOf(ring);
    expect(zapper.commitNow()).toBe(false);
    zapper.digit('7');
    expect(zapper.commitNow()).toBe(true);
    expect(played).toEqual([11]);
    jest.advanceTimersByTime(NUMBER_WAIT_MS * 2);
    expect(played).toEqual([11]);
  });

  it('a channel without a number answers to its place in the ring', () => {
    const { zapper, played } = zapperOf(ring);
    zapper.digit('5');
    jest.advanceTimersByTime(NUMBER_WAIT_MS);
    expect(played).toEqual([14]);
  });

  it('an unknown number shows briefly and changes nothing; the next digit starts afresh', () => {
    const { zapper, played } = zapperOf(ring);
    zapper.digit('9');
    zapper.digit('9');
    jest.advanceTimersByTime(NUMBER_WAIT_MS);
    expect(zapper.entry.get()).toEqual({ digits: '99', unknown: true });
    zapper.digit('7');
    expect(zapper.entry.get()).toEqual({ digits: '7', unknown: false });
    jest.advanceTimersByTime(NUMBER_WAIT_MS);
    expect(played).toEqual([11]);
    zapper.digit('8');
    jest.advanceTimersByTime(NUMBER_WAIT_MS + NUMBER_MISS_MS);
    expect(zapper.entry.get()).toBeNull();
    expect(played).toEqual([11]);
  });

  it('a locked channel counts as unknown; leaving cancels a pending number', () => {
    const { zapper, played } = zapperOf(ring, 0, (c) => c.id === 11);
    zapper.digit('7');
    jest.advanceTimersByTime(NUMBER_WAIT_MS);
    expect(zapper.entry.get()?.unknown).toBe(true);
    zapper.digit('1');
    zapper.digit('2');
    zapper.dispose();
    jest.advanceTimersByTime(NUMBER_WAIT_MS * 2);
    expect(played).toEqual([]);
  });
});

describe('keys', () => {
  test.each([
    ['PageUp', { type: 'channel', delta: -1 }],
    ['PageDown', { type: 'channel', delta: 1 }],
    ['ChannelDown', { type: 'channel', delta: 1 }],
    ['ArrowUp', { type: 'arrow', delta: -1 }],
    ['ArrowDown', { type: 'arrow', delta: 1 }],
    ['7', { type: 'digit', digit: '7' }],
    ['Enter', { type: 'ok' }],
    ['ArrowLeft', null],
    ['a', null],
    ['F1', null],
  ])('browser %s', (key, expected) => {
    expect(zapKeyOfBrowser(key)).toEqual(expected);
  });

  const down = (keyCode: number, repeatCount = 0) => ({ keyCode, action: 0, repeatCount });
  test.each([
    ['CHANNEL_UP', down(KEYCODE.CHANNEL_UP), { type: 'channel', delta: -1 }],
    ['CHANNEL_DOWN held', down(KEYCODE.CHANNEL_DOWN, 3), { type: 'channel', delta: 1 }],
    ['DPAD_DOWN', down(KEYCODE.DPAD_DOWN), { type: 'arrow', delta: 1 }],
    ['LAST_CHANNEL', down(KEYCODE.LAST_CHANNEL), { type: 'last' }],
    ['LAST_CHANNEL held', down(KEYCODE.LAST_CHANNEL, 1), null],
    ['KEYCODE_0', down(7), { type: 'digit', digit: '0' }],
    ['KEYCODE_9', down(16), { type: 'digit', digit: '9' }],
    ['NUMPAD_3', down(147), { type: 'digit', digit: '3' }],
    ['a held digit', down(8, 2), null],
    ['OK pressed', down(KEYCODE.DPAD_CENTER), { type: 'ok' }],
    ["the keypad's Enter", down(KEYCODE.NUMPAD_ENTER), { type: 'ok' }],
    ['a media key, no zap', down(KEYCODE.MEDIA_PLAY_PAUSE), null],
    ['OK held', down(KEYCODE.DPAD_CENTER, 1), { type: 'list' }],
    ['OK held on', down(KEYCODE.ENTER, 5), null],
    ['a key going up', { keyCode: KEYCODE.CHANNEL_UP, action: 1, repeatCount: 0 }, null],
  ])('Android %s', (_, event, expected) => {
    expect(zapKeyOfAndroid(event)).toEqual(expected);
  });

  it('the activity forwards exactly the keys the mapping reads, once, before the views get them', () => {
    expect([...plugin.KEYCODES].sort((a, b) => a - b)).toEqual([...FORWARDED_KEYCODES].sort((a, b) => a - b));
    const activity = 'package tv.zelvio.iptv\n\nclass MainActivity : ReactActivity() {\n  override fun getMainComponentName(): String = "main"\n}\n';
    const once = plugin.addForwarder(activity);
    expect(plugin.addForwarder(once)).toBe(once);
    expect(once).toMatch(/override fun dispatchKeyEvent[\s\S]*emitDeviceEvent\("zlvRemoteKey"[\s\S]*return super\.dispatchKeyEvent\(event\)\n  }\n}\n$/);
  });

  it('keeps OK from the views while held: decided as it goes down, sent to JavaScript first, the release kept too', () => {
    expect(FORWARDED_KEYCODES.filter(isOkKey).sort()).toEqual([...plugin.OK_KEYCODES].sort());
    const method = plugin.addForwarder('class MainActivity : ReactActivity() {\n}\n');
    const emit = method.indexOf('emitDeviceEvent("zlvRemoteKey"');
    const hold = method.indexOf('zlvOkTaken = tv.zelvio.deviceinput.HeldKeys.ok');
    expect(emit).toBeGreaterThan(0);
    expect(hold).toBeGreaterThan(emit);
    expect(method).toMatch(/ACTION_DOWN && event\.repeatCount == 0\) zlvOkTaken = /);
    expect(method).toMatch(/if \(zlvOkTaken\) \{\n\s+if \(event\.action == android\.view\.KeyEvent\.ACTION_UP\) zlvOkTaken = false\n\s+return true/);
    // The hold the forwarder reads is the one our module sets: same package, object and field.
    const kotlin = readFileSync(join(__dirname, '../../../modules/device-input/android/src/main/java/tv/zelvio/deviceinput/DeviceInputModule.kt'), 'utf8');
    expect(kotlin).toMatch(/^package tv\.zelvio\.deviceinput$/m);
    expect(kotlin).toMatch(/object HeldKeys \{\s*@Volatile\s*var ok: Boolean = false/);
    expect(kotlin).toMatch(/Function\("holdOk"\) \{ held: Boolean ->\s*HeldKeys\.ok = held/);
  });
});

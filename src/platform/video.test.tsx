/** The device video engine over expo-video, with the native player stood in for, on Android. */
import { act, render, renderHook } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { useVideoPlayer, VideoSurface } from './video';

const mockState: { source: unknown; raw: Record<string, unknown>; viewProps: Record<string, unknown> } = { source: undefined, raw: {}, viewProps: {} };
jest.mock('./pictureInPicture', () => ({ pictureInPicture: { supported: true, autoEnter: true }, bindPictureView: () => undefined }));
jest.mock('expo-video', () => ({
  VideoView: (props: Record<string, unknown>) => {
    mockState.viewProps = props;
    return null;
  },
  isPictureInPictureSupported: () => true,
  useVideoPlayer: (source: unknown, setup: (p: unknown) => void) => {
    mockState.source = source;
    setup(mockState.raw);
    return mockState.raw;
  },
}));

const track = (id: string, language: string) => ({ id, language, label: language });

function nativePlayer(over: Record<string, unknown> = {}) {
  const audio = [track('a1', 'fr'), track('a2', 'en')];
  const raw: Record<string, unknown> = {
    play: jest.fn(),
    pause: jest.fn(),
    playing: false,
    isLive: false,
    duration: 5400,
    currentTime: 0,
    availableAudioTracks: audio,
    audioTrack: audio[0],
    availableSubtitleTracks: [track('s1', 'fr')],
    subtitleTrack: null,
    listeners: [] as ((p: unknown) => void)[],
    addListener(event: string, fn: (p: unknown) => void) {
      if (event === 'playingChange') (raw.listeners as ((p: unknown) => void)[]).push(fn);
      return { remove: () => undefined };
    },
    ...over,
  };
  mockState.raw = raw;
  return raw;
}

beforeAll(() => jest.replaceProperty(Platform, 'OS', 'android'));

describe('device video player', () => {
  test.each([
    ['an HLS channel as HLS', 'http://h/live/u/p/1.m3u8?token=x', 'hls'],
    ['a TS channel as whatever the stream is', 'http://h/live/u/p/1.ts', 'auto'],
  ])('opens %s and starts it', (_name, url, contentType) => {
    const raw = nativePlayer();
    renderHook(() => useVideoPlayer(url));
    expect(mockState.source).toEqual({ uri: url, headers: undefined, contentType });
    expect(raw.play).toHaveBeenCalled();
    expect(raw.timeUpdateEventInterval).toBe(0.5);
  });

  test.each([
    ['a movie', {}, false, 5400],
    ['a channel opened as live', {}, true, 0],
    ['a stream the engine finds live', { isLive: true }, false, 0],
    ['a length not known yet', { duration: NaN }, false, 0],
  ])('%s: the length to seek in', (_name, over, live, expected) => {
    nativePlayer(over);
    const { result } = renderHook(() => useVideoPlayer('http://h/x.mp4', { live }));
    expect(result.current.duration).toBe(expected);
  });

  it('hands the engine its own track records and switches stream subtitles off with null', () => {
    const raw = nativePlayer({ subtitleTrack: track('s1', 'fr') });
    const { result } = renderHook(() => useVideoPlayer('http://h/x.mp4'));
    result.current.audioTrack = { id: 'a2', language: 'en' };
    expect(raw.audioTrack).toBe((raw.availableAudioTracks as unknown[])[1]);
    result.current.audioTrack = { id: 'gone' };
    expect(raw.audioTrack).toBe((raw.availableAudioTracks as unknown[])[1]);
    result.current.subtitleTrack = null;
    expect(raw.subtitleTrack).toBeNull();
  });

  it('keeps its own value when the engine refuses a seek or a rate', () => {
    const raw = nativePlayer();
    Object.defineProperty(raw, 'playbackRate', {
      get: () => 1,
      set: () => {
        throw new Error('rate not supported on live');
      },
    });
    const { result } = renderHook(() => useVideoPlayer('http://h/x.mp4'));
    expect(() => (result.current.playbackRate = 2)).not.toThrow();
    expect(result.current.playbackRate).toBe(1);
  });
});

it('on a phone, leaving the app enters picture-in-picture only while the picture plays', () => {
  const raw = nativePlayer({ playing: true });
  const { result } = renderHook(() => useVideoPlayer('http://h/x.mp4'));
  render(<VideoSurface player={result.current} fit="contain" />);
  expect(mockState.viewProps).toMatchObject({ allowsPictureInPicture: true, startsPictureInPictureAutomatically: true });
  act(() => (raw.listeners as ((p: unknown) => void)[]).forEach((l) => l({ isPlaying: false })));
  expect(mockState.viewProps.startsPictureInPictureAutomatically).toBe(false);
});

describe('suspending the device player', () => {
  test.each([
    ['a title goes on where it was', 'http://h/movie/u/p/1.mp4', false, 754],
    ['a live channel picks up at its edge', 'http://h/live/u/p/2.ts', true, 0],
  ])('a suspended stream is closed, then opened again: %s', (_label, url, live, resumedAt) => {
    const raw = nativePlayer({ replace: jest.fn() });
    const { result } = renderHook(() => useVideoPlayer(url, { live }));
    raw.currentTime = 754;
    result.current.suspend!();
    result.current.suspend!();
    const replace = raw.replace as jest.Mock;
    // With the second argument each time: without it expo-video logs a warning at every call.
    expect(replace.mock.calls).toEqual([[null, true]]);
    raw.currentTime = 0;
    result.current.resume!();
    expect(replace.mock.calls[1]).toEqual([expect.objectContaining({ uri: url }), true]);
    expect(raw.currentTime).toBe(resumedAt);
  });

  it('after a change of channel the new channel is the one taken up again', () => {
    const raw = nativePlayer({ replace: jest.fn() });
    const { result } = renderHook(() => useVideoPlayer('http://h/live/u/p/2.ts', { live: true }));
    result.current.replace('http://h/live/u/p/3.ts');
    const replace = raw.replace as jest.Mock;
    replace.mockClear();
    result.current.suspend!();
    result.current.resume!();
    expect(replace.mock.calls.map((c) => (c[0] as { uri?: string } | null)?.uri ?? null)).toEqual([null, 'http://h/live/u/p/3.ts']);
  });
});

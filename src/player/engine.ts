/**
 * Everything one player screen runs besides drawing: the playback session, the controls' hide
 * timer, the sleep timer, the touch gestures and the live clock, wired to each other once. The
 * screen builds one per video player and disposes of it when it closes.
 */
import type { TFunction } from '@/i18n';
import type { BrightnessControl } from '@/platform/brightness';
import type { MediaTrack, VideoPlayer } from '@/platform/video';

import { TouchGestures } from './gestures';
import type { PlayerParams } from './rules';
import { PlaybackSession, type SessionHost } from './session';
import { audioSheet, sleepSheet, speedSheet, type OptionSheet } from './sheets';
import { createSignal } from './signal';
import { ControlsVisibility, SleepTimer } from './timers';

export type EngineHost = Omit<SessionHost, 'showControls'>;

export function createPlayerEngine(player: VideoPlayer, params: PlayerParams, host: EngineHost, light: BrightnessControl, now: () => number = Date.now) {
  const live = params.kind === 'live';
  const width = createSignal(0);
  const clock = createSignal(now());
  // The chosen speed, shown as the current row of the speed sheet.
  let rate = 1;
  // A drag on the seek bar keeps the controls up: hiding them would take the bar from under the finger.
  const controls = new ControlsVisibility(() => player.playing && !session.isDragging);
  const session = new PlaybackSession(player, params, { ...host, showControls: () => controls.show() });
  const sleep = new SleepTimer(() => {
    session.pause();
    controls.show();
  });
  const gestures = new TouchGestures({
    now,
    width: () => width.get(),
    live: () => live,
    volume: () => player.volume,
    setVolume: (v) => {
      player.volume = v;
    },
    readBrightness: () => light.get(),
    setBrightness: (v) => {
      light.set(v).catch(() => undefined);
    },
    toggleControls: () => controls.toggle(),
    seekBy: (s) => session.seekBy(s),
  });

  return {
    controls,
    session,
    sleep,
    gestures,
    /** Refreshed by the screen while a live channel plays; drives the programme's progress. */
    clock,
    /** Window width, kept current by the screen: the gestures split the picture by it. */
    width,
    audioSheet(t: TFunction): OptionSheet {
      return audioSheet(t, player.audioTracks, player.audioTrack, (track: MediaTrack) => {
        player.audioTrack = track;
      });
    },
    speedSheet(t: TFunction): OptionSheet {
      return speedSheet(t, rate, (r) => {
        player.playbackRate = r;
        rate = r;
      });
    },
    sleepSheet(t: TFunction): OptionSheet {
      return sleepSheet(t, sleep.choice.get(), (m) => sleep.choose(m));
    },
    open(): void {
      session.open();
      controls.start();
    },
    /** Leaving: no timer survives the screen and the picture stops at once. */
    close(): void {
      session.close();
      controls.dispose();
      sleep.dispose();
      gestures.dispose();
      player.pause();
    },
  };
}

export type PlayerEngine = ReturnType<typeof createPlayerEngine>;

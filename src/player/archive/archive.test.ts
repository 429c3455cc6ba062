import type { GuideEntry } from '@/guide/guideRules';

import { ArchiveController, SEEK_SETTLE_MS, type ArchiveHost } from './controller';
import { archiveKeyOfAndroid, archiveKeyOfBrowser, takesArchiveKey } from './keys';
import { archiveOf, catchupRequest, nextProgrammeStart, previousProgrammeStart, programmeAt, type ArchiveWindow } from './timeline';

// Half-hour programmes from 10:00 to 14:00 (epoch seconds of a day), the last two not recorded.
const H = 3600;
const T0 = 1_800_000_000 - (1_800_000_000 % H);
const entry = (k: number, hasArchive: boolean): GuideEntry => ({
  id: String(k),
  title: `P${k}`,
  desc: '',
  startTs: T0 + k * 1800,
  stopTs: T0 + (k + 1) * 1800,
  nowPlaying: false,
  hasArchive,
});
const entries = [5, 1, 2, 3, 4, 0].map((k) => entry(k, k < 4));
const win = archiveOf(entries)!;
/** 11:40: programme 3 (11:30–12:00) on air. */
const NOW = T0 + 1.5 * H + 600 + 40 * 60 - 600;

describe('the archive window of a guide', () => {
  it('spans from the oldest recorded programme, with every programme in time order', () => {
    expect(win.start).toBe(T0);
    expect(win.programmes.map((p) => p.title)).toEqual(['P0', 'P1', 'P2', 'P3', 'P4', 'P5']);
  });

  it('is none when nothing is recorded, and leaves out programmes without times', () => {
    expect(archiveOf([entry(1, false)])).toBeNull();
    expect(archiveOf([{ ...entry(0, true), startTs: NaN }, entry(1, true)])!.programmes).toHaveLength(1);
  });

  test.each([
    ['inside a programme', T0 + 1800 + 60, 'P1'],
    ['at a start', T0 + 3600, 'P2'],
    ['after the guide', T0 + 10 * H, null],
  ])('programme at a moment %s', (_name, at, title) => {
    expect(programmeAt(win, at)?.title ?? null).toBe(title);
  });

  test.each([
    ['well into a programme: its start', T0 + 1800 + 600, T0 + 1800],
    ['just after a start: the one before', T0 + 1800 + 5, T0],
    ['in the first programme: the archive start', T0 + 3, T0],
  ])('previous programme %s', (_name, at, target) => {
    expect(previousProgrammeStart(win, at)).toBe(target);
  });

  it('next programme, and none once that would be the live edge', () => {
    expect(nextProgrammeStart(win, T0 + 100, NOW)).toBe(T0 + 1800);
    expect(nextProgrammeStart(win, T0 + 3 * 1800 + 5, T0 + 4 * 1800 + 2)).toBeNull();
  });

  it('asks for a moment from its minute up to the live edge', () => {
    expect(catchupRequest(T0 + 125, T0 + 1000)).toEqual({ start: T0 + 120, minutes: 15 });
    expect(catchupRequest(T0 + 10, T0 + 20)).toEqual({ start: T0, minutes: 1 });
  });
});

function setup(window: ArchiveWindow = win) {
  let now = NOW;
  let position = 0;
  const calls: string[] = [];
  const timers: { fn: () => void; at: number }[] = [];
  let clock = 0;
  const host: ArchiveHost = {
    now: () => now,
    catchupUrl: (start, minutes) => (start < 0 ? '' : `ts/${minutes}/${start}`),
    liveUrl: () => 'live',
    open: (url) => {
      position = 0;
      calls.push(`open ${url}`);
    },
    stop: () => calls.push('stop'),
    pausePlayer: () => calls.push('pause'),
    playPlayer: () => calls.push('play'),
    position: () => position,
    showControls: () => undefined,
  };
  const archive = new ArchiveController(window, host, {
    setTimeout: (fn, ms) => {
      const t = { fn, at: clock + ms };
      timers.push(t);
      return t;
    },
    clearTimeout: (h) => {
      const i = timers.indexOf(h as (typeof timers)[number]);
      if (i >= 0) timers.splice(i, 1);
    },
  });
  return {
    archive,
    calls,
    advance(ms: number) {
      clock += ms;
      for (const t of timers.filter((x) => x.at <= clock)) {
        timers.splice(timers.indexOf(t), 1);
        t.fn();
      }
    },
    play(seconds: number) {
      position += seconds;
      now += seconds;
      archive.onTime(position);
    },
    wait(seconds: number) {
      now += seconds;
    },
    /** Played at a higher speed: the picture gets ahead while the clock barely moves. */
    fast(seconds: number) {
      position += seconds;
      archive.onTime(position);
    },
  };
}

const minuteOf = (s: number) => Math.floor(s / 60) * 60;

describe('moving through the archive', () => {
  it('a seek asks for the catch-up at the moment sought; the moment follows the picture; the edge is live', () => {
    const s = setup();
    const target = T0 + 1800 + 125;
    s.archive.seekTo(target);
    expect(s.calls).toEqual([`open ts/${Math.ceil((NOW - minuteOf(target)) / 60)}/${minuteOf(target)}`]);
    expect(s.archive.mode.get()).toMatchObject({ type: 'archive', start: minuteOf(target) });
    s.play(30);
    expect(s.archive.moment.get()).toBe(minuteOf(target) + 30);
    s.archive.seekTo(NOW + 3600);
    expect(s.calls.at(-1)).toBe('open live');
    expect(s.archive.mode.get().type).toBe('live');
  });

  it('key presses are gathered into one request, kept inside the window', () => {
    const s = setup();
    s.archive.seekTo(T0 + 60);
    s.calls.length = 0;
    for (let i = 0; i < 12; i++) s.archive.nudge(-1);
    expect(s.archive.pending.get()).toBe(T0);
    expect(s.calls).toEqual([]);
    s.advance(SEEK_SETTLE_MS);
    expect(s.calls).toEqual([expect.stringMatching(new RegExp(`/${T0}$`))]);
    expect(s.archive.pending.get()).toBeNull();
  });

  it('rewinding from the live picture goes into the archive, forward past the edge comes back', () => {
    const s = setup();
    s.archive.nudge(-1);
    s.advance(SEEK_SETTLE_MS);
    expect(s.archive.mode.get().type).toBe('archive');
    s.archive.nudge(1, true);
    s.advance(SEEK_SETTLE_MS);
    expect(s.archive.mode.get().type).toBe('live');
  });

  it('programme steps: previous goes to the start of the programme, next to the following one or live', () => {
    const s = setup();
    s.archive.seekTo(T0 + 1800 + 600);
    s.archive.previousProgramme();
    expect(s.archive.mode.get()).toMatchObject({ start: T0 + 1800 });
    s.archive.nextProgramme();
    expect(s.archive.mode.get()).toMatchObject({ start: T0 + 3600 });
    s.archive.seekTo(NOW - 120);
    s.archive.nextProgramme();
    expect(s.archive.mode.get().type).toBe('live');
  });
});

describe('pause', () => {
  it('on the live picture closes the stream and resumes from the moment held, through the archive', () => {
    const s = setup();
    expect(s.archive.togglePlay()).toBe(false);
    expect(s.calls).toEqual(['stop']);
    s.wait(300);
    expect(s.archive.togglePlay()).toBe(true);
    expect(s.calls.at(-1)).toBe(`open ts/${Math.ceil((NOW + 300 - minuteOf(NOW)) / 60)}/${minuteOf(NOW)}`);
  });

  it('a screen opened over the live picture pauses it without holding the moment: it comes back live', () => {
    const s = setup();
    s.archive.pause(true);
    s.wait(120);
    s.archive.play();
    expect(s.calls).toEqual(['pause', 'play']);
    expect(s.archive.mode.get().type).toBe('live');
  });

  it('in the archive pauses the stream and plays on from it while it is still there', () => {
    const s = setup();
    s.archive.seekTo(T0 + 600);
    s.play(20);
    s.calls.length = 0;
    s.archive.pause();
    s.wait(60);
    s.archive.play();
    expect(s.calls).toEqual(['pause', 'play']);
    expect(s.archive.mode.get()).toMatchObject({ type: 'archive', start: T0 + 600 });
  });

  it('asks again when the paused stream failed meanwhile, and says so when the moment has left the archive', () => {
    const s = setup();
    s.archive.seekTo(T0 + 600);
    s.play(20);
    s.archive.pause();
    expect(s.archive.onError('gone')).toBe(true);
    s.archive.play();
    expect(s.calls.at(-1)).toMatch(new RegExp(`/${T0 + 600}$`));

    const late = setup({ ...win, start: T0 + 1800 });
    late.archive.returnTo(T0 + 60);
    expect(late.archive.mode.get()).toMatchObject({ type: 'failed', reason: 'outside' });
    expect(late.calls).toEqual(['stop']);
  });
});

describe('the end and the failures of a catch-up', () => {
  it('a stream that ends at its end asks for what followed, and near the edge hands over to live', () => {
    const s = setup();
    s.archive.seekTo(NOW - 3600);
    const mode = s.archive.mode.get() as { end: number; start: number };
    // Watched at normal speed, the viewer is still an hour behind: the archive goes on.
    s.play(mode.end - mode.start);
    s.archive.onEnd();
    expect(s.archive.mode.get()).toMatchObject({ type: 'archive', start: minuteOf(mode.end) });
    const again = s.archive.mode.get() as { end: number; start: number };
    s.fast(again.end - again.start);
    s.archive.onEnd();
    expect(s.calls.at(-1)).toBe('open live');
  });

  test.each([
    ['ends early', (s: ReturnType<typeof setup>) => (s.play(8), s.archive.onEnd()), 'endedEarly'],
    ['is refused', (s: ReturnType<typeof setup>) => expect(s.archive.onError('Flux introuvable (HTTP 404).')).toBe(true), 'refused'],
  ])('a catch-up that %s stops everything and says so', (_name, act, reason) => {
    const s = setup();
    s.archive.seekTo(T0 + 600);
    act(s);
    expect(s.archive.mode.get()).toMatchObject({ type: 'failed', reason });
    expect(s.calls.at(-1)).toBe('stop');
    s.archive.goLive();
    expect(s.calls.at(-1)).toBe('open live');
  });

  it('a provider without an address for the moment is a refusal; a failure of the live picture is not the archive\'s', () => {
    const s = setup({ ...win, start: -10_000 });
    s.archive.seekTo(-5000);
    expect(s.archive.mode.get()).toMatchObject({ type: 'failed', reason: 'refused' });
    const live = setup();
    expect(live.archive.onError('x')).toBe(false);
  });
});

describe('archive keys', () => {
  const shown = { controlsVisible: true, busy: false };
  const hidden = { controlsVisible: false, busy: false };
  test.each([
    ['MediaRewind with the controls shown', archiveKeyOfBrowser('MediaRewind', false)!, shown, false, true] as const,
    ['ArrowLeft with the controls hidden', archiveKeyOfBrowser('ArrowLeft', false)!, hidden, false, true],
    ['ArrowRight on a focused control', archiveKeyOfBrowser('ArrowRight', false)!, shown, false, false],
    ['ArrowRight on the focused seek bar', archiveKeyOfBrowser('ArrowRight', true)!, shown, true, true],
    ['fast-forward under a sheet', archiveKeyOfAndroid({ keyCode: 90, action: 0, repeatCount: 0 })!, { controlsVisible: true, busy: true }, false, false],
  ])('%s: seeks %p', (_name, key, screen, barFocused, takes) => {
    expect(takesArchiveKey(key, screen, barFocused)).toBe(takes);
  });

  it('a row of left presses begun with the controls hidden goes on seeking once they show', () => {
    const left = archiveKeyOfBrowser('ArrowLeft', false)!;
    expect(takesArchiveKey(left, shown, false, 400)).toBe(true);
    expect(takesArchiveKey(left, shown, false, 5000)).toBe(false);
  });

  it('reads held keys and ignores key releases', () => {
    expect(archiveKeyOfAndroid({ keyCode: 21, action: 0, repeatCount: 3 })).toEqual({ type: 'arrow', direction: -1, held: true });
    expect(archiveKeyOfAndroid({ keyCode: 89, action: 1, repeatCount: 0 })).toBeNull();
  });
});

/**
 * The TV guide: every channel down the side, time across the top, programmes as blocks as long
 * as they last. The remote (or the keyboard) moves a focus through the programmes: left and right
 * along a channel, up and down across channels at the same time, PageUp / PageDown a screen, digits
 * to a channel number; OK plays the programme on air, replays a past one that the provider keeps,
 * and opens the details of any other. Touch drags both ways, a tap focuses, a tap on the focused
 * block acts.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, BackHandler, DeviceEventEmitter, findNodeHandle, Platform, StyleSheet, Text, useWindowDimensions, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';

import type { RootScreenProps } from '@/app/navigation';
import { useSettings } from '@/app/settingsStore';
import { useTheme } from '@/app/themes';
import { useAdultFilter } from '@/browse/adultFilter';
import { useArrowFocus } from '@/browse/arrowFocus';
import { applyCategoryPrefs, prefKey, useCategoryPrefs } from '@/browse/categoryPrefs';
import { categoriesKey, loadCategories } from '@/browse/CategoryListScreen';
import { useAccountId } from '@/browse/hooks';
import { adultParam, clientOrAlert, playChannel } from '@/browse/openItem';
import { currentLang, useT } from '@/i18n';
import { isAdultCategory, useParental } from '@/parental';
import { activeAccountOf, getActiveClient, useAccounts, useCachedAsync } from '@/provider';
import type { Category } from '@/provider/types';
import { KEYCODE, type AndroidKeyEvent } from '@/player/ring/keys';
import { registerRing } from '@/player/ring/registry';
import { useLibrary } from '@/titles/libraryStore';
import { EmptyState, ErrorBox, Focusable, Icon, readableOn, RowSkeleton } from '@/ui';

import { useGuideShift } from './guideOffset';
import { clockTime, replayMinutes } from './guideRules';
import { programmeAt, type GuideData, type Programme } from './guideData';
import { recordProgramme, useChannelRecordings } from './recordProgramme';
import { toggleReminder } from './reminders/reminders';
import { useChannelReminders } from './reminders/remindersStore';
import { GuidePicker, ProgrammeSheet, type PickerOption } from './TvGuideParts';
import { ChannelCell, GuideRow, shortDay, TimeBar, type GridMetrics } from './TvGuideGrid';
import { blockAt, dayStart, guideDays, replayable, stateOf, stepBlock, type Block, type RowGuide } from './timeline';
import {
  channelProgrammes,
  ensureFallback,
  ensureTvGuide,
  guideChannelsKey,
  loadGuideChannels,
  longestArchive,
  subscribeTvGuide,
  tvGuideOf,
  tvGuideStatus,
  type GuideChannel,
} from './tvGuideSource';

const HALF_HOUR = 1800;
const DAYS_AHEAD = 7;
/** Rows built beyond the view on each side. */
const ROW_MARGIN = 3;
const TIME_BAR_H = 34;
/** A digit typed waits this long for the next one before the jump. */
const DIGIT_WAIT_MS = 1300;
/** A touch that moves less than this is a tap. */
const TAP_SLOP = 8;

const ALL = 'all';
const FAVORITES = 'fav';

/** The focused block is the one of `row` that holds the moment `at`. */
interface Focus {
  row: number;
  /** Epoch seconds (shown times); kept when changing channel. */
  at: number;
}

type RowLookup = (i: number) => { guide: RowGuide; needsFallback: boolean };

/** The programmes of each row, looked up once per row and guide. */
function rowLookup(rows: readonly GuideChannel[], accountId: string, guide: GuideData | null, playlist: boolean, shift: number): RowLookup {
  const seen = new Map<number, { guide: RowGuide; needsFallback: boolean }>();
  return (i) => {
    const c = rows[i];
    let hit = seen.get(c.id);
    if (!hit) {
      const { slice, needsFallback } = channelProgrammes(accountId, guide, c, playlist);
      hit = { guide: { slice, shift }, needsFallback };
      seen.set(c.id, hit);
    }
    return hit;
  };
}

const ANDROID_KEYS: Record<number, string> = {
  [KEYCODE.DPAD_UP]: 'ArrowUp',
  [KEYCODE.DPAD_DOWN]: 'ArrowDown',
  [KEYCODE.DPAD_LEFT]: 'ArrowLeft',
  [KEYCODE.DPAD_RIGHT]: 'ArrowRight',
  [KEYCODE.PAGE_UP]: 'PageUp',
  [KEYCODE.PAGE_DOWN]: 'PageDown',
  [KEYCODE.CHANNEL_UP]: 'PageUp',
  [KEYCODE.CHANNEL_DOWN]: 'PageDown',
};

/** A remote key as the browser names it; OK only once however long it is held, digits from both rows. */
export function androidKey(e: Pick<AndroidKeyEvent, 'keyCode' | 'action' | 'repeatCount'>): string | null {
  if (e.action !== 0) return null;
  const code = e.keyCode;
  if (code === KEYCODE.DPAD_CENTER || code === KEYCODE.ENTER) return e.repeatCount === 0 ? 'Enter' : null;
  if (code >= KEYCODE.DIGIT_0 && code <= KEYCODE.DIGIT_0 + 9) return e.repeatCount === 0 ? String(code - KEYCODE.DIGIT_0) : null;
  if (code >= KEYCODE.NUMPAD_0 && code <= KEYCODE.NUMPAD_0 + 9) return e.repeatCount === 0 ? String(code - KEYCODE.NUMPAD_0) : null;
  return ANDROID_KEYS[code] ?? null;
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

function metricsFor(width: number): GridMetrics {
  if (width >= 1100) return { channelW: 250, rowH: 62, pps: 6 / 60 };
  if (width >= 700) return { channelW: 200, rowH: 58, pps: 5 / 60 };
  return { channelW: 130, rowH: 56, pps: 3.5 / 60 };
}

/** The guide of the active account, redrawn whenever a download, a read-back or a fallback lands. */
function useGuideState(accountId: string) {
  const version = useRef(0);
  const snapshot = useRef<{ v: number; guide: ReturnType<typeof tvGuideOf>; status: ReturnType<typeof tvGuideStatus> } | null>(null);
  const subscribe = useCallback(
    (l: () => void) =>
      subscribeTvGuide(() => {
        version.current++;
        l();
      }),
    [],
  );
  const read = useCallback(() => {
    const s = snapshot.current;
    if (s && s.v === version.current && s.guide === tvGuideOf(accountId)) return s;
    snapshot.current = { v: version.current, guide: tvGuideOf(accountId), status: tvGuideStatus(accountId) };
    return snapshot.current;
  }, [accountId]);
  return useSyncExternalStore(subscribe, read);
}

export function TvGuideScreen({ route, navigation }: RootScreenProps<'TvGuide'>) {
  useArrowFocus();
  const t = useT();
  const { colors } = useTheme();
  const { width: winW, height: winH } = useWindowDimensions();
  const metrics = useMemo(() => metricsFor(winW), [winW]);
  const accountId = useAccountId();
  const account = useAccounts((s) => activeAccountOf(s));
  const playlist = account?.type === 'm3u';
  const shift = useGuideShift(accountId);

  useLayoutEffect(() => {
    navigation.setOptions({ title: t('guide.title') });
  }, [navigation, t]);

  const channelsLoader = useCallback(() => loadGuideChannels(), []);
  const channels = useCachedAsync<GuideChannel[]>(guideChannelsKey(accountId), channelsLoader);
  const catLoader = useCallback(() => loadCategories('live'), []);
  const categories = useCachedAsync<Category[]>(categoriesKey(accountId, 'live'), catLoader);
  const pref = useCategoryPrefs((s) => s.prefs[prefKey(accountId, 'live')]);
  const favorites = useLibrary((s) => s.favorites);
  const adult = useAdultFilter('live');
  const parental = useParental();
  const { guide, status, v: guideVersion } = useGuideState(accountId);

  const all = channels.data;
  useEffect(() => {
    if (account && all) void ensureTvGuide(account, all);
  }, [account, all]);

  // ---- groups --------------------------------------------------------------------------------
  const [group, setGroup] = useState(ALL);
  const [pendingGroup, setPendingGroup] = useState<string | null>(null);
  const [focus, setFocus] = useState<Focus | null>(null);
  const [view, setView] = useState<{ left: number; top: number } | null>(null);
  /** Where a new group's focus starts (the time kept across the change). */
  const [startAt, setStartAt] = useState<number | null>(null);
  const orderedCats = useMemo(() => applyCategoryPrefs(Array.isArray(categories.data) ? categories.data : [], pref), [categories.data, pref]);
  const groupOptions = useMemo<PickerOption[]>(
    () => [
      { key: ALL, label: t('tvguide.allChannels') },
      { key: FAVORITES, label: t('tvguide.favorites') },
      ...orderedCats.map((c) => ({ key: `c:${c.category_id}`, label: c.category_name, locked: parental.adultLocked(c.category_name) })),
    ],
    [orderedCats, t, parental],
  );
  const showGroup = (key: string, at: number | null) => {
    setGroup(key);
    setFocus(null);
    setView(null);
    setStartAt(at);
  };
  const chooseGroup = (key: string) => {
    const option = groupOptions.find((o) => o.key === key);
    if (option?.locked) {
      setPendingGroup(key);
      navigation.navigate('PinLock', { intent: 'unlock' });
      return;
    }
    if (key !== group) showGroup(key, focus?.at ?? null);
  };
  // Back from a correct PIN: the adult category asked for opens.
  if (pendingGroup) {
    const option = groupOptions.find((o) => o.key === pendingGroup);
    if (option && !option.locked) {
      setPendingGroup(null);
      showGroup(pendingGroup, focus?.at ?? null);
    }
  }

  const rows = useMemo<GuideChannel[]>(() => {
    if (!all) return [];
    if (group === FAVORITES) {
      const byId = new Map(all.map((c) => [c.id, c]));
      const out: GuideChannel[] = [];
      for (const f of favorites) {
        if (f.kind !== 'live' || f.accountId !== accountId) continue;
        const c = byId.get(Number(f.id));
        if (c) out.push(c);
      }
      return [...adult.apply(out)];
    }
    if (group.startsWith('c:')) {
      const id = group.slice(2);
      const name = orderedCats.find((c) => String(c.category_id) === id)?.category_name ?? '';
      const members = all.filter((c) => c.categoryId === id);
      return isAdultCategory(name) ? members : [...adult.apply(members)];
    }
    return [...adult.apply(all)];
  }, [all, group, favorites, accountId, adult, orderedCats]);

  // ---- rows' programmes ----------------------------------------------------------------------
  // Looked up as rows come into view, once per guide (a download, a read-back, a fallback answer).
  const rowOf = useMemo(() => rowLookup(rows, accountId, guide, playlist, shift), [rows, accountId, guide, guideVersion, playlist, shift]); // eslint-disable-line react-hooks/exhaustive-deps -- a fallback answer comes with a new snapshot

  // ---- clock and days ------------------------------------------------------------------------
  const [nowSec, setNowSec] = useState(nowSeconds);
  useEffect(() => {
    const timer = setInterval(() => setNowSec(nowSeconds()), 30000);
    return () => clearInterval(timer);
  }, []);
  const backDays = useMemo(() => longestArchive(all ?? []), [all]);
  const days = useMemo(() => guideDays(nowSec, backDays, DAYS_AHEAD), [nowSec, backDays]);
  const minT = days[0];
  const maxT = dayStart(days[days.length - 1] + 36 * 3600);
  const origin = minT;

  // ---- view and focus ------------------------------------------------------------------------
  const [grid, setGrid] = useState({ w: Math.max(200, winW - metrics.channelW), h: Math.max(200, winH - 300) });
  const span = grid.w / metrics.pps;
  const visibleRows = Math.max(1, Math.floor(grid.h / metrics.rowH));
  const maxTop = Math.max(0, rows.length * metrics.rowH - grid.h);
  const clampLeft = useCallback((left: number) => Math.max(minT, Math.min(maxT - span, left)), [minT, maxT, span]);
  const clampTop = useCallback((top: number) => Math.max(0, Math.min(maxTop, top)), [maxTop]);

  // Opens on the programme on air of the channel asked for, the channel played last, or the first;
  // a new group on its first channel at the time kept.
  if (!focus && rows.length > 0) {
    const now = nowSeconds();
    let row = 0;
    if (startAt === null) {
      const last = route.params?.streamId ?? useLibrary.getState().history.find((h) => h.kind === 'live' && h.accountId === accountId)?.id;
      row = Math.max(0, last === undefined ? -1 : rows.findIndex((c) => c.id === Number(last)));
    }
    const at = startAt ?? now;
    setFocus({ row, at });
    setView({ left: clampLeft(Math.floor(at / HALF_HOUR) * HALF_HOUR - HALF_HOUR), top: clampTop(row * metrics.rowH - metrics.rowH) });
  }

  const focusRow = focus ? Math.min(focus.row, rows.length - 1) : -1;
  const focusBlock = focus && focusRow >= 0 ? blockAt(rowOf(focusRow).guide, focus.at) : null;

  /** The view moved so that the block and the row are in it. */
  const reveal = (row: number, b: Block, v: { left: number; top: number }) => {
    let left = v.left;
    if (b.start < left || b.start >= left + span) left = Math.floor(Math.max(b.start, minT) / HALF_HOUR) * HALF_HOUR;
    else if (b.stop > left + span && b.stop - b.start <= span) left = Math.ceil(b.stop / HALF_HOUR) * HALF_HOUR - span;
    let top = v.top;
    if (row * metrics.rowH < top) top = row * metrics.rowH;
    else if ((row + 1) * metrics.rowH > top + grid.h) top = (row + 1) * metrics.rowH - grid.h;
    return { left: clampLeft(left), top: clampTop(top) };
  };

  const focusAt = (row: number, at: number) => {
    if (rows.length === 0) return;
    const i = Math.max(0, Math.min(rows.length - 1, row));
    const moment = Math.max(minT, Math.min(maxT - 1, at));
    const block = blockAt(rowOf(i).guide, moment);
    setFocus({ row: i, at: moment });
    setView(reveal(i, block, view ?? { left: Math.floor(moment / HALF_HOUR) * HALF_HOUR - HALF_HOUR, top: 0 }));
  };

  // ---- actions -------------------------------------------------------------------------------
  const [sheet, setSheet] = useState<{ channel: GuideChannel; programme: Programme | null; block: Block } | null>(null);
  const [picker, setPicker] = useState<'group' | 'day' | null>(null);
  const groupAdult = group.startsWith('c:') && isAdultCategory(groupOptions.find((o) => o.key === group)?.label);
  const isAdult = (c: GuideChannel) => groupAdult || adult.isAdult(c);

  const play = (c: GuideChannel) =>
    playChannel(
      navigation,
      { kind: 'live', id: c.id, name: c.name, icon: c.icon, accountId, ...adultParam(isAdult(c)) },
      useSettings.getState().liveExt,
      undefined,
      rows,
    );

  const replay = (c: GuideChannel, b: Block, title: string) => {
    const client = clientOrAlert(getActiveClient);
    if (!client) return;
    const start = b.start - shift;
    const stop = b.stop - shift;
    navigation.navigate('Player', {
      title: `${title} (${t('guide.replay')})`,
      url: client.timeshiftUrl(c.id, start, replayMinutes(start, stop)),
      kind: 'movie',
      ...adultParam(isAdult(c)),
    });
  };

  const act = (row: number, b: Block) => {
    const c = rows[row];
    if (!c) return;
    const now = nowSeconds();
    const slice = rowOf(row).guide.slice;
    const programme = b.index >= 0 && slice ? programmeAt(slice.guide, b.index) : null;
    const state = stateOf(b, now);
    if (state === 'live') play(c);
    else if (state === 'past' && replayable(b, shift, c.archiveDays, now)) replay(c, b, programme?.title ?? '');
    else setSheet({ channel: c, programme, block: b });
  };

  const jumpNow = () => focusAt(focusRow < 0 ? 0 : focusRow, nowSeconds());

  /** The focused programme's details, whatever its time: where it can be recorded or remembered. */
  const openDetails = () => {
    const c = rows[focusRow];
    if (!c || !focusBlock) return;
    const slice = rowOf(focusRow).guide.slice;
    setSheet({ channel: c, programme: focusBlock.index >= 0 && slice ? programmeAt(slice.guide, focusBlock.index) : null, block: focusBlock });
  };

  /** Multi-view, starting from the focused channel, filled from the channels of the guide. */
  const openMultiView = () => {
    const c = rows[focusRow] ?? rows[0];
    if (!c) return;
    navigation.navigate('MultiView', {
      channel: { kind: 'live', id: c.id, name: c.name, icon: c.icon, accountId, ...adultParam(isAdult(c)) },
      ...(rows.length > 1 ? { ring: registerRing(rows, accountId) } : null),
    });
  };

  // A reminder and a recording of the programme in the details: the guide's times are moved by
  // the account's offset for the screen; the provider's own are what its catch-up and archive know.
  const sheetReminders = useChannelReminders(accountId, sheet?.channel.id ?? -1);
  const sheetRecordings = useChannelRecordings(accountId, sheet?.channel.id ?? -1);
  const sheetProgramme = sheet
    ? { title: sheet.programme?.title ?? '', startTs: sheet.block.start - shift, stopTs: sheet.block.stop - shift }
    : null;
  const sheetChannel = sheet ? { streamId: sheet.channel.id, channelName: sheet.channel.name, icon: sheet.channel.icon, adult: isAdult(sheet.channel) } : null;
  const sheetReminded = !!sheetProgramme && sheetReminders.has(sheetProgramme.startTs);
  const sheetRecording = sheetProgramme ? (sheetRecordings.get(sheetProgramme.startTs) ?? null) : null;

  const chooseDay = (key: string) => {
    const day = Number(key);
    const at = focus ? focus.at : nowSeconds();
    // The same time of day on the day chosen; today means now.
    const moment = dayStart(nowSeconds()) === day ? nowSeconds() : day + (at - dayStart(at));
    const i = Math.max(0, focusRow);
    setFocus({ row: i, at: moment });
    setView((v) => ({ left: clampLeft(Math.floor(moment / HALF_HOUR) * HALF_HOUR - HALF_HOUR), top: v?.top ?? 0 }));
  };

  // ---- keys ----------------------------------------------------------------------------------
  const [typed, setTyped] = useState('');
  const typedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const jumpToNumber = (digits: string) => {
    setTyped('');
    const n = Number(digits);
    const i = rows.findIndex((c) => c.num === n);
    if (i >= 0) focusAt(i, focus?.at ?? nowSeconds());
  };

  /** Handles one key; false leaves it to the page (up from the first row reaches the toolbar). */
  const onKey = (key: string): boolean => {
    if (/^\d$/.test(key)) {
      const next = (typed + key).slice(0, 5);
      setTyped(next);
      if (typedTimer.current) clearTimeout(typedTimer.current);
      typedTimer.current = setTimeout(() => keys.current.jumpToNumber(next), DIGIT_WAIT_MS);
      return true;
    }
    if (!focus || !focusBlock) return false;
    switch (key) {
      case 'ArrowLeft':
      case 'ArrowRight': {
        const b = stepBlock(rowOf(focusRow).guide, focusBlock, key === 'ArrowRight' ? 1 : -1);
        if (b.stop <= minT || b.start >= maxT) return true;
        const nv = reveal(focusRow, b, view ?? { left: b.start, top: 0 });
        setFocus({ row: focusRow, at: Math.max(b.start, nv.left) });
        setView(nv);
        return true;
      }
      case 'ArrowUp':
      case 'ArrowDown':
      case 'PageUp':
      case 'PageDown': {
        const page = key === 'PageUp' || key === 'PageDown';
        const dir = key === 'ArrowDown' || key === 'PageDown' ? 1 : -1;
        if (dir < 0 && focusRow === 0) return page;
        if (dir > 0 && focusRow === rows.length - 1) return true;
        const row = Math.max(0, Math.min(rows.length - 1, focusRow + dir * (page ? visibleRows : 1)));
        const block = blockAt(rowOf(row).guide, focus.at);
        setFocus({ row, at: focus.at });
        setView(reveal(row, block, view ?? { left: focus.at, top: 0 }));
        return true;
      }
      case 'i':
      case 'I':
      case 'ContextMenu':
        openDetails();
        return true;
      case 'Enter':
      case ' ':
        if (typedTimer.current && typed) {
          clearTimeout(typedTimer.current);
          typedTimer.current = null;
          jumpToNumber(typed);
        } else act(focusRow, focusBlock);
        return true;
      default:
        return false;
    }
  };

  /** Touch: the block under the finger is focused, or acted on when it already was. */
  const tapAt = (x: number, y: number) => {
    if (!view || y < 0) return;
    const row = Math.floor((view.top + y) / metrics.rowH);
    if (row < 0 || row >= rows.length) return;
    const at = view.left + x / metrics.pps;
    const block = blockAt(rowOf(row).guide, at);
    if (focusBlock && focusRow === row && focusBlock.start === block.start) act(row, block);
    else setFocus({ row, at });
  };

  const overlayOpen = sheet !== null || picker !== null;
  // Listeners set up once read the handlers of the last drawing.
  const keys = useRef({ onKey, tapAt, jumpToNumber, view, overlayOpen, clampLeft, clampTop, pps: metrics.pps });
  useLayoutEffect(() => {
    keys.current = { onKey, tapAt, jumpToNumber, view, overlayOpen, clampLeft, clampTop, pps: metrics.pps };
  });
  useEffect(
    () => () => {
      if (typedTimer.current) clearTimeout(typedTimer.current);
    },
    [],
  );

  const gridRef = useRef<View | null>(null);
  const hasRows = rows.length > 0;

  // Browser: a closed picker or programme sheet gives the keyboard's focus back to the timeline.
  const wasOpen = useRef(false);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    if (wasOpen.current && !overlayOpen) (gridRef.current as unknown as HTMLElement | null)?.focus?.({ preventScroll: true });
    wasOpen.current = overlayOpen;
  }, [overlayOpen]);

  // Browser: keys reach the grid while it has the focus; the arrows are not the page's then.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const el = gridRef.current as unknown as HTMLElement | null;
    if (!el || typeof el.addEventListener !== 'function') return;
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.altKey || e.ctrlKey || e.metaKey || keys.current.overlayOpen) return;
      if (keys.current.onKey(e.key)) {
        e.preventDefault();
        e.stopPropagation();
      }
    };
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const k = keys.current;
      const horizontal = e.shiftKey || Math.abs(e.deltaX) > Math.abs(e.deltaY);
      const delta = horizontal ? e.deltaX || e.deltaY : e.deltaY;
      setView((v) => (v ? (horizontal ? { ...v, left: k.clampLeft(v.left + delta / k.pps) } : { ...v, top: k.clampTop(v.top + delta) }) : v));
    };
    el.addEventListener('keydown', onKeyDown);
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      el.removeEventListener('keydown', onKeyDown);
      el.removeEventListener('wheel', onWheel);
    };
  }, [hasRows]);

  // Android: the remote's keys come as device events (plugins/withRemoteKeys.js).
  useEffect(() => {
    if (Platform.OS !== 'android') return;
    const sub = DeviceEventEmitter.addListener('zlvRemoteKey', (e: AndroidKeyEvent) => {
      if (keys.current.overlayOpen || !navigation.isFocused()) return;
      const key = androidKey(e);
      if (key) keys.current.onKey(key);
    });
    return () => sub.remove();
  }, [navigation]);

  // Android: the focus engine keeps to the timeline while the guide's own keys move inside it
  // (up from the first row reaches the toolbar), and Back closes what is open over the guide.
  const [gridHandle, setGridHandle] = useState<number | null>(null);
  const gridHandleRef = useCallback((node: View | null) => {
    gridRef.current = node;
    if (Platform.OS === 'android') setGridHandle(node ? findNodeHandle(node) : null);
  }, []);
  const stayOnGrid =
    Platform.OS === 'android' && gridHandle !== null
      ? { nextFocusLeft: gridHandle, nextFocusRight: gridHandle, nextFocusDown: gridHandle, ...(focusRow > 0 ? { nextFocusUp: gridHandle } : null) }
      : null;
  useEffect(() => {
    if (Platform.OS !== 'android' || !overlayOpen) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      setSheet(null);
      setPicker(null);
      return true;
    });
    return () => sub.remove();
  }, [overlayOpen]);

  // ---- touch ---------------------------------------------------------------------------------
  const gridPos = useRef({ x: 0, y: 0 });
  const drag = useRef<{ x: number; y: number; left: number; top: number; moved: boolean } | null>(null);
  const touch = {
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: () => true,
    onResponderGrant: (e: GestureResponderEvent) => {
      const v = keys.current.view;
      drag.current = v ? { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY, left: v.left, top: v.top, moved: false } : null;
    },
    onResponderMove: (e: GestureResponderEvent) => {
      const d = drag.current;
      if (!d) return;
      const dx = e.nativeEvent.pageX - d.x;
      const dy = e.nativeEvent.pageY - d.y;
      if (!d.moved && Math.abs(dx) < TAP_SLOP && Math.abs(dy) < TAP_SLOP) return;
      d.moved = true;
      const k = keys.current;
      setView({ left: k.clampLeft(d.left - dx / k.pps), top: k.clampTop(d.top - dy) });
    },
    onResponderRelease: (e: GestureResponderEvent) => {
      const d = drag.current;
      drag.current = null;
      if (!d || d.moved) return;
      const { x, y } = gridPos.current;
      keys.current.tapAt(e.nativeEvent.pageX - x, e.nativeEvent.pageY - y - TIME_BAR_H);
      if (Platform.OS === 'web') (gridRef.current as unknown as HTMLElement | null)?.focus?.({ preventScroll: true });
    },
    onResponderTerminationRequest: () => false,
  };

  const onGridLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const { width, height } = e.nativeEvent.layout;
      setGrid({ w: Math.max(100, width - metrics.channelW), h: Math.max(metrics.rowH, height - TIME_BAR_H) });
      (gridRef.current as unknown as { measureInWindow?: (cb: (x: number, y: number) => void) => void })?.measureInWindow?.((x, y) => {
        gridPos.current = { x: x + metrics.channelW, y };
      });
    },
    [metrics.channelW, metrics.rowH],
  );

  // ---- per-channel fallback for the rows in view ---------------------------------------------
  const v = view ?? { left: nowSec - HALF_HOUR, top: 0 };
  const firstRow = Math.floor(v.top / metrics.rowH);
  const rowFrom = Math.max(0, firstRow - ROW_MARGIN);
  const rowTo = Math.min(rows.length, firstRow + visibleRows + 1 + ROW_MARGIN);
  const waitForGuide = !guide && (status.status === 'loading' || status.status === 'idle');
  const fallbackKeys = useMemo(() => {
    if (playlist || waitForGuide) return '';
    const ids: number[] = [];
    for (let i = Math.max(0, firstRow); i < Math.min(rows.length, firstRow + visibleRows + 1); i++) if (rowOf(i).needsFallback) ids.push(rows[i].id);
    return ids.join(',');
  }, [playlist, waitForGuide, firstRow, visibleRows, rows, rowOf]);
  useEffect(() => {
    if (!fallbackKeys) return;
    const cancels = fallbackKeys.split(',').map((id) => ensureFallback(accountId, Number(id)));
    return () => cancels.forEach((c) => c());
  }, [fallbackKeys, accountId]);

  // ---- drawing -------------------------------------------------------------------------------
  // The time window moves on by half a screen at a time, so scrolling redraws the rows seldom.
  const halfSpan = Math.max(HALF_HOUR, Math.floor(span / 2 / HALF_HOUR) * HALF_HOUR);
  const timeFrom = Math.floor(v.left / halfSpan) * halfSpan - halfSpan;
  const timeTo = timeFrom + 4 * halfSpan + Math.ceil(span);
  const lang = currentLang();

  if (channels.error) return <ErrorBox message={channels.error} onRetry={channels.refresh} />;
  if (adult.error) return <ErrorBox message={adult.error} onRetry={adult.retry} />;
  if (!all || !adult.ready) {
    return (
      <View testID="tvg-skeleton" style={[styles.skeleton, { backgroundColor: colors.bg }]}>
        <RowSkeleton />
      </View>
    );
  }

  const focusedChannel = focusRow >= 0 ? rows[focusRow] : undefined;
  const focusedSlice = focusedChannel ? rowOf(focusRow).guide.slice : null;
  const focused = focusBlock && focusedSlice && focusBlock.index >= 0 ? programmeAt(focusedSlice.guide, focusBlock.index) : null;
  const dayLabel = (d: number) => {
    const today = dayStart(nowSec);
    if (d === today) return t('tvguide.today');
    if (d === dayStart(today - 12 * 3600)) return t('tvguide.yesterday');
    if (d === dayStart(today + 36 * 3600)) return t('tvguide.tomorrow');
    return shortDay(d, lang);
  };
  const shownDay = dayStart(focus?.at ?? nowSec);
  const groupLabel = groupOptions.find((o) => o.key === group)?.label ?? '';
  const nowX = (nowSec - origin) * metrics.pps;
  const planeX = -(v.left - origin) * metrics.pps;

  return (
    <View testID="tvguide" style={[styles.screen, { backgroundColor: colors.bg }]}>
      <View aria-hidden={overlayOpen} style={styles.body}>
        <Details channel={focusedChannel} programme={focused} block={focusBlock} nowSec={nowSec} shift={shift} pending={waitForGuide || (focusRow >= 0 && rowOf(focusRow).needsFallback)} />
        <View style={[styles.toolbar, { borderColor: colors.border }]}>
          <ToolButton testID="tvg-group" icon="live" label={groupLabel} onPress={() => setPicker('group')} />
          <ToolButton testID="tvg-now" icon="play-circle" label={t('tvguide.now')} onPress={jumpNow} />
          <ToolButton testID="tvg-day" icon="calendar" label={dayLabel(shownDay)} onPress={() => setPicker('day')} />
          <ToolButton testID="tvg-details-open" icon="guide" label={t('tvguide.details')} onPress={openDetails} />
          <ToolButton testID="tvg-multiview" icon="multiview" label={t('multiview.title')} onPress={openMultiView} />
          <GuideNotice accountId={accountId} />
        </View>
        {rows.length === 0 ? (
          <EmptyState icon="guide" text={t('tvguide.empty')} />
        ) : (
          <View
            ref={gridHandleRef}
            testID="tvg-grid"
            focusable
            accessibilityLabel={t('guide.title')}
            onLayout={onGridLayout}
            style={styles.grid}
            {...(Platform.OS === 'web' ? { dataSet: { preferredFocus: 'true' } } : null)}
            {...stayOnGrid}
            {...touch}
          >
            <View style={[styles.corner, { width: metrics.channelW, height: TIME_BAR_H, backgroundColor: colors.surface, borderColor: colors.border }]}>
              <Text style={[styles.cornerText, { color: colors.primary }]}>{dayLabel(dayStart(v.left + span / 2))}</Text>
            </View>
            <View style={[styles.timeBar, { left: metrics.channelW, height: TIME_BAR_H, backgroundColor: colors.surface, borderColor: colors.border }]}>
              <View style={[styles.plane, { transform: [{ translateX: planeX }] }]}>
                <TimeBar from={timeFrom} to={timeTo} origin={origin} pps={metrics.pps} height={TIME_BAR_H} lang={lang} />
                <View style={[styles.nowMark, { left: nowX - 5, backgroundColor: colors.danger }]} />
              </View>
            </View>
            <View style={[styles.channels, { top: TIME_BAR_H, width: metrics.channelW }]}>
              <View style={[styles.plane, { transform: [{ translateY: -v.top }] }]}>
                {rows.slice(rowFrom, rowTo).map((c, k) => (
                  <ChannelCell key={c.id} index={rowFrom + k} channel={c} metrics={metrics} focused={focusRow === rowFrom + k} />
                ))}
              </View>
            </View>
            <View style={[styles.timeline, { top: TIME_BAR_H, left: metrics.channelW }]}>
              <View style={[styles.plane, { transform: [{ translateX: planeX }, { translateY: -v.top }] }]}>
                {rows.slice(rowFrom, rowTo).map((c, k) => {
                  const index = rowFrom + k;
                  const r = rowOf(index);
                  return (
                    <GuideRow
                      key={c.id}
                      index={index}
                      row={r.guide}
                      from={timeFrom}
                      to={timeTo}
                      origin={origin}
                      metrics={metrics}
                      focusStart={focusRow === index && focusBlock ? focusBlock.start : null}
                      nowSec={nowSec}
                      pending={r.needsFallback || waitForGuide}
                      viewLeft={v.left}
                    />
                  );
                })}
              </View>
              <View pointerEvents="none" testID="tvg-now-line" style={[styles.nowLine, { left: nowX + planeX, backgroundColor: colors.danger }]} />
            </View>
            {typed ? (
              <View testID="tvg-typed" pointerEvents="none" style={[styles.typed, { backgroundColor: colors.surfaceAlt, borderColor: colors.primary }]}>
                <Text style={[styles.typedText, { color: colors.text }]}>{typed}</Text>
              </View>
            ) : null}
          </View>
        )}
      </View>
      {picker === 'group' ? (
        <GuidePicker testID="tvg-group-picker" title={t('tvguide.pickGroup')} options={groupOptions} selected={group} onChoose={chooseGroup} onClose={() => setPicker(null)} />
      ) : null}
      {picker === 'day' ? (
        <GuidePicker
          testID="tvg-day-picker"
          title={t('tvguide.pickDay')}
          options={days.map((d) => ({ key: String(d), label: `${dayLabel(d)}${d === dayStart(nowSec) ? '' : ''}` }))}
          selected={String(shownDay)}
          onChoose={chooseDay}
          onClose={() => setPicker(null)}
        />
      ) : null}
      {sheet ? (
        <ProgrammeSheet
          channel={sheet.channel}
          programme={sheet.programme}
          block={sheet.block}
          nowSec={nowSec}
          replayable={replayable(sheet.block, shift, sheet.channel.archiveDays, nowSec)}
          onPlay={() => {
            setSheet(null);
            play(sheet.channel);
          }}
          onReplay={() => {
            setSheet(null);
            replay(sheet.channel, sheet.block, sheet.programme?.title ?? '');
          }}
          reminded={sheetReminded}
          // Kept in the provider's times, told at the time shown here (see offsetSecOf).
          onRemind={() => sheetChannel && sheetProgramme && void toggleReminder(accountId, { ...sheetChannel, ...sheetProgramme })}
          recording={sheetRecording}
          onRecord={() => sheetChannel && sheetProgramme && recordProgramme(accountId, sheetChannel, sheetProgramme, stateOf(sheet.block, nowSeconds()) === 'live')}
          onClose={() => setSheet(null)}
        />
      ) : null}
    </View>
  );
}

function ToolButton({ testID, icon, label, onPress }: { testID: string; icon: 'live' | 'play-circle' | 'calendar' | 'guide' | 'multiview'; label: string; onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <Focusable testID={testID} accessibilityRole="button" onPress={onPress} scaleOnFocus={1.03} style={[styles.tool, { backgroundColor: colors.surface, borderColor: colors.border }]}>
      <Icon name={icon} size={18} color={colors.primary} />
      <Text numberOfLines={1} style={[styles.toolText, { color: colors.text }]}>
        {label}
      </Text>
    </Focusable>
  );
}

/** The download of the guide: how far it is, or why it failed (the last good guide stays shown). */
function GuideNotice({ accountId }: { accountId: string }) {
  const t = useT();
  const { colors } = useTheme();
  const status = useSyncExternalStore(subscribeTvGuide, () => tvGuideStatus(accountId));
  const account = useAccounts((s) => activeAccountOf(s));
  const channels = useCachedAsync<GuideChannel[]>(guideChannelsKey(accountId), loadGuideChannels);
  if (status.status === 'loading') {
    const pct = status.total > 0 ? Math.min(100, Math.round((status.received / status.total) * 100)) : null;
    return (
      <View testID="tvg-downloading" style={styles.notice}>
        <ActivityIndicator size="small" color={colors.primary} />
        <Text numberOfLines={1} style={[styles.noticeText, { color: colors.textMuted }]}>
          {pct === null ? t('guide.downloading') : t('guide.downloadingPct', { pct })}
        </Text>
      </View>
    );
  }
  if (status.status !== 'failed') return <View style={styles.notice} />;
  return (
    <View testID="tvg-failed" style={styles.notice}>
      <View style={styles.noticeTexts}>
        <Text numberOfLines={1} style={[styles.noticeText, { color: colors.text }]}>
          {t('guide.failed')}
        </Text>
        <Text testID="tvg-failed-reason" numberOfLines={1} style={[styles.noticeText, { color: colors.danger }]}>
          {status.message}
        </Text>
      </View>
      <Focusable
        testID="tvg-retry"
        accessibilityRole="button"
        onPress={() => {
          if (account && channels.data) void ensureTvGuide(account, channels.data, true);
        }}
        style={styles.retry}
      >
        <Text style={[styles.retryText, { color: colors.primary }]}>{t('common.retry')}</Text>
      </Focusable>
    </View>
  );
}

/** The focused programme above the timeline. */
function Details({ channel, programme, block, nowSec, shift, pending }: { channel?: GuideChannel; programme: Programme | null; block: Block | null; nowSec: number; shift: number; pending: boolean }) {
  const t = useT();
  const { colors } = useTheme();
  if (!channel || !block) return <View style={styles.details} />;
  const state = stateOf(block, nowSec);
  const minutes = Math.round((block.stop - block.start) / 60);
  const canReplay = replayable(block, shift, channel.archiveDays, nowSec);
  const facts = programme ? [programme.episode, programme.category].filter(Boolean).join(' · ') : '';
  return (
    <View testID="tvg-details" style={styles.details}>
      <View style={styles.detailsHead}>
        <Text testID="tvg-details-title" numberOfLines={1} style={[styles.detailsTitle, { color: colors.text }]}>
          {programme ? programme.title || 'Programme' : pending ? '…' : t('tvguide.noInfo')}
        </Text>
        {state === 'live' && programme ? (
          <View style={[styles.badge, { backgroundColor: colors.danger }]}>
            <Text style={[styles.badgeText, { color: readableOn(colors.danger) }]}>{t('tvguide.onAir')}</Text>
          </View>
        ) : null}
        {canReplay ? (
          <View testID="tvg-details-replay" style={[styles.badge, { borderColor: colors.primary, borderWidth: 1 }]}>
            <Icon name="replay" size={13} color={colors.primary} />
            <Text style={[styles.badgeText, { color: colors.primary }]}>{t('tvguide.replayable')}</Text>
          </View>
        ) : null}
      </View>
      <Text testID="tvg-details-time" numberOfLines={1} style={[styles.detailsLine, { color: colors.textMuted }]}>
        {[
          `${channel.num}  ${channel.name}`,
          programme ? `${shortDay(block.start, currentLang())}, ${clockTime(block.start)} – ${clockTime(block.stop)}` : '',
          programme ? t('tvguide.minutes', { n: minutes }) : '',
          facts,
        ]
          .filter(Boolean)
          .join('  ·  ')}
      </Text>
      {programme?.desc ? (
        <Text testID="tvg-details-desc" numberOfLines={2} style={[styles.detailsDesc, { color: colors.textMuted }]}>
          {programme.desc}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  skeleton: { flex: 1, padding: 12 },
  details: { height: 104, paddingHorizontal: 16, paddingTop: 10, gap: 4 },
  detailsHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  detailsTitle: { flexShrink: 1, fontSize: 20, fontWeight: '700' },
  detailsLine: { fontSize: 13 },
  detailsDesc: { fontSize: 13, lineHeight: 18 },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, paddingVertical: 2, borderRadius: 8 },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: '700' },
  toolbar: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12, paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth },
  tool: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, paddingVertical: 7, borderRadius: 10, borderWidth: StyleSheet.hairlineWidth, maxWidth: 260 },
  toolText: { fontSize: 14, fontWeight: '600', flexShrink: 1 },
  notice: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 8, minWidth: 0 },
  noticeTexts: { flexShrink: 1, alignItems: 'flex-end' },
  noticeText: { fontSize: 12 },
  retry: { paddingHorizontal: 10, paddingVertical: 6, borderRadius: 8 },
  retryText: { fontSize: 14, fontWeight: '700' },
  grid: { flex: 1, overflow: 'hidden' },
  corner: { position: 'absolute', left: 0, top: 0, justifyContent: 'center', paddingLeft: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderRightWidth: StyleSheet.hairlineWidth, zIndex: 2 },
  cornerText: { fontSize: 13, fontWeight: '700' },
  timeBar: { position: 'absolute', top: 0, right: 0, overflow: 'hidden', borderBottomWidth: StyleSheet.hairlineWidth },
  channels: { position: 'absolute', left: 0, bottom: 0, overflow: 'hidden', zIndex: 1 },
  timeline: { position: 'absolute', right: 0, bottom: 0, overflow: 'hidden' },
  plane: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 },
  nowLine: { position: 'absolute', top: 0, bottom: 0, width: 2 },
  nowMark: { position: 'absolute', bottom: 0, width: 10, height: 10, borderRadius: 5 },
  typed: { position: 'absolute', right: 24, top: 48, paddingHorizontal: 18, paddingVertical: 10, borderRadius: 12, borderWidth: 2, zIndex: 3 },
  typedText: { fontSize: 28, fontWeight: '800' },
});

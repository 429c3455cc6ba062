/**
 * Full-screen playback. The screen owns one video player and one playback session for its whole
 * life; everything that changes often (position, gesture feedback, the live clock) lives in
 * signals that a few small components watch, so the screen itself renders only when something
 * the user sees as a whole changes (controls shown or hidden, a sheet, the lock).
 */
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { RootScreenProps } from '@/app/navigation';
import { useSettings } from '@/app/settingsStore';
import { useTheme } from '@/app/themes';
import { t as translate, useT, type TranslationKey } from '@/i18n';
import { brightness } from '@/platform/brightness';
import { isTV } from '@/platform/deviceInput';
import { useVideoPlayer, VideoSurface, type VideoFit } from '@/platform/video';
import { decodeBase64, getActiveAccount, getActiveClient, type EpgListing } from '@/provider';
import { streamSource } from '@/provider/streamHeaders';
import { channelListing } from '@/guide/channelListing';
import { useGuideShift } from '@/guide/guideOffset';
import { PlaylistGuideNotice } from '@/guide/PlaylistGuideNotice';
import { useLibrary } from '@/titles/libraryStore';
import { Focusable, Icon, preferredFocusProps, showAlert, type IconName } from '@/ui';

import { ArchiveBox } from './archive/ArchiveViews';
import { useChannelArchive } from './archive/useArchive';
import { BOTTOM_BAR_HEIGHT, Controls, type TopBarAction } from './Controls';
import { createPlayerEngine } from './engine';
import { CastButton, useCastReady, usePlayerHandoff } from './handoff';
import { GestureBox } from './GestureBox';
import { GestureLayer } from './GestureLayer';
import { Hints } from './Hints';
import { LiveBox } from './LiveBox';
import { OptionSheet } from './OptionSheet';
import { ringActions, RingOverlay } from './ring/RingOverlay';
import { useChannelRing } from './ring/useChannelRing';
import { hasId, HINTS_MS, LIVE_CLOCK_MS, nextFit, nowNextAt, nowNextOf, shouldShowHints, topBarButtons, type NowNext, type TopButton } from './rules';
import { SeekFlash } from './SeekFlash';
import { useRememberLastChannel } from './startChannel';
import type { OptionSheet as Sheet } from './sheets';
import { createSignal, useSignal } from './signal';
import { pickSubtitleFile, SearchDialog, SearchProgress, SubtitleController, SubtitleText, SyncPill } from './subtitles';
import { useBrowserKeys } from './useBrowserKeys';
import { useRemoteKeys } from './useRemoteKeys';

const NO_PREVIOUS = createSignal<number | null>(null);

/** Each top-bar button's glyph, and what a screen reader says for it. */
const BUTTONS: Record<TopButton, { icon: IconName; a11y: TranslationKey }> = {
  tvguide: { icon: 'calendar', a11y: 'tvguide.open' },
  guide: { icon: 'guide', a11y: 'guide.title' },
  multiview: { icon: 'multiview', a11y: 'multiview.title' },
  subtitles: { icon: 'subtitles', a11y: 'player.subTitle' },
  audio: { icon: 'audio', a11y: 'player.audioTitle' },
  aspect: { icon: 'aspect', a11y: 'player.fit' },
  external: { icon: 'external', a11y: 'player.externalTitle' },
  pip: { icon: 'pip', a11y: 'player.pip' },
  speed: { icon: 'speed', a11y: 'player.speedTitle' },
  moon: { icon: 'moon', a11y: 'player.sleep' },
  lock: { icon: 'lock', a11y: 'player.lock' },
  cast: { icon: 'cast', a11y: 'player.cast' },
};

export function PlayerScreen({ route, navigation }: RootScreenProps<'Player'>) {
  // The values the screen was opened with, kept for its whole life: a change of channel gives
  // `params` below new ones, and the route's own parameters then follow the channel (see below).
  const [opened] = useState(() => route.params);
  const url = opened.url ?? '';
  const live = opened.kind === 'live';
  const t = useT();
  const { colors } = useTheme();
  const { width } = useWindowDimensions();
  // A playlist's request headers travel beside the address; the address itself never carries them.
  const source = useMemo(() => streamSource(url), [url]);
  const player = useVideoPlayer(source.uri, { live, headers: source.headers });

  const [fit, setFit] = useState<VideoFit>('contain');
  const [locked, setLocked] = useState(false);
  const [sheet, setSheet] = useState<Sheet | null>(null);
  // Decided once, when the screen opens.
  const [hintsAtOpen] = useState(() => shouldShowHints(useSettings.getState().playerHints, isTV));
  const [hints, setHints] = useState(hintsAtOpen);
  const [fetchedProgramme, setProgramme] = useState<NowNext | null>(null);
  // The channel the programme is of: after a change of channel the old one is not shown.
  const [programmeOf, setProgrammeOf] = useState<number | null>(null);
  // Bumped by a retry of a playlist's guide, to ask for the programme again.
  const [guideRetries, setGuideRetries] = useState(0);
  const guideRetried = useCallback(() => setGuideRetries((n) => n + 1), []);
  const playRef = useRef<View>(null);
  const rootRef = useRef<View>(null);

  const leave = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  // One set of engines per player: built once, torn down together when the screen closes.
  const engine = useMemo(
    () =>
      createPlayerEngine(
        player,
        opened,
        {
          recordProgress: (entry) => useLibrary.getState().recordProgress(entry),
          autoplayNext: () => useSettings.getState().autoplayNext,
          replaceWith: (next) => navigation.replace('Player', next),
          leave,
          showError: (text) => showAlert(t('player.error'), text),
          password: () => getActiveAccount()?.password,
        },
        brightness,
      ),
    // The opened values are fixed for the life of the screen; the player is the one real input.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [player],
  );
  const { controls, session, sleep, gestures, clock } = engine;

  const visible = useSignal(controls.visible);
  const screenState = useRef({ visible, sheet, locked });
  useEffect(() => {
    screenState.current = { visible, sheet, locked };
  });
  const ring = useChannelRing({
    opened,
    player,
    session,
    screen: () => {
      const s = screenState.current;
      return { controlsVisible: s.visible, sheetOpen: !!s.sheet, locked: s.locked, focused: navigation.isFocused() };
    },
  });
  const params = ring.params;
  // A live channel whose provider keeps an archive: the picture can go back in time.
  const { archive, barFocusRef } = useChannelArchive({
    params,
    player,
    session,
    showControls: () => controls.show(),
    returning: () => !!ring.zapper?.returned,
    screen: () => {
      const s = screenState.current;
      return { controlsVisible: s.visible, busy: !!s.sheet || s.locked || ring.panelOpen || !navigation.isFocused() };
    },
  });
  useRememberLastChannel(params);
  const hasPrevious = useSignal(ring.zapper?.previous ?? NO_PREVIOUS) !== null;

  // After a change of channel the route names the channel playing, so that the browser's address,
  // page title and history entry do and a reload plays it. The screen reads `opened`, never the
  // route, so the player, its engines and the first-use hints stay as they are.
  useEffect(() => {
    if (params !== opened) navigation.replaceParams(params);
  }, [params, opened, navigation]);

  useEffect(() => {
    engine.width.set(width);
  }, [engine, width]);

  const sleepChoice = useSignal(sleep.choice);

  // Playback, timers and clean-up on leaving.
  useEffect(() => {
    engine.open();
    return () => engine.close();
  }, [engine]);

  // A screen opened over the player (the channel's guide) silences it until the player is back.
  useEffect(() => {
    let resume = false;
    // Its stream is closed meanwhile, not merely paused: a replay opened from the guide is a second
    // stream, which providers allowing one connection per account would refuse.
    const offBlur = navigation.addListener('blur', () => {
      resume = player.playing;
      if (resume) session.pause(true);
      player.suspend?.();
    });
    const offFocus = navigation.addListener('focus', () => {
      player.resume?.();
      if (resume) session.play();
      resume = false;
    });
    // The sleep timer running out meanwhile has the last word: coming back does not wake the player.
    const offSleep = sleep.choice.subscribe(() => {
      if (sleep.choice.get() === null) resume = false;
    });
    return () => {
      offBlur();
      offFocus();
      offSleep();
    };
  }, [navigation, player, session, sleep]);

  // An M3U channel has no address until its playlist has loaded: nothing to play yet.
  useEffect(() => {
    if (!url) showAlert(t('player.error'), t('common.loading'), [{ text: 'OK', onPress: leave }]);
    // Once per opening; the address never changes within a screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The brightness is given back as it was found, whatever the gestures did meanwhile, even when
  // the screen closes before the first reading has come back.
  useEffect(() => {
    const captured = brightness.capture();
    return () => {
      captured.then((restore) => restore()).catch(() => undefined);
    };
  }, []);

  // First-use hints, on the first openings on a touch device only.
  useEffect(() => {
    if (!hintsAtOpen) return;
    const { playerHints, setPlayerHints } = useSettings.getState();
    setPlayerHints(playerHints + 1);
    const timer = setTimeout(() => setHints(false), HINTS_MS);
    return () => clearTimeout(timer);
  }, [hintsAtOpen]);

  // Now and next of a live channel, asked once (and again after a retry of the guide); the clock
  // moves its progress bar. Under a guide offset the provider's short guide (what its own clock
  // has on air) would name the wrong programme: the channel's whole listing, shared with its
  // guide and its archive, is read by the clock the guides show instead.
  const liveId = live && hasId(params.ref?.id) ? Number(params.ref?.id) : null;
  const guideAccount = params.ref?.accountId ?? getActiveAccount()?.id ?? 'none';
  const shift = useGuideShift(guideAccount);
  useEffect(() => {
    if (liveId === null) return;
    let open = true;
    let listing: readonly EpgListing[] | null = null;
    const show = (value: NowNext | null) =>
      setProgramme((old) => (old && value && old.current === value.current && old.next === value.next && old.startTs === value.startTs ? old : value));
    const byClock = () => {
      if (listing) show(nowNextAt(listing, decodeBase64, Date.now() / 1000, shift));
    };
    try {
      const asked = shift !== 0 ? channelListing(guideAccount, liveId) : getActiveClient().getShortEpg(liveId, 3);
      asked.then(
        (listings) => {
          if (!open) return;
          if (shift !== 0) {
            listing = listings;
            byClock();
          } else show(nowNextOf(listings, decodeBase64));
          setProgrammeOf(liveId);
        },
        () => undefined,
      );
    } catch {
      // No active account: no programme box.
    }
    const tick = setInterval(() => {
      clock.set(Date.now());
      // The whole listing knows what comes next: the box follows the programmes as they change.
      byClock();
    }, LIVE_CLOCK_MS);
    return () => {
      open = false;
      clearInterval(tick);
    };
  }, [liveId, clock, guideRetries, shift, guideAccount]);

  const openSheet = useCallback((s: Sheet) => setSheet(s), []);
  const closeSheet = useCallback(() => setSheet(null), []);

  // The screen's subtitles: their tick and any late search result end with the screen.
  const subs = useMemo(
    () =>
      new SubtitleController(player, params.title ?? '', {
        // Read at the moment each text is needed, so a late alert is in the current language.
        t: translate,
        settings: () => useSettings.getState(),
        openSheet,
        alert: (title, message) => showAlert(title, message),
        pickFile: pickSubtitleFile,
      }),
    // Same as the engine: one per player, the opened values being fixed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [player],
  );

  // The browser's Back closes what is open over the picture (the subtitle search dialog, a sheet,
  // the channel list) before it leaves the player, as the back key does on Android. Its going
  // back is refused while one is open, and React Navigation then puts the browser back at the
  // player's entry, so the address stays the player's.
  const { panelOpen, closePanel } = ring;
  const dialogOpen = useSignal(subs.dialog) !== null;
  const overOpen = panelOpen || sheet !== null || dialogOpen;
  useEffect(() => {
    if (!overOpen || Platform.OS !== 'web') return;
    return navigation.addListener('beforeRemove', (e) => {
      if (e.data.action.type !== 'GO_BACK' && e.data.action.type !== 'POP') return;
      e.preventDefault();
      if (dialogOpen) subs.closeDialog();
      else if (sheet) closeSheet();
      else closePanel();
    });
  }, [overOpen, dialogOpen, sheet, subs, closeSheet, closePanel, navigation]);
  useEffect(() => {
    subs.revive();
    return () => subs.dispose();
  }, [subs]);

  const handoff = usePlayerHandoff(params, session, openSheet);
  const castReady = useCastReady();

  const actions = useMemo<TopBarAction[]>(() => {
    const run: Partial<Record<TopButton, () => void>> = {
      tvguide: () => navigation.navigate('TvGuide', { streamId: Number(params.ref?.id) }),
      guide: () => navigation.navigate('Guide', { streamId: Number(params.ref?.id), channelName: params.title, icon: params.ref?.icon, ...(params.ref?.adult ? { adult: true } : {}) }),
      // The tiles open their own streams: this one is closed as the player makes way for them.
      multiview: () => navigation.replace('MultiView', { channel: params.ref, ring: params.ring }),
      audio: () => openSheet(engine.audioSheet(t)),
      aspect: () => setFit(nextFit),
      speed: () => openSheet(engine.speedSheet(t)),
      moon: () => openSheet(engine.sleepSheet(t)),
      lock: () => setLocked(true),
      external: handoff.openExternalMenu,
      cast: handoff.onCast,
      pip: handoff.pictureInPicture,
      subtitles: () => subs.open(),
    };
    const own = topBarButtons(params, castReady, !!handoff.pictureInPicture).flatMap((key): TopBarAction[] => {
      const onPress = run[key];
      if (!onPress) return [];
      const tint = key === 'moon' && sleepChoice !== null ? colors.primary : undefined;
      const icon = BUTTONS[key].icon;
      const a11y = t(BUTTONS[key].a11y);
      if (key === 'cast') return [{ key, icon, onPress, a11y, label: t('player.cast'), after: <CastButton tintColor="#FFFFFF" size={26} /> }];
      return [{ key, icon, onPress, tint, a11y }];
    });
    return [...ringActions(ring, hasPrevious, t), ...own];
  }, [params, navigation, openSheet, t, engine, sleepChoice, colors.primary, handoff, subs, castReady, ring, hasPrevious]);

  const hasNext = (params.queue?.length ?? 0) > 0;
  const onNext = useMemo(() => (hasNext ? () => session.playNext() : undefined), [hasNext, session]);

  const dismissHints = useCallback(() => setHints(false), []);
  useBrowserKeys({ rootRef, playRef, controls, visible, sheet, closeSheet, leave, isFocused: () => navigation.isFocused(), locked, hints, dismissHints });
  const keysOver = useRef({ over: overOpen, locked });
  useEffect(() => {
    keysOver.current = { over: overOpen, locked };
  });
  useRemoteKeys({
    takeZapKey: ring.takeKey,
    controlsAnswer: () => !keysOver.current.over && !keysOver.current.locked && navigation.isFocused(),
    showControls: () => controls.show(),
  });

  const programme = programmeOf === liveId ? fetchedProgramme : null;
  const overlay = visible && !locked;
  const showLiveBox = overlay && live && !archive && !!programme?.current;
  const veil = brightness.useVeil();
  const overlayView = overlay ? (
    <Controls title={params.title} live={live} session={session} actions={actions} onNext={onNext} playRef={playRef} archive={archive} barFocusRef={barFocusRef} />
  ) : null;

  return (
    <View ref={rootRef} testID="player" style={styles.root}>
      <StatusBar hidden />
      <VideoSurface player={player} fit={fit} testID="player-video" />
      {veil > 0 ? <View pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: `rgba(0,0,0,${veil})` }]} /> : null}

      {locked ? null : isTV ? (
        <>
          <Pressable
            testID="player-tv-target"
            style={StyleSheet.absoluteFill}
            {...preferredFocusProps(!visible)}
            onPress={() => controls.show()}
            onLongPress={ring.zapper ? ring.openPanel : undefined}
            accessibilityLabel={params.title}
          />
          {overlayView}
        </>
      ) : (
        <GestureLayer gestures={gestures}>{overlayView}</GestureLayer>
      )}

      {locked ? (
        <View style={styles.pillRow} pointerEvents="box-none">
          <Focusable testID="player-unlock" accessibilityRole="button" hasTVPreferredFocus onPress={() => setLocked(false)} style={styles.pill}>
            <Icon name="lock" size={16} />
            <Text style={styles.pillText}>{t('player.unlock')}</Text>
          </Focusable>
        </View>
      ) : null}

      {overlay && !live ? <SyncPill subs={subs} /> : null}
      <OptionSheet sheet={sheet} onClose={closeSheet} />
      <RingOverlay ring={ring} />
      {showLiveBox && programme ? <LiveBox programme={programme} clock={clock} bottom={BOTTOM_BAR_HEIGHT / 2} /> : null}
      {archive && !locked ? <ArchiveBox archive={archive} bottom={BOTTOM_BAR_HEIGHT + 12} controlsVisible={overlay} /> : null}
      {overlay && live && !programme && !archive ? (
        <View pointerEvents="box-none" style={[styles.guideNotice, { bottom: BOTTOM_BAR_HEIGHT / 2 }]}>
          <PlaylistGuideNotice overlay onRetried={guideRetried} />
        </View>
      ) : null}
      <SubtitleText subs={subs} controlsVisible={visible} locked={locked} />
      {hints ? <Hints onDismiss={dismissHints} /> : null}
      <SeekFlash flash={gestures.flash} />
      <GestureBox feedback={gestures.feedback} />
      <SearchDialog subs={subs} />
      <SearchProgress subs={subs} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Double taps seek; they must not select the texts of the overlay in the browser.
  root: { flex: 1, backgroundColor: '#000000', overflow: 'hidden', userSelect: 'none' },
  pillRow: { position: 'absolute', top: 16, left: 0, right: 0, alignItems: 'center' },
  guideNotice: { position: 'absolute', left: 12, maxWidth: 560 },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 8, borderRadius: 20, backgroundColor: 'rgba(0,0,0,0.6)' },
  pillText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
});

/**
 * The player's channel ring: which channel plays now, the keys that change it, and the channel
 * list over the picture. A change of channel gives the screen's one video player a new source;
 * the screen, its engines and its first-use hints stay as they are.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, Platform } from 'react-native';

import { useSettings } from '@/app/settingsStore';
import { adultParam, liveParams } from '@/browse/openItem';
import { t } from '@/i18n';
import { useAlertQueue } from '@/platform/alertQueue';
import { holdOk } from '@/platform/deviceInput';
import type { VideoPlayer } from '@/platform/video';
import { getActiveClient } from '@/provider';
import { streamSource } from '@/provider/streamHeaders';
import { useLibrary } from '@/titles/libraryStore';
import type { LibraryEntry } from '@/titles/types';
import { showAlert } from '@/ui';

import type { PlayerParams } from '../rules';
import type { PlaybackSession } from '../session';
import { createSignal } from '../signal';

import { ringAdult } from './adultLock';
import { zapKeyOfBrowser, type ZapKey } from './keys';
import { ringOf, type Ring } from './registry';
import { channelNumber, ChannelZapper } from './zapper';

/** How long the number and name of the new channel stay at the top right after a change. */
export const BANNER_MS = 2500;

/** What the rest of the screen shows now: the keys zap only when nothing else wants them. */
export interface ScreenState {
  controlsVisible: boolean;
  sheetOpen: boolean;
  locked: boolean;
  /** Another screen (the guide) is over the player. */
  focused: boolean;
}

export interface ChannelRingInput {
  opened: PlayerParams;
  player: VideoPlayer;
  session: PlaybackSession;
  screen: () => ScreenState;
}

export interface ZapBanner {
  num: number;
  name: string;
}

export interface ChannelRing {
  /** The player's values for the channel playing now (the opened ones until the first change). */
  params: PlayerParams;
  /** Null when the channel was not opened from a list: nothing to zap through. */
  zapper: ChannelZapper | null;
  accountId: string;
  banner: Banner;
  panelOpen: boolean;
  openPanel(): void;
  closePanel(): void;
  /**
   * Carries out a key of the remote (forwarded by the activity, see useRemoteKeys); false when it
   * is not the ring's to take now, or there is no ring.
   */
  takeKey(key: ZapKey): boolean;
}

/** The number and name of the channel just switched to, for a moment. */
export class Banner {
  readonly value = createSignal<ZapBanner | null>(null);
  private timer: ReturnType<typeof setTimeout> | null = null;

  show(b: ZapBanner): void {
    this.dispose();
    this.value.set(b);
    this.timer = setTimeout(() => this.value.set(null), BANNER_MS);
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** The ring of a live channel opened from a list, and the channel's place in it. */
export function resolveRing(opened: PlayerParams): { ring: Ring; start: number } | null {
  const ref = opened.ref;
  if (opened.kind !== 'live' || !ref) return null;
  const ring = ringOf(opened.ring);
  if (!ring || ring.accountId !== ref.accountId || ring.channels.length < 2) return null;
  const id = String(ref.id);
  const start = ring.channels.findIndex((c) => String(c.id) === id);
  return start < 0 ? null : { ring, start };
}

const isTyping = (el: Element | null) => !!el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || (el as HTMLElement).isContentEditable);

export function useChannelRing({ opened, player, session, screen }: ChannelRingInput): ChannelRing {
  const [params, setParams] = useState(opened);
  const [panelOpen, setPanelOpen] = useState(false);
  const found = useMemo(() => resolveRing(opened), [opened]);
  const latest = useRef({ screen });
  useEffect(() => {
    latest.current = { screen };
  });
  // Set by the opening and closing themselves, not by a later render: from the key that opens
  // the list on, the ring's keys are the list's.
  const panelShown = useRef(false);
  const banner = useMemo(() => new Banner(), []);

  const zapper = useMemo(() => {
    if (!found) return null;
    const { ring, start } = found;
    const adult = ringAdult(ring.accountId);
    return new ChannelZapper(ring.channels, start, {
      locked: adult.locked,
      play: (index) => {
        const c = ring.channels[index];
        const ref: LibraryEntry = { kind: 'live', id: c.id, name: c.name, icon: c.icon, accountId: ring.accountId, ...adultParam(adult.isAdult(c)) };
        let next: PlayerParams;
        try {
          next = { ...liveParams(getActiveClient(), ref, useSettings.getState().liveExt), ring: opened.ring };
        } catch (e) {
          showAlert(t('player.error'), e instanceof Error && e.message ? e.message : t('common.unknownError'));
          return false;
        }
        if (!next.url) {
          // A playlist channel has no address until its playlist has loaded.
          showAlert(t('player.error'), t('common.loading'));
          return false;
        }
        // Like the screen's first address: request headers travel beside the address, not in it.
        const source = streamSource(next.url);
        player.replace(source.uri, source.headers);
        session.retarget(next);
        useLibrary.getState().recordProgress(ref);
        setParams(next);
        banner.show({ num: channelNumber(c, index), name: c.name });
        return true;
      },
    });
    // One ring per screen: the opened values are fixed, the player and session live as long.
  }, [found, opened.ring, player, session, banner]);

  useEffect(
    () => () => {
      zapper?.dispose();
      banner.dispose();
    },
    [zapper, banner],
  );

  const showPanel = useCallback((open: boolean) => {
    panelShown.current = open;
    setPanelOpen(open);
  }, []);
  const openPanel = useCallback(() => showPanel(true), [showPanel]);
  const closePanel = useCallback(() => showPanel(false), [showPanel]);

  /** Carries out a key; false when it is not the ring's to take now. */
  const takeKey = useCallback(
    (key: ZapKey): boolean => {
      if (!zapper) return false;
      const s = latest.current.screen();
      // The first-use hints do not hold the channel keys back: they are put away by a touch.
      if (!s.focused || s.locked || s.sheetOpen || panelShown.current) return false;
      switch (key.type) {
        case 'arrow':
          // With the controls up the arrows move between them.
          if (s.controlsVisible) return false;
          zapper.step(key.delta);
          return true;
        case 'channel':
          zapper.step(key.delta);
          return true;
        case 'last':
          zapper.last();
          return true;
        case 'digit':
          zapper.digit(key.digit);
          return true;
        case 'list':
          showPanel(true);
          return true;
        case 'ok':
          return zapper.commitNow();
      }
    },
    [zapper, showPanel],
  );

  // The keyboard's keys in the browser; a device's remote comes through useRemoteKeys.
  useEffect(() => {
    if (!zapper || Platform.OS !== 'web' || typeof window === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.ctrlKey || e.metaKey || e.altKey) return;
      if (useAlertQueue.getState().queue.length > 0 || isTyping(document.activeElement)) return;
      const key = zapKeyOfBrowser(e.key);
      if (!key || !takeKey(key)) return;
      // Taken before the player's own key handling, which would otherwise show the controls.
      e.preventDefault();
      e.stopPropagation();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [zapper, takeKey]);

  // While a number is being typed, OK is the number's: the activity keeps it from the focused
  // control, which would otherwise be pressed by the same OK that plays the channel.
  useEffect(() => {
    if (!zapper) return;
    const sync = () => {
      const entry = zapper.entry.get();
      holdOk(!!entry && !entry.unknown);
    };
    const off = zapper.entry.subscribe(sync);
    return () => {
      off();
      holdOk(false);
    };
  }, [zapper]);

  // The back key closes the list before it leaves the player.
  useEffect(() => {
    if (!panelOpen || Platform.OS === 'web') return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      showPanel(false);
      return true;
    });
    return () => sub.remove();
  }, [panelOpen, showPanel]);

  return { params, zapper, accountId: found?.ring.accountId ?? '', banner, panelOpen, openPanel, closePanel, takeKey };
}

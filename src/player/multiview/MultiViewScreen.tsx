/**
 * Several live channels at once. Each tile with a channel owns one video player (one stream); an
 * empty tile is a button that offers the channel list the first channel came from. Only the
 * focused tile is heard. OK (or a tap) on the focused tile plays it full screen in the ordinary
 * player, with the same list to zap through. Leaving the screen, changing a tile's channel or
 * shrinking the layout closes the streams concerned at once: never more streams than tiles shown.
 */
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootScreenProps } from '@/app/navigation';
import { useSettings } from '@/app/settingsStore';
import { useTheme } from '@/app/themes';
import { useArrowFocus } from '@/browse/arrowFocus';
import { adultParam, liveParams } from '@/browse/openItem';
import { useT, type TranslationKey } from '@/i18n';
import { getActiveClient, useAccounts } from '@/provider';
import { useLibrary } from '@/titles/libraryStore';
import type { LibraryEntry } from '@/titles/types';
import { Focusable, Icon, showAlert, type IconName } from '@/ui';
import { directionOfKey } from '@/ui/keyFocus';

import { OptionSheet } from '../OptionSheet';
import { ringAdult } from '../ring/adultLock';
import { ChannelPanel } from '../ring/ChannelPanel';
import { registerRing, ringOf, type RingChannel } from '../ring/registry';
import { ChannelZapper } from '../ring/zapper';
import type { OptionSheet as Sheet } from '../sheets';

import { connectionLimit, LAYOUTS, relayout, soundTile, tileBoxes, tileInDirection, tileKey, usableTiles, withTile, type MultiLayout, type Tiles } from './layout';
import { MultiTile } from './MultiTile';

const LAYOUT_ICONS: Record<MultiLayout, { icon: IconName; label: TranslationKey }> = {
  two: { icon: 'layout-two', label: 'multiview.layoutTwo' },
  oneThree: { icon: 'layout-one-three', label: 'multiview.layoutOneThree' },
  grid: { icon: 'layout-grid', label: 'multiview.layoutGrid' },
};

const TOP_BAR = 56;

/** A library entry as a channel of a list. */
const channelOf = (ref: LibraryEntry): RingChannel => ({ id: ref.id, name: ref.name, icon: ref.icon, ...(ref.adult ? { adult: true } : null) });

/**
 * The channels tiles are filled from: the list the first channel was opened from, else (the
 * screen reopened from its address, or a channel opened on its own) every channel of the account.
 */
function useChoices(ring: string | undefined, accountId: string): readonly RingChannel[] | null {
  const known = ringOf(ring);
  const [loaded, setLoaded] = useState<readonly RingChannel[] | null>(null);
  const fromRing = known && known.accountId === accountId ? known.channels : null;
  useEffect(() => {
    if (fromRing) return;
    let live = true;
    // Through a promise from the start, so that no account at all comes back as a failed load too.
    Promise.resolve()
      .then(() => getActiveClient().getLiveStreams())
      .then(
          (streams) => {
            if (!live) return;
            setLoaded(
              streams.map((s) => ({
                id: Number(s.stream_id),
                name: s.name,
                icon: s.stream_icon ?? '',
                ...(s.num != null && Number.isFinite(Number(s.num)) ? { num: Number(s.num) } : null),
                categoryId: s.category_id ?? null,
                ...(s.is_adult != null ? { adult: s.is_adult === 1 || s.is_adult === '1' } : null),
              })),
            );
          },
          () => live && setLoaded([]),
        );
    return () => {
      live = false;
    };
  }, [fromRing]);
  return fromRing ?? loaded;
}

export function MultiViewScreen({ route, navigation }: RootScreenProps<'MultiView'>) {
  const [opened] = useState(() => route.params);
  const t = useT();
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  useArrowFocus();

  const account = useAccounts((s) => s.accounts.find((a) => a.id === s.activeId) ?? null);
  const userInfo = useAccounts((s) => s.userInfo);
  const accountId = account?.id ?? 'none';
  const limit = connectionLimit(account?.type, userInfo);
  const choices = useChoices(opened.ring, accountId);
  const adult = useMemo(() => ringAdult(accountId), [accountId]);

  const [layout, setLayout] = useState<MultiLayout>('grid');
  const [tiles, setTiles] = useState<Tiles>(() => relayout(opened.channel && opened.channel.accountId === accountId ? [channelOf(opened.channel)] : [], 'grid'));
  const [focused, setFocused] = useState(0);
  /** The tile the channel list fills, while the list is open. */
  const [filling, setFilling] = useState<number | null>(null);
  const [sheet, setSheet] = useState<Sheet | null>(null);
  const usable = usableTiles(layout, limit);
  const sound = soundTile(tiles, focused);

  const latest = useRef({ tiles, focused });
  useEffect(() => {
    latest.current = { tiles, focused };
  });

  const leave = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('Main');
  }, [navigation]);

  const chooseLayout = useCallback((next: MultiLayout) => {
    setLayout(next);
    setTiles((ts) => relayout(ts, next));
    setFocused((f) => Math.min(f, relayout([], next).length - 1));
  }, [setLayout, setTiles, setFocused]);

  const openPicker = useCallback((index: number) => {
    setSheet(null);
    setFilling(index);
  }, [setSheet, setFilling]);
  const closePicker = useCallback(() => setFilling(null), [setFilling]);

  const removeTile = useCallback((index: number) => {
    setSheet(null);
    setTiles((ts) => withTile(ts, index, null));
  }, [setSheet, setTiles]);

  /** The tile full screen in the ordinary player, with the list to zap through. */
  const fullScreen = useCallback(
    (index: number) => {
      const channel = latest.current.tiles[index];
      if (!channel) return;
      const ref: LibraryEntry = { kind: 'live', id: channel.id, name: channel.name, icon: channel.icon, accountId, ...adultParam(adult.isAdult(channel)) };
      let params;
      try {
        params = liveParams(getActiveClient(), ref, useSettings.getState().liveExt);
      } catch (e) {
        showAlert(t('player.error'), e instanceof Error && e.message ? e.message : t('common.unknownError'));
        return;
      }
      if (choices && choices.length > 1) params.ring = registerRing(choices, accountId);
      useLibrary.getState().recordProgress(ref);
      navigation.replace('Player', params);
    },
    [accountId, adult, choices, navigation, t],
  );

  const openMenu = useCallback(
    (index: number) => {
      const channel = latest.current.tiles[index];
      if (!channel) return;
      setSheet({
        title: channel.name,
        options: [
          { key: 'full', label: t('multiview.fullScreen'), active: false, onSelect: () => fullScreen(index) },
          { key: 'change', label: t('multiview.change'), active: false, onSelect: () => openPicker(index) },
          { key: 'remove', label: t('multiview.remove'), active: false, onSelect: () => removeTile(index) },
        ],
      });
    },
    [t, fullScreen, openPicker, removeTile, setSheet],
  );

  // The list that fills a tile: the channel list of the player, over this screen. The lock is read
  // as the list opens, as the player's list does.
  const picker = useMemo(() => {
    if (filling === null || !choices || choices.length === 0) return null;
    const current = tiles[filling];
    const start = current ? choices.findIndex((c) => String(c.id) === String(current.id)) : -1;
    // A channel already in another tile is not offered again: it would be a second stream of it.
    const shown = new Set(tiles.filter((c, i) => c && i !== filling).map((c) => String(c!.id)));
    return new ChannelZapper(choices, start, {
      locked: (c) => adult.locked(c) || shown.has(String(c.id)),
      play: (index) => {
        const channel = choices[index];
        setTiles((ts) => withTile(ts, filling, channel));
        setFocused(filling);
        return true;
      },
    });
    // Made once per opening of the list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [filling, choices, adult]);
  useEffect(() => () => picker?.dispose(), [picker]);

  // Nothing to fill a tile from (a list still loading, or an account without channels).
  useEffect(() => {
    if (filling !== null && choices && choices.length === 0) {
      showAlert(t('multiview.title'), t('multiview.noChannels'), [{ text: 'OK', onPress: () => setFilling(null) }]);
    }
  }, [filling, choices, t]);

  // Back closes the list or the menu before it leaves the screen.
  useEffect(() => {
    const over = filling !== null || sheet !== null;
    if (Platform.OS === 'web') {
      if (typeof window === 'undefined') return;
      const onKey = (e: KeyboardEvent) => {
        if (e.defaultPrevented || over) return;
        if (e.key === 'Escape' || e.key === 'GoBack' || e.key === 'BrowserBack') {
          e.preventDefault();
          leave();
        }
      };
      window.addEventListener('keydown', onKey);
      return () => window.removeEventListener('keydown', onKey);
    }
    if (!over) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (filling !== null) setFilling(null);
      else setSheet(null);
      return true;
    });
    return () => sub.remove();
  }, [filling, sheet, leave]);

  // Arrow keys in the browser go from tile to tile by the layout, before the screen's general
  // arrow-key focus, which would first stop at the menu button drawn over a tile. Where no tile
  // lies that way the key goes on to it (up to the top bar, onto a tile's menu).
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined' || filling !== null || sheet !== null) return;
    const onKey = (e: KeyboardEvent) => {
      const direction = directionOfKey(e.key);
      const id = (document.activeElement as HTMLElement | null)?.dataset?.testid ?? '';
      const m = /^multiview-(?:tile|add)-(\d)$/.exec(id);
      if (!direction || !m || e.altKey || e.ctrlKey || e.metaKey) return;
      const to = tileInDirection(layout, Number(m[1]), direction, usable);
      const el = to < 0 ? null : document.querySelector<HTMLElement>(`[data-testid="multiview-tile-${to}"], [data-testid="multiview-add-${to}"]`);
      if (!el) return;
      e.preventDefault();
      e.stopPropagation();
      el.focus();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [layout, usable, filling, sheet]);

  const boxes = tileBoxes(layout);
  const capped = limit !== null && limit < tiles.length;

  return (
    <View testID="multiview" style={styles.root}>
      <StatusBar hidden />
      <View style={[styles.bar, { paddingLeft: Math.max(12, insets.left), paddingRight: Math.max(12, insets.right) }]}>
        <Focusable testID="multiview-back" accessibilityRole="button" accessibilityLabel={t('a11y.back')} tooltip onPress={leave} style={styles.barButton}>
          <Icon name="back" size={24} />
        </Focusable>
        <Text style={styles.title} numberOfLines={1}>
          {t('multiview.title')}
        </Text>
        {capped ? (
          <Text testID="multiview-capped" style={styles.capped} numberOfLines={2}>
            {t('multiview.capped', { n: limit })}
          </Text>
        ) : null}
        <View style={styles.layouts}>
          {LAYOUTS.map((l) => (
            <Focusable
              key={l}
              testID={`multiview-layout-${l}`}
              accessibilityRole="button"
              accessibilityLabel={t(LAYOUT_ICONS[l].label)}
              accessibilityState={{ selected: l === layout }}
              tooltip
              onPress={() => chooseLayout(l)}
              style={[styles.barButton, l === layout ? { backgroundColor: colors.primary } : null]}
            >
              <Icon name={LAYOUT_ICONS[l].icon} size={22} />
            </Focusable>
          ))}
        </View>
      </View>
      <View style={styles.stage}>
        {tiles.map((channel, i) => (
          <MultiTile
            key={tileKey(i, channel)}
            index={i}
            channel={channel}
            box={boxes[i]}
            accountId={accountId}
            focused={i === focused}
            sound={i === sound}
            closed={i >= usable}
            preferred={i === focused}
            onFocus={setFocused}
            onFullScreen={fullScreen}
            onAdd={openPicker}
            onMenu={openMenu}
          />
        ))}
      </View>
      <OptionSheet sheet={sheet} onClose={() => setSheet(null)} />
      {picker ? <ChannelPanel zapper={picker} accountId={accountId} onClose={closePicker} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  bar: { height: TOP_BAR, flexDirection: 'row', alignItems: 'center', gap: 12 },
  barButton: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  title: { color: '#FFFFFF', fontSize: 18, fontWeight: '800', flexShrink: 1 },
  capped: { color: 'rgba(255,255,255,0.8)', fontSize: 13, flex: 1 },
  layouts: { marginLeft: 'auto', flexDirection: 'row', gap: 8 },
  stage: { flex: 1 },
});

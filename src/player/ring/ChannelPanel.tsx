/**
 * The channel list over the picture: every channel of the ring that the parental lock lets play,
 * with its number, logo, name and the programme on air. Rows are built only near the visible part
 * (a "Show all" ring holds tens of thousands), and each built row asks the guide grid's now/next
 * memo for its channel, so a channel is asked once for the whole run. On a TV the remote's focus
 * moves through the rows; in the browser the arrow keys move a highlighted row and Enter plays it.
 */
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Platform, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useTheme } from '@/app/themes';
import { ensureChannelNowNext } from '@/guide/channelListing';
import { useGuideShift } from '@/guide/guideOffset';
import { memoKey, PENDING, readNowNext, subscribeNowNext } from '@/guide/nowNext';
import { useT } from '@/i18n';
import { Focusable, Poster, useFirstDraw, usePreferredDrawn } from '@/ui';

import { useSignal } from '../signal';

import type { RingChannel } from './registry';
import { channelNumber, type ChannelZapper } from './zapper';

const ROW_HEIGHT = 64;
const LOGO = 44;
/** Rows moved by PageUp / PageDown in the list. */
const PAGE_ROWS = 8;

export function useOnAir(accountId: string, channelId: number | string): string | null | typeof PENDING {
  const shift = useGuideShift(accountId);
  const key = memoKey(accountId, channelId, shift);
  const value = useSyncExternalStore(
    useCallback((listener: () => void) => subscribeNowNext(key, listener), [key]),
    () => readNowNext(key),
  );
  // The cancel drops a request still waiting when the row goes away (scrolled past, recycled for
  // another channel, the list closed), so holding an arrow through the list does not queue a
  // request for every row passed ahead of the rows on screen.
  useEffect(() => ensureChannelNowNext(accountId, Number(channelId), shift), [accountId, channelId, shift]);
  return value === PENDING ? PENDING : value?.now || null;
}

interface RowProps {
  channel: RingChannel;
  /** The channel's place in the ring, which gives the number of a channel that has none. */
  index: number;
  /** The row's place in the list. */
  row: number;
  accountId: string;
  playing: boolean;
  /** Takes the remote's focus: the playing channel's row, on the list's first draw only. */
  preferred: boolean;
  onPreferredDrawn: () => void;
  selected: boolean;
  onChoose: (row: number) => void;
}

const ChannelRow = memo(function ChannelRow({ channel, index, row, accountId, playing, preferred, onPreferredDrawn, selected, onChoose }: RowProps) {
  const { colors } = useTheme();
  usePreferredDrawn(preferred, onPreferredDrawn);
  const onAir = useOnAir(accountId, channel.id);
  const num = channelNumber(channel, index);
  return (
    <Focusable
      testID={`player-channel-${channel.id}`}
      accessibilityRole="button"
      // Read as shown: number, name, then the programme on air once it is known. The browser
      // reads the row's own texts, which can never differ from what it shows.
      accessibilityLabel={Platform.OS === 'web' ? undefined : typeof onAir === 'string' ? `${num} ${channel.name}, ${onAir}` : `${num} ${channel.name}`}
      accessibilityState={{ selected: playing }}
      hasTVPreferredFocus={preferred}
      scaleOnFocus={1.02}
      onPress={() => onChoose(row)}
      style={[styles.row, selected ? { borderColor: colors.focus, backgroundColor: 'rgba(255,255,255,0.12)' } : null]}
    >
      <Text style={[styles.num, playing ? { color: colors.primary } : null]}>{num}</Text>
      <Poster uri={channel.icon} width={LOGO} height={LOGO} radius={8} />
      <View style={styles.body}>
        <Text numberOfLines={1} style={[styles.name, playing ? { color: colors.primary } : null]}>
          {channel.name}
        </Text>
        <Text testID={`player-channel-now-${channel.id}`} numberOfLines={1} style={styles.onAir}>
          {onAir === PENDING ? '…' : (onAir ?? '—')}
        </Text>
      </View>
    </Focusable>
  );
});

export interface ChannelPanelProps {
  zapper: ChannelZapper;
  accountId: string;
  onClose: () => void;
}

export function ChannelPanel({ zapper, accountId, onClose }: ChannelPanelProps) {
  const t = useT();
  const { colors } = useTheme();
  const { width } = useWindowDimensions();
  const playingIndex = useSignal(zapper.index);
  const channels = zapper.channels;
  // The rows, by the channels' places in the ring, taken when the list opens: a channel the
  // parental lock has closed since the ring was made is left out, as channel up / down pass over
  // it. The channel playing stays, so that the list opens at it.
  const [rows] = useState(() => {
    const out: number[] = [];
    for (let i = 0; i < channels.length; i++) if (i === playingIndex || !zapper.isLocked(i)) out.push(i);
    return out;
  });
  /** The playing channel's row; -1 when it is not listed (never, as the list opens). */
  const playing = useMemo(() => rows.indexOf(playingIndex), [rows, playingIndex]);
  const [selected, setSelected] = useState(Math.max(0, playing));
  const list = useRef<FlashListRef<number>>(null);
  const first = useFirstDraw();

  /** Plays the channel of a row and closes the list. */
  const choose = useCallback(
    (row: number) => {
      zapper.go(rows[row]);
      onClose();
    },
    [zapper, rows, onClose],
  );

  // Keys of the browser; a TV's remote moves the real focus instead.
  const state = useRef({ selected, choose, onClose });
  useEffect(() => {
    state.current = { selected, choose, onClose };
  });
  // Listening from the commit on, before the first paint: a key pressed the moment the list shows is its own.
  useLayoutEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return;
    const move = (to: number) => {
      const i = Math.max(0, Math.min(rows.length - 1, to));
      // Kept at once, not at the next render: an Enter right after an arrow plays the row it chose.
      state.current.selected = i;
      setSelected(i);
      list.current?.scrollToIndex({ index: i, viewPosition: 0.5, animated: false });
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.ctrlKey || e.metaKey || e.altKey || e.key === 'Tab') return;
      const { selected: at, choose: pick, onClose: close } = state.current;
      if (e.key === 'ArrowUp') move(at - 1);
      else if (e.key === 'ArrowDown') move(at + 1);
      else if (e.key === 'PageUp') move(at - PAGE_ROWS);
      else if (e.key === 'PageDown') move(at + PAGE_ROWS);
      else if (e.key === 'Home') move(0);
      else if (e.key === 'End') move(rows.length - 1);
      else if (e.key === 'Enter' || e.key === ' ') pick(at);
      else if (e.key === 'Escape' || e.key === 'Backspace' || e.key === 'GoBack' || e.key === 'BrowserBack') close();
      // Every other key stays here too: the player's own keys must not act behind the list.
      e.preventDefault();
      e.stopPropagation();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [rows]);

  const renderItem = useCallback(
    ({ item, index }: { item: number; index: number }) => (
      <ChannelRow
        channel={channels[item]}
        index={item}
        row={index}
        accountId={accountId}
        playing={index === playing}
        preferred={first.preferring && index === playing}
        onPreferredDrawn={first.drawn}
        selected={index === selected}
        onChoose={choose}
      />
    ),
    [channels, accountId, playing, selected, choose, first.preferring, first.drawn],
  );

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Pressable testID="player-channels-dismiss" accessible={false} focusable={false} style={StyleSheet.absoluteFill} onPress={onClose} />
      <View testID="player-channels" style={[styles.panel, { width: Math.min(440, Math.max(300, width * 0.4)), backgroundColor: `${colors.surface}F5` }]}>
        <Text style={[styles.heading, { color: colors.text }]}>{t('player.channels')}</Text>
        <FlashList
          ref={list}
          data={rows}
          renderItem={renderItem}
          extraData={`${playing}:${selected}:${first.preferring}`}
          keyExtractor={(i) => `${channels[i].id}:${i}`}
          initialScrollIndex={Math.max(0, playing)}
          showsVerticalScrollIndicator
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { position: 'absolute', top: 0, bottom: 0, right: 0, paddingTop: 16, paddingHorizontal: 8 },
  heading: { fontSize: 18, fontWeight: '800', marginHorizontal: 8, marginBottom: 8 },
  row: {
    height: ROW_HEIGHT - 4,
    marginVertical: 2,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 8,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  num: { width: 44, textAlign: 'right', color: 'rgba(255,255,255,0.7)', fontSize: 15, fontWeight: '700' },
  body: { flex: 1, minWidth: 0 },
  name: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
  onAir: { color: 'rgba(255,255,255,0.7)', fontSize: 12, marginTop: 2 },
});

/**
 * One tile of multi-view: an "Add a channel" button while empty; with a channel, its own video
 * player (its own stream), the channel's name and programme on air, and its menu. A tile that
 * fails says why and lets the others play on. The player lives as long as the tile keeps its
 * channel: the screen gives a tile with another channel a new key, so the old stream is closed.
 */
import { memo, useEffect, useMemo, useRef, useState, type Ref } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { addressFor } from '@/app/PlayerRoute';
import { useTheme } from '@/app/themes';
import { PENDING } from '@/guide/nowNext';
import { useT } from '@/i18n';
import { useVideoPlayer, VideoSurface, type VideoPlayer } from '@/platform/video';
import { getActiveAccount } from '@/provider';
import { streamSource } from '@/provider/streamHeaders';
import { Focusable, Icon } from '@/ui';

import { useOnAir } from '../ring/ChannelPanel';
import type { RingChannel } from '../ring/registry';
import { maskSecret } from '../rules';

import { isDecoderError, type TileBox } from './layout';

const setMuted = (player: VideoPlayer, muted: boolean) => {
  player.muted = muted;
};

interface TileProps {
  index: number;
  channel: RingChannel | null;
  box: TileBox;
  accountId: string;
  focused: boolean;
  sound: boolean;
  /** Past the provider's limit of streams at once: the tile stays closed. */
  closed: boolean;
  preferred: boolean;
  onFocus: (index: number) => void;
  onFullScreen: (index: number) => void;
  onAdd: (index: number) => void;
  onMenu: (index: number) => void;
}

const pct = (f: number) => `${f * 100}%` as const;

/**
 * A tile drawn anew with the focus (a channel just put in it, or taken out) takes the keyboard
 * focus in the browser, where nothing else would give it back once the channel list closes. A
 * TV's focus engine is pointed at it by the preferred-focus mark instead.
 */
function useFocusOnMount(focused: boolean) {
  const ref = useRef<View>(null);
  const [take] = useState(focused);
  useEffect(() => {
    if (take && Platform.OS === 'web') (ref.current as unknown as HTMLElement | null)?.focus?.();
  }, [take]);
  return ref;
}

export const MultiTile = memo(function MultiTile(props: TileProps) {
  const { index, channel, box, closed } = props;
  const t = useT();
  const { colors } = useTheme();
  const frame = { left: pct(box.left), top: pct(box.top), width: pct(box.width), height: pct(box.height) };
  const ref = useFocusOnMount(props.focused && !closed);
  if (closed) {
    return (
      <View testID={`multiview-closed-${index}`} style={[styles.slot, frame]}>
        <View style={[styles.tile, styles.center]}>
          <Icon name="lock" size={22} color="rgba(255,255,255,0.6)" />
        </View>
      </View>
    );
  }
  if (!channel) {
    return (
      <View style={[styles.slot, frame]}>
        <Focusable
          ref={ref}
          testID={`multiview-add-${index}`}
          accessibilityRole="button"
          hasTVPreferredFocus={props.preferred}
          scaleOnFocus={1.02}
          onFocus={() => props.onFocus(index)}
          onPress={() => props.onAdd(index)}
          style={[styles.tile, styles.center, styles.empty]}
        >
          <Icon name="add" size={36} />
          <Text style={styles.addText}>{t('multiview.add')}</Text>
        </Focusable>
      </View>
    );
  }
  return <ChannelTile {...props} channel={channel} frame={frame} focusColor={colors.focus} focusRef={ref} />;
});

function ChannelTile({
  index,
  channel,
  accountId,
  focused,
  sound,
  preferred,
  onFocus,
  onFullScreen,
  onAdd,
  onMenu,
  frame,
  focusColor,
  focusRef,
}: TileProps & { channel: RingChannel; frame: object; focusColor: string; focusRef: Ref<View> }) {
  const t = useT();
  const [url, setUrl] = useState('');
  const [error, setError] = useState<string | null>(null);
  const onAir = useOnAir(accountId, channel.id);

  useEffect(() => {
    let live = true;
    // As a reloaded player finds its address: a playlist knows it once it has been read.
    addressFor({ kind: 'live', id: channel.id, name: channel.name, icon: channel.icon, accountId }).then(
      (u) => {
        if (!live) return;
        if (u) setUrl(u);
        else setError(t('common.loading'));
      },
      (e: unknown) => live && setError(e instanceof Error && e.message ? e.message : t('common.unknownError')),
    );
    return () => {
      live = false;
    };
    // One channel per tile's life (the screen gives a new channel a new tile).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const source = useMemo(() => streamSource(url), [url]);
  const player = useVideoPlayer(source.uri, { live: true, headers: source.headers });

  useEffect(() => setMuted(player, !sound), [player, sound]);

  useEffect(() => {
    if (!url) return;
    player.play();
    const sub = player.addListener('statusChange', (e) => {
      if (e.status === 'error') setError(maskSecret(e.error?.message || t('common.unknownError'), getActiveAccount()?.password));
      else if (e.status === 'readyToPlay') setError(null);
    });
    return () => {
      sub.remove();
      player.pause();
    };
    // The texts are read when an error comes, in the language of that moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [player, url]);

  // Whether the tile had the focus before this press began: a press on the tile in view (OK on
  // the remote, a second tap) plays it full screen, a first tap only gives it the focus and sound.
  const focusedRef = useRef(focused);
  useEffect(() => {
    focusedRef.current = focused;
  });
  const wasFocused = useRef(false);

  const decoder = index > 0 && isDecoderError(error ?? undefined);
  const onAirText = onAir === PENDING ? '…' : (onAir ?? '');

  return (
    <View style={[styles.slot, frame]}>
      <Focusable
        ref={focusRef}
        testID={`multiview-tile-${index}`}
        accessibilityRole="button"
        accessibilityLabel={onAirText ? `${channel.name}, ${onAirText}` : channel.name}
        accessibilityState={{ selected: sound }}
        hasTVPreferredFocus={preferred}
        scaleOnFocus={1}
        onFocus={() => onFocus(index)}
        onPressIn={() => {
          wasFocused.current = focusedRef.current;
        }}
        onPress={() => (wasFocused.current ? onFullScreen(index) : onFocus(index))}
        style={[styles.tile, sound ? { borderColor: focusColor } : null]}
      >
        <VideoSurface player={player} fit="contain" testID={`multiview-video-${index}`} pictureInPicture={false} />
        <View pointerEvents="none" style={styles.caption}>
          <Text numberOfLines={1} style={styles.name}>
            {channel.name}
          </Text>
          {onAirText ? (
            <Text testID={`multiview-now-${index}`} numberOfLines={1} style={styles.onAir}>
              {onAirText}
            </Text>
          ) : null}
        </View>
        {sound ? (
          <View pointerEvents="none" testID={`multiview-sound-${index}`} style={styles.speaker}>
            <Icon name="volume" size={16} />
          </View>
        ) : null}
        {error ? (
          <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.center, styles.failed]}>
            <Icon name="error" size={26} />
            <Text testID={`multiview-error-${index}`} style={styles.errorText} numberOfLines={4}>
              {decoder ? t('multiview.decoderBusy') : error}
            </Text>
          </View>
        ) : null}
      </Focusable>
      <View style={styles.corner} pointerEvents="box-none">
        {error ? (
          <Focusable testID={`multiview-replace-${index}`} accessibilityRole="button" scaleOnFocus={1.04} onPress={() => onAdd(index)} style={styles.pill}>
            <Text style={styles.pillText}>{t('multiview.replace')}</Text>
          </Focusable>
        ) : null}
        <Focusable
          testID={`multiview-menu-${index}`}
          accessibilityRole="button"
          accessibilityLabel={t('multiview.menu', { name: channel.name })}
          tooltip
          onPress={() => onMenu(index)}
          style={styles.menu}
        >
          <Icon name="menu" size={18} />
        </Focusable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { position: 'absolute', padding: 3 },
  tile: { flex: 1, borderRadius: 8, overflow: 'hidden', backgroundColor: '#111111', borderWidth: 2, borderColor: 'transparent' },
  center: { alignItems: 'center', justifyContent: 'center' },
  empty: { borderStyle: 'dashed', borderColor: 'rgba(255,255,255,0.35)', gap: 8 },
  addText: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
  caption: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 10, paddingVertical: 6, backgroundColor: 'rgba(0,0,0,0.6)' },
  name: { color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
  onAir: { color: 'rgba(255,255,255,0.8)', fontSize: 12, marginTop: 1 },
  speaker: { position: 'absolute', top: 8, left: 8, width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.6)' },
  failed: { backgroundColor: 'rgba(0,0,0,0.75)', gap: 6, paddingHorizontal: 16 },
  errorText: { color: '#FFFFFF', fontSize: 13, textAlign: 'center' },
  corner: { position: 'absolute', top: 9, right: 9, flexDirection: 'row', alignItems: 'center', gap: 6 },
  menu: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.6)' },
  pill: { paddingHorizontal: 12, height: 34, borderRadius: 17, justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.7)' },
  pillText: { color: '#FFFFFF', fontSize: 13, fontWeight: '700' },
});

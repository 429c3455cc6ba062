/**
 * What the channel ring draws over the picture: the typed number or the new channel's number and
 * name at the top right, and the channel list when it is open. Also the ring's top-bar buttons.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TFunction } from '@/i18n';
import { useT } from '@/i18n';
import { blackVeil, RING_VEIL, UNKNOWN_INK, whiteInk } from '@/ui/fixedColors';

import type { TopBarAction } from '../Controls';
import { useSignal } from '../signal';

import { ChannelPanel } from './ChannelPanel';
import type { ChannelRing } from './useChannelRing';

/** "Channels" and, once there is one to go back to, "Last channel". */
export function ringActions(ring: ChannelRing, hasPrevious: boolean, t: TFunction): TopBarAction[] {
  const zapper = ring.zapper;
  if (!zapper) return [];
  const channels: TopBarAction = { key: 'channels', icon: 'channels', label: t('player.channels'), a11y: t('player.channels'), onPress: ring.openPanel };
  if (!hasPrevious) return [channels];
  return [channels, { key: 'last', icon: 'last', a11y: t('player.lastChannel'), onPress: () => zapper.last() }];
}

function Badge({ ring }: { ring: ChannelRing }) {
  const t = useT();
  const insets = useSafeAreaInsets();
  const entry = useSignal(ring.zapper!.entry);
  const banner = useSignal(ring.banner.value);
  const place = { top: Math.max(64, insets.top + 52), right: Math.max(24, insets.right) };
  if (entry) {
    return (
      <View testID="player-number" pointerEvents="none" style={[styles.box, place]}>
        <Text style={[styles.digits, entry.unknown ? styles.unknown : null]}>{entry.digits}</Text>
        {entry.unknown ? <Text style={styles.name}>{t('player.noChannel')}</Text> : null}
      </View>
    );
  }
  if (!banner) return null;
  return (
    <View testID="player-zap-banner" pointerEvents="none" style={[styles.box, place]}>
      <Text style={styles.digits}>{banner.num}</Text>
      <Text numberOfLines={1} style={styles.name}>
        {banner.name}
      </Text>
    </View>
  );
}

export function RingOverlay({ ring }: { ring: ChannelRing }) {
  if (!ring.zapper) return null;
  return (
    <>
      {ring.panelOpen ? null : <Badge ring={ring} />}
      {ring.panelOpen ? <ChannelPanel zapper={ring.zapper} accountId={ring.accountId} onClose={ring.closePanel} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  box: { position: 'absolute', alignItems: 'flex-end', maxWidth: 360, paddingHorizontal: 16, paddingVertical: 8, borderRadius: 12, backgroundColor: blackVeil(RING_VEIL) },
  digits: { color: '#FFFFFF', fontSize: 44, fontWeight: '800', fontVariant: ['tabular-nums'] },
  unknown: { color: whiteInk(UNKNOWN_INK), textDecorationLine: 'line-through' },
  name: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
});

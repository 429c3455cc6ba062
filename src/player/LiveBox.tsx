/** Now and next of a live channel, near the bottom edge; it takes no touches. */
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '@/app/themes';
import { useT } from '@/i18n';
import { blackVeil, INFO_VEIL, LIVE_RED, MUTED_INK, whiteInk } from '@/ui/fixedColors';

import { liveProgress, type NowNext } from './rules';
import { useSignal, type Signal } from './signal';

function Progress({ programme, clock, color }: { programme: NowNext; clock: Signal<number>; color: string }) {
  const now = useSignal(clock);
  const p = liveProgress(now, programme.startTs, programme.stopTs);
  if (!(p > 0)) return null;
  return (
    <View style={programmeBox.track}>
      <View testID="player-live-progress" style={[programmeBox.filled, { width: `${p * 100}%`, backgroundColor: color }]} />
    </View>
  );
}

export function LiveBox({ programme, clock, bottom }: { programme: NowNext; clock: Signal<number>; bottom: number }) {
  const t = useT();
  const { colors } = useTheme();
  // Kept clear of a notch or rounded corners, like the controls' bars.
  const insets = useSafeAreaInsets();
  return (
    <View testID="player-livebox" pointerEvents="none" style={[programmeBox.box, { bottom: bottom + insets.bottom, left: Math.max(24, insets.left), right: Math.max(24, insets.right) }]}>
      <View style={programmeBox.badge}>
        <View style={programmeBox.dot} />
        <Text style={programmeBox.badgeText}>{t('player.live')}</Text>
      </View>
      <Text testID="player-live-now" numberOfLines={1} style={programmeBox.now}>
        {programme.current}
      </Text>
      <Progress programme={programme} clock={clock} color={colors.primary} />
      {programme.next ? (
        <Text testID="player-live-next" numberOfLines={1} style={programmeBox.next}>
          {`${t('player.upNext')} · ${programme.next}`}
        </Text>
      ) : null}
    </View>
  );
}

/** The programme box's look, shared with the archive's (archive/ArchiveViews.tsx). */
export const programmeBox = StyleSheet.create({
  box: { position: 'absolute', maxWidth: 560, padding: 12, borderRadius: 12, backgroundColor: blackVeil(INFO_VEIL) },
  // A red fill under white text: red text itself cannot stand out from every picture behind the box.
  badge: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', marginBottom: 4, paddingHorizontal: 6, paddingVertical: 2, borderRadius: 4, backgroundColor: LIVE_RED },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#FFFFFF', marginRight: 6 },
  badgeText: { color: '#FFFFFF', fontSize: 12, fontWeight: '800', letterSpacing: 1 },
  now: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  track: { height: 3, borderRadius: 2, marginTop: 8, backgroundColor: 'rgba(255,255,255,0.25)', overflow: 'hidden' },
  filled: { height: 3 },
  next: { color: whiteInk(MUTED_INK), fontSize: 13, marginTop: 6 },
});

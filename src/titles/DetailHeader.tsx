import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '@/app/themes';
import { Poster } from '@/ui';

export interface DetailHeaderProps {
  poster?: string | null;
  title?: string | null;
  subtitle?: string | null;
  tags?: readonly string[];
}

/** Height of the transparent navigation bar the header starts below. */
const NAV_BAR = 56;

/**
 * The backdrop is the poster decoded blurred (expo-image blurs the bitmap once, on every
 * platform), not a live blur layer over it: Android's blur view needs a render target and redraws
 * it per frame, while a still picture needs neither.
 */
const BACKDROP_BLUR = 14;

/**
 * Top block of a detail screen: the poster blurred as a backdrop that melts into the page colour,
 * the poster itself, the title, the genre line and the fact chips.
 */
export function DetailHeader({ poster, title, subtitle, tags = [] }: DetailHeaderProps) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const chips = tags.filter((t) => t !== '');
  return (
    <View testID="detail-header" style={styles.root}>
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        {poster ? <Image source={{ uri: poster }} accessibilityLabel="" contentFit="cover" transition={250} blurRadius={BACKDROP_BLUR} style={StyleSheet.absoluteFill} /> : null}
        <View style={[StyleSheet.absoluteFill, styles.backdropTint]} />
        <LinearGradient
          colors={['rgba(0,0,0,0.35)', 'rgba(0,0,0,0)', colors.bg]}
          locations={[0, 0.4, 1]}
          style={StyleSheet.absoluteFill}
        />
      </View>
      <View style={[styles.row, { paddingTop: insets.top + NAV_BAR }]}>
        <Poster uri={poster ?? ''} width={130} height={195} radius={12} label={title ?? ''} />
        <View style={styles.texts}>
          <Text testID="detail-title" numberOfLines={3} style={styles.title}>
            {title ?? ''}
          </Text>
          {subtitle ? (
            <Text testID="detail-subtitle" numberOfLines={2} style={[styles.subtitle, { color: colors.textMuted }]}>
              {subtitle}
            </Text>
          ) : null}
          {chips.length > 0 ? (
            <View style={styles.chips}>
              {chips.map((tag, i) => (
                <View key={`${i}:${tag}`} testID="detail-tag" style={styles.chip}>
                  <Text style={styles.chipText}>{tag}</Text>
                </View>
              ))}
            </View>
          ) : null}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdropTint: { backgroundColor: 'rgba(25,25,25,0.55)' },
  root: { width: '100%', overflow: 'hidden' },
  row: { flexDirection: 'row', paddingHorizontal: 16, paddingBottom: 18, gap: 16 },
  texts: { flex: 1, justifyContent: 'flex-end' },
  title: {
    color: '#FFFFFF',
    fontSize: 22,
    fontWeight: '700',
    textShadowColor: 'rgba(0,0,0,0.6)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 6,
  },
  subtitle: { marginTop: 6, fontSize: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 10 },
  chip: {
    paddingHorizontal: 9,
    paddingVertical: 4,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.3)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.25)',
  },
  chipText: { color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
});

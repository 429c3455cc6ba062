import { Image } from 'expo-image';
import { memo, useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/app/themes';
import { readableOn } from '@/ui/contrast';

import { initials, paletteColor, personPhoto as defaultLookup, splitCast } from './cast';
import { useKeyedLookup } from './screenHooks';

export interface CastCardsProps {
  /** The provider's cast field: names separated by commas. */
  cast: unknown;
  /** Photograph lookup; the app-wide one unless a test hands in its own. */
  lookup?: (name: string) => Promise<string | null>;
}

const AVATAR = 68;

/** A row of cast cards; draws nothing (not even space) when there are no names. */
export function CastCards({ cast, lookup = defaultLookup }: CastCardsProps) {
  const names = useMemo(() => splitCast(cast), [cast]);
  if (names.length === 0) return null;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
      {names.map((name, i) => (
        <CastCard key={`${i}:${name}`} name={name} index={i} lookup={lookup} />
      ))}
    </ScrollView>
  );
}

const CastCard = memo(function CastCard({ name, index, lookup }: { name: string; index: number; lookup: (name: string) => Promise<string | null> }) {
  const { colors } = useTheme();
  // Names are never empty (the cast field's empties are dropped), so every card is looked up.
  const uri = useKeyedLookup(name, lookup);
  return (
    <View testID="cast-card" style={styles.card}>
      {uri ? (
        <Image testID="cast-photo" source={{ uri }} accessibilityLabel={name} contentFit="cover" transition={200} style={styles.avatar} />
      ) : (
        // The initials only repeat the name written below.
        <View aria-hidden style={[styles.avatar, styles.center, { backgroundColor: paletteColor(index) }]}>
          <Text testID="cast-initials" style={[styles.initials, { color: readableOn(paletteColor(index)) }]}>
            {initials(name)}
          </Text>
        </View>
      )}
      <Text numberOfLines={2} style={[styles.name, { color: colors.textMuted }]}>
        {name}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, gap: 12 },
  card: { width: 78, alignItems: 'center' },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
  initials: { fontSize: 20, fontWeight: '800' },
  name: { marginTop: 6, fontSize: 11, textAlign: 'center' },
});

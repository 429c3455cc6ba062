/** First-use hints over the picture: how the touch gestures work. A tap anywhere dismisses them. */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useT, type TranslationKey } from '@/i18n';
import { Icon, type IconName } from '@/ui';

const LINES: readonly [IconName, TranslationKey][] = [
  ['brightness', 'player.hintLeft'],
  ['volume', 'player.hintRight'],
  ['forward', 'player.hintTap'],
];

export function Hints({ onDismiss }: { onDismiss: () => void }) {
  const t = useT();
  return (
    <Pressable testID="player-hints" style={styles.veil} onPress={onDismiss}>
      <View style={styles.list}>
        {LINES.map(([icon, key]) => (
          <View key={key} style={styles.line}>
            <Icon name={icon} size={26} />
            <Text style={styles.text}>{t(key)}</Text>
          </View>
        ))}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  veil: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.7)', alignItems: 'center', justifyContent: 'center' },
  list: { gap: 22 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  text: { color: '#FFFFFF', fontSize: 17, fontWeight: '600' },
});

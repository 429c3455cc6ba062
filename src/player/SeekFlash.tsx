/**
 * The mark of a double-tap seek: a box at 45 % of the screen height, 30 points from the left edge
 * for a seek back or from the right edge for a seek forward, with the rewind or forward icon and
 * "10s".
 *
 *   <SeekFlash flash={engine.gestures.flash} />
 *
 * Props:
 * - `flash`: the gestures' seek-flash signal (-1, +1 or null); the mark shows while it is set and
 *   watches it on its own.
 *
 * It takes no touches.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/ui';

import type { SeekFlash as Flash } from './gestures';
import { useSignal, type Signal } from './signal';

export interface SeekFlashProps {
  flash: Signal<Flash | null>;
}

export const FLASH_EDGE = 30;

export function SeekFlash({ flash }: SeekFlashProps) {
  const side = useSignal(flash);
  if (!side) return null;
  const back = side < 0;
  return (
    <View testID={back ? 'seek-flash-back' : 'seek-flash-forward'} pointerEvents="none" style={[styles.box, back ? { left: FLASH_EDGE } : { right: FLASH_EDGE }]}>
      <Icon name={back ? 'rewind' : 'forward'} size={28} />
      <Text style={styles.text}>10s</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'absolute', top: '45%', alignItems: 'center', padding: 12, borderRadius: 12, backgroundColor: 'rgba(0,0,0,0.55)' },
  text: { color: '#FFFFFF', fontSize: 13, fontWeight: '700', marginTop: 2 },
});

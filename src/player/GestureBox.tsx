/**
 * The level shown while a brightness or volume drag runs: a box centred across the screen at 18 %
 * of its height with the icon of the level, a 120-point bar filled to the level in the theme's
 * primary colour, and the level in percent.
 *
 *   <GestureBox feedback={engine.gestures.feedback} />
 *
 * Props:
 * - `feedback`: the gestures' feedback signal; the box shows while it holds a value and watches it
 *   on its own, so a drag re-renders nothing else of the screen.
 *
 * It takes no touches.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/app/themes';
import { Icon } from '@/ui';

import type { GestureFeedback } from './gestures';
import { clamp } from './rules';
import { useSignal, type Signal } from './signal';

export interface GestureBoxProps {
  feedback: Signal<GestureFeedback | null>;
}

export const BAR_WIDTH = 120;

export const percentOf = (value: number) => Math.round(clamp(value, 0, 1) * 100);

export function GestureBox({ feedback }: GestureBoxProps) {
  const shown = useSignal(feedback);
  const { colors } = useTheme();
  if (!shown) return null;
  const percent = percentOf(shown.value);
  return (
    <View pointerEvents="none" style={styles.row}>
      <View testID="gesture-box" style={styles.box}>
        <Icon name={shown.type} size={20} />
        <View style={styles.track}>
          <View testID="gesture-box-fill" style={[styles.fill, { width: (BAR_WIDTH * percent) / 100, backgroundColor: colors.primary }]} />
        </View>
        <Text style={styles.text}>{`${percent}%`}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { position: 'absolute', top: '18%', left: 0, right: 0, alignItems: 'center' },
  box: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14, paddingVertical: 10, borderRadius: 12, backgroundColor: 'rgba(0,0,0,0.6)' },
  track: { width: BAR_WIDTH, height: 4, borderRadius: 2, overflow: 'hidden', backgroundColor: 'rgba(255,255,255,0.25)' },
  fill: { height: 4 },
  text: { color: '#FFFFFF', fontSize: 13, fontWeight: '700', minWidth: 38, textAlign: 'right', fontVariant: ['tabular-nums'] },
});

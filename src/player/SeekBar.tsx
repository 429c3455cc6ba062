/**
 * The bottom bar's seek bar and time texts. They watch the session's position and duration signals
 * themselves, so the twice-a-second time updates re-render these few views and nothing else.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';

import { clamp, formatTime } from './rules';
import type { PlaybackSession } from './session';
import { useSignal, type Signal } from './signal';

export function TimeText({ value, testID }: { value: Signal<number>; testID?: string }) {
  const sec = useSignal(value);
  return (
    <Text testID={testID} style={styles.time}>
      {formatTime(sec)}
    </Text>
  );
}

/** Filled share of the bar, in percent. */
export const seekPercent = (position: number, duration: number) => (duration > 0 ? clamp((position / duration) * 100, 0, 100) : 0);

function Fill({ session, color }: { session: PlaybackSession; color: string }) {
  const position = useSignal(session.position);
  const duration = useSignal(session.duration);
  const pct = `${seekPercent(position, duration)}%` as const;
  return (
    <>
      <View style={styles.track}>
        <View style={[styles.filled, { width: pct, backgroundColor: color }]} />
      </View>
      <View style={[styles.knob, { left: pct, backgroundColor: color }]} />
    </>
  );
}

export function SeekBar({ session, color }: { session: PlaybackSession; color: string }) {
  const width = useRef(1);
  const left = useRef(0);
  // A bar that goes away mid-drag (the screen is locked, say) ends the drag without seeking, so
  // that time updates move the position again.
  useEffect(() => () => session.cancelDrag(), [session]);
  const target = (x: number) => clamp(x / Math.max(1, width.current), 0, 1) * session.duration.get();

  const onLayout = (e: LayoutChangeEvent) => {
    width.current = e.nativeEvent.layout.width;
  };
  const onGrant = (e: GestureResponderEvent) => {
    const { pageX, locationX } = e.nativeEvent;
    left.current = pageX - locationX;
    session.beginDrag(target(locationX));
  };
  const onMove = (e: GestureResponderEvent) => session.dragTo(target(e.nativeEvent.pageX - left.current));

  return (
    <View
      testID="player-seekbar"
      style={styles.bar}
      onLayout={onLayout}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={onGrant}
      onResponderMove={onMove}
      onResponderRelease={() => session.endDrag()}
      onResponderTerminate={() => session.cancelDrag()}
    >
      {/* The bar alone answers touches, so positions are always measured against its own frame. */}
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <Fill session={session} color={color} />
      </View>
    </View>
  );
}

const KNOB = 14;

const styles = StyleSheet.create({
  time: { color: '#FFFFFF', fontSize: 13, fontWeight: '600', minWidth: 48, textAlign: 'center', fontVariant: ['tabular-nums'] },
  bar: { flex: 1, height: 32, justifyContent: 'center', marginHorizontal: 8 },
  track: { position: 'absolute', left: 0, right: 0, top: 14, height: 4, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.28)', overflow: 'hidden' },
  filled: { height: 4 },
  knob: { position: 'absolute', top: 16 - KNOB / 2, width: KNOB, height: KNOB, borderRadius: KNOB / 2, marginLeft: -KNOB / 2 },
});

/**
 * The bottom bar's seek bar and time texts. They watch the session's position and duration signals
 * themselves, so the twice-a-second time updates re-render these few views and nothing else.
 */
import { useEffect, useRef, type ReactNode } from 'react';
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

/**
 * The look of a seek bar: its track filled up to `pct`, the knob there, and anything laid along it
 * (`children`, drawn between the two).
 */
export function BarTrack({ pct, color, children }: { pct: `${number}%`; color: string; children?: ReactNode }) {
  return (
    <>
      <View style={styles.track}>
        <View style={[styles.filled, { width: pct, backgroundColor: color }]} />
      </View>
      {children}
      <View style={[styles.knob, { left: pct, backgroundColor: color }]} />
    </>
  );
}

function Fill({ session, color }: { session: PlaybackSession; color: string }) {
  const position = useSignal(session.position);
  const duration = useSignal(session.duration);
  return <BarTrack pct={`${seekPercent(position, duration)}%`} color={color} />;
}

interface BarTouch {
  /** The touch went down `x` from the bar's left end; `width` is the bar's. */
  grant(x: number, width: number): void;
  move(x: number, width: number): void;
  release(): void;
  /** Another view took the touch over. */
  cancel(): void;
}

/**
 * The responder props of a bar that alone answers touches: positions are measured against its own
 * frame, from the left end found on the first touch (a move's own location may be of a child).
 */
export function useBarTouch(touch: BarTouch) {
  const width = useRef(1);
  const left = useRef(0);
  return {
    onLayout: (e: LayoutChangeEvent) => {
      width.current = e.nativeEvent.layout.width;
    },
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: () => true,
    onResponderTerminationRequest: () => false,
    onResponderGrant: (e: GestureResponderEvent) => {
      const { pageX, locationX } = e.nativeEvent;
      left.current = pageX - locationX;
      touch.grant(locationX, width.current);
    },
    onResponderMove: (e: GestureResponderEvent) => touch.move(e.nativeEvent.pageX - left.current, width.current),
    onResponderRelease: () => touch.release(),
    onResponderTerminate: () => touch.cancel(),
  };
}

export function SeekBar({ session, color }: { session: PlaybackSession; color: string }) {
  // A bar that goes away mid-drag (the screen is locked, say) ends the drag without seeking, so
  // that time updates move the position again.
  useEffect(() => () => session.cancelDrag(), [session]);
  const target = (x: number, width: number) => clamp(x / Math.max(1, width), 0, 1) * session.duration.get();
  const touch = useBarTouch({
    grant: (x, width) => session.beginDrag(target(x, width)),
    move: (x, width) => session.dragTo(target(x, width)),
    release: () => session.endDrag(),
    cancel: () => session.cancelDrag(),
  });

  return (
    <View testID="player-seekbar" style={barStyles.bar} {...touch}>
      {/* The bar alone answers touches, so positions are always measured against its own frame. */}
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <Fill session={session} color={color} />
      </View>
    </View>
  );
}

const KNOB = 14;

/** The frame of a seek bar, to lay one out among others. */
export const barStyles = StyleSheet.create({
  bar: { flex: 1, height: 32, justifyContent: 'center', marginHorizontal: 8 },
});

const styles = StyleSheet.create({
  time: { color: '#FFFFFF', fontSize: 13, fontWeight: '600', minWidth: 48, textAlign: 'center', fontVariant: ['tabular-nums'] },
  track: { position: 'absolute', left: 0, right: 0, top: 14, height: 4, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.28)', overflow: 'hidden' },
  filled: { height: 4 },
  knob: { position: 'absolute', top: 16 - KNOB / 2, width: KNOB, height: KNOB, borderRadius: KNOB / 2, marginLeft: -KNOB / 2 },
});

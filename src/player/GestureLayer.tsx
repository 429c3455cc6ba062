/**
 * The player's touch layer (phones and tablets; a TV has no touch layer).
 *
 *   <GestureLayer gestures={engine.gestures}>
 *     {controls overlay, unlock pill…}
 *   </GestureLayer>
 *
 * Props:
 * - `gestures`: the screen's `TouchGestures`; the layer feeds it touch start, moves, release and
 *   cancel, with displacements measured from where the touch began, in screen points.
 * - `children` (optional): what lies over the picture, usually the controls overlay. The layer
 *   fills the screen beneath them and takes every touch that starts on the bare picture. A touch
 *   that starts on one of the children (a button, the seek bar) stays theirs until it turns into a
 *   clear vertical drag (`shouldTakeOver`); the layer then takes it over as a brightness or
 *   volume drag.
 * - `testID` (optional): defaults to "player-touch".
 *
 * Touches and mouse presses alike arrive through the responder system, so the same layer works
 * in the browser with a mouse.
 */
import { useRef, type ReactNode } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { shouldTakeOver, type TouchGestures } from './gestures';

export interface GestureLayerProps {
  gestures: TouchGestures;
  children?: ReactNode;
  testID?: string;
}

const point = (e: GestureResponderEvent) => ({ x: e.nativeEvent.pageX, y: e.nativeEvent.pageY });

export function GestureLayer({ gestures, children, testID = 'player-touch' }: GestureLayerProps) {
  // Where the current touch began, wherever it began inside the layer (children included).
  const start = useRef({ x: 0, y: 0 });
  const active = useRef(false);

  const offset = (e: GestureResponderEvent) => {
    const p = point(e);
    return { dx: p.x - start.current.x, dy: p.y - start.current.y, x: p.x };
  };

  return (
    <View
      testID={testID}
      style={StyleSheet.absoluteFill}
      // Notes the start of every touch, then lets the touch go to whoever wants it first.
      onStartShouldSetResponderCapture={(e) => {
        if (!active.current) start.current = point(e);
        return false;
      }}
      // A child that took the touch keeps it unless the touch becomes a vertical drag.
      onMoveShouldSetResponderCapture={(e) => {
        if (active.current) return false;
        const { dx, dy } = offset(e);
        return shouldTakeOver(dx, dy);
      }}
      onStartShouldSetResponder={() => true}
      onResponderGrant={() => {
        active.current = true;
        gestures.begin(start.current.x);
      }}
      onResponderMove={(e) => {
        const { dx, dy } = offset(e);
        gestures.move(dx, dy);
      }}
      onResponderRelease={(e) => {
        active.current = false;
        const { dx, dy, x } = offset(e);
        gestures.end(dx, dy, x);
      }}
      onResponderTerminate={() => {
        active.current = false;
        gestures.cancel();
      }}
    >
      {children}
    </View>
  );
}

import { forwardRef, useCallback } from 'react';
import { ScrollView, type NativeScrollEvent, type NativeSyntheticEvent, type ScrollViewProps } from 'react-native';

/** The smallest throttle there is: no report is held back (0 would mean only the first and the last). */
const EVERY_SCROLL = 0.0001;

/**
 * The scroll view under a FlashList on a screen that others cover. The browser's scroll view
 * reports once more a moment after scrolling stops, reading the list at that time: covered by
 * then, the list is hidden and reads 0 with no height. Passed on, that report moves the list's
 * own idea of its place to the top, and the list, shown again, corrects its rows from there and
 * lands at the top. Reports of a list without a height are dropped.
 *
 * Every scroll is reported, as by the animated scroll view the list uses by default: the
 * browser's scroll view otherwise reports only the start of a scroll and its end, so the list
 * would draw no new rows while it is being scrolled and a fling would fly past blank.
 */
export const KeptScrollView = forwardRef<ScrollView, ScrollViewProps>(function KeptScrollView({ onScroll, scrollEventThrottle = EVERY_SCROLL, ...props }, ref) {
  const report = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (e.nativeEvent.layoutMeasurement.height > 0) onScroll?.(e);
    },
    [onScroll],
  );
  return <ScrollView ref={ref} {...props} scrollEventThrottle={scrollEventThrottle} onScroll={report} />;
});

import { forwardRef, useCallback } from 'react';
import { ScrollView, type NativeScrollEvent, type NativeSyntheticEvent, type ScrollViewProps } from 'react-native';

/**
 * The scroll view under a FlashList on a screen that others cover. The browser's scroll view
 * reports once more a moment after scrolling stops, reading the list at that time: covered by
 * then, the list is hidden and reads 0 with no height. Passed on, that report moves the list's
 * own idea of its place to the top, and the list, shown again, corrects its rows from there and
 * lands at the top. Reports of a list without a height are dropped.
 */
export const KeptScrollView = forwardRef<ScrollView, ScrollViewProps>(function KeptScrollView({ onScroll, ...props }, ref) {
  const report = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (e.nativeEvent.layoutMeasurement.height > 0) onScroll?.(e);
    },
    [onScroll],
  );
  return <ScrollView ref={ref} {...props} onScroll={report} />;
});

import { useCallback, useLayoutEffect, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

interface Scrollable {
  scrollToOffset?: (to: { offset: number; animated?: boolean }) => void;
  scrollTo?: (to: { y: number; animated?: boolean }) => void;
}

export interface KeptScroll {
  /** A callback ref, so it fits a FlashList, a FlatList or a ScrollView alike. */
  attach: (list: object | null) => void;
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

/**
 * Keeps a vertical list where the user left it while another screen covers
 * it. The browser forgets the scroll position of a hidden element; covered
 * screens are frozen and their layout effects run again when they come back
 * into view, which is when the offset is put back. On devices the effect runs
 * at mount, with nothing to restore.
 *
 * A new `topKey` (a new filter, say) sends the list back to its top instead.
 */
export function useKeptScroll(topKey?: unknown): KeptScroll {
  const list = useRef<Scrollable | null>(null);
  const offset = useRef(0);
  const shownKey = useRef(topKey);
  const attach = useCallback((node: object | null) => {
    list.current = node as Scrollable | null;
  }, []);
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The browser's list reports once more a moment after scrolling stops, read at that time: a
    // list covered meanwhile is hidden then and reads 0 with no height, which is no place to keep.
    if (!(e.nativeEvent.layoutMeasurement.height > 0)) return;
    offset.current = e.nativeEvent.contentOffset.y;
  }, []);
  useLayoutEffect(() => {
    const toTop = shownKey.current !== topKey;
    shownKey.current = topKey;
    if (toTop) offset.current = 0;
    const target = list.current;
    if (!target || (!toTop && offset.current <= 0)) return;
    if (target.scrollToOffset) target.scrollToOffset({ offset: offset.current, animated: false });
    else target.scrollTo?.({ y: offset.current, animated: false });
  }, [topKey]);
  return { attach, onScroll };
}

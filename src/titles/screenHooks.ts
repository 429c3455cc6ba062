import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

/** The detail screens draw their own header under a see-through navigation bar with a white back arrow. */
export function useTransparentHeader(navigation: NavigationProp<ParamListBase>): void {
  useLayoutEffect(() => {
    navigation.setOptions({
      headerTransparent: true,
      headerTitle: '',
      title: '',
      headerTintColor: '#FFFFFF',
      headerShadowVisible: false,
      headerStyle: { backgroundColor: 'transparent' },
    });
  }, [navigation]);
}

/** False once the screen has closed, for actions that finish after a wait. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * The answer of an asynchronous lookup for `key`, or null until it arrives (and for an empty key,
 * which is never looked up). An answer for a key no longer shown, or arriving after the screen
 * closed, is dropped.
 */
export function useKeyedLookup<V>(key: string | null | undefined, lookup: (key: string) => Promise<V>): V | null {
  const [answer, setAnswer] = useState<{ key: string; value: V } | null>(null);
  useEffect(() => {
    let live = true;
    if (!key) return;
    lookup(key).then((value) => {
      if (live) setAnswer({ key, value });
    });
    return () => {
      live = false;
    };
  }, [key, lookup]);
  return answer && answer.key === key ? answer.value : null;
}

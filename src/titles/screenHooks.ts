import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef } from 'react';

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

import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useSyncExternalStore } from 'react';

import { activeAccountOf, useAccounts } from '@/provider';

/** Id of the active account as used in cache and library keys: "none" when no account is active. */
export function useAccountId(): string {
  return useAccounts((s) => activeAccountOf(s)?.id ?? 'none');
}

/**
 * Height of the floating tab bar, so that the end of a list can scroll clear
 * of it; 0 outside the tabs.
 */
export function useTabBarInset(): number {
  return useContext(BottomTabBarHeightContext) ?? 0;
}

/**
 * Whether the screen is the one in view; true outside a navigator (a screen
 * drawn on its own), where there is nothing to be hidden behind.
 */
export function useScreenFocused(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!navigation) return () => undefined;
      const offFocus = navigation.addListener('focus', changed);
      const offBlur = navigation.addListener('blur', changed);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const read = () => navigation?.isFocused() ?? true;
  return useSyncExternalStore(subscribe, read, read);
}

import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { useContext } from 'react';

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

export { useScreenFocused } from './screenFocus';

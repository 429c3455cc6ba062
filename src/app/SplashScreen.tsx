/**
 * First route of the stack: shown while the stores load, then it decides where the app starts.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useT } from '@/i18n';
import { startChannelParams } from '@/player/startChannel';
import { useAccounts } from '@/provider/accounts';
import { Logo } from '@/ui/Logo';

import { leaveSplash } from './linking';
import type { RootScreenProps } from './navigation';
import { loadLaterScreens } from './screens';
import { useSettings } from './settingsStore';
import { useTheme } from './themes';

export const SPLASH_DELAY_MS = 600;

export type SplashTarget = 'Disclaimer' | 'Main' | 'Login';

export function splashTarget(acceptedTerms: boolean, activeId: string | null): SplashTarget {
  if (!acceptedTerms) return 'Disclaimer';
  return activeId != null ? 'Main' : 'Login';
}

export function SplashScreen({ navigation }: RootScreenProps<'Splash'>) {
  const { colors } = useTheme();
  const t = useT();
  const settingsReady = useSettings((s) => s.hydrated);
  const accountsReady = useAccounts((s) => s.hydrated);
  // The wait runs from the moment both stores have loaded. When they had loaded before the splash was
  // built (a fresh profile, a quick storage), that is its first render, not the later effect, which
  // only runs once the first frame has been drawn.
  const [builtAt] = useState(() => Date.now());
  const readyWhenBuilt = useRef(settingsReady && accountsReady);

  useEffect(() => {
    if (!settingsReady || !accountsReady) return;
    // Decided from the values the stores held when both had loaded, not from later changes.
    const target = splashTarget(useSettings.getState().acceptedTerms, useAccounts.getState().activeId);
    const waited = readyWhenBuilt.current ? Math.max(0, Date.now() - builtAt) : 0;
    // "Start with" the last channel: found during the wait (its category list may take longer).
    const start = target === 'Main' && useSettings.getState().startWith === 'lastChannel' ? startChannelParams().catch(() => null) : null;
    let open = true;
    const timer = setTimeout(() => {
      if (!start) {
        leaveSplash(navigation, target);
        return;
      }
      void start.then((player) => {
        if (open) leaveSplash(navigation, target, player ? { name: 'Player', params: player } : undefined);
      });
    }, Math.max(0, SPLASH_DELAY_MS - waited));
    // The rest of the app comes in during the wait, not while the stores are still loading.
    loadLaterScreens().catch(() => undefined);
    return () => {
      open = false;
      clearTimeout(timer);
    };
  }, [settingsReady, accountsReady, navigation, builtAt]);

  return (
    <View testID="splash" style={[styles.root, { backgroundColor: colors.bg }]}>
      <Logo size={120} />
      <Text style={[styles.name, { color: colors.text }]}>Zelvio IPTV</Text>
      <Text style={[styles.tagline, { color: colors.textMuted }]}>{t('splash.tagline')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  name: { fontSize: 30, fontWeight: '800', marginTop: 20, letterSpacing: 0.5 },
  tagline: { fontSize: 15, marginTop: 6, textAlign: 'center' },
});

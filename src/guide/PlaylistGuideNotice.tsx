/**
 * The download of a playlist account's programme guide, told on the screens that show it: a
 * progress line while it runs, and once it failed its reason with a retry. Accounts of an Xtream
 * server, and playlists whose guide is ready or absent, show nothing.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/app/themes';
import { useT } from '@/i18n';
import { M3uClient, activeAccountOf, useAccounts } from '@/provider';
import { guideState, subscribeGuide, type GuideState } from '@/provider/playlistGuide';
import { maskAddresses } from '@/provider/shownAddress';
import { Focusable, ProgressTrack } from '@/ui';
import { blackVeil, INFO_VEIL, MUTED_INK, whiteInk } from '@/ui/fixedColors';

import { forgetNowNext } from './nowNext';

/** The guide state of the active account, when it is a playlist account. */
export function usePlaylistGuideState(): GuideState | undefined {
  const host = useAccounts((s) => {
    const a = activeAccountOf(s);
    return a?.type === 'm3u' ? a.host : null;
  });
  const read = useCallback(() => (host ? guideState(host) : undefined), [host]);
  return useSyncExternalStore(subscribeGuide, read);
}

/** Downloads the active playlist's guide again; rows of the guide grid then ask anew. */
export async function retryPlaylistGuide(): Promise<void> {
  const account = activeAccountOf(useAccounts.getState());
  if (!account || account.type !== 'm3u') return;
  try {
    await new M3uClient(account.host, account.epgUrl).guide(true);
    forgetNowNext(account.id);
  } catch {
    // The notice shows the new reason.
  }
}

interface Props {
  /** Called after a retry succeeded, to load the screen's own data again. */
  onRetried?: () => void;
  /** Leave out the retry (the screen offers its own). */
  noRetry?: boolean;
  /** Light text on a dark veil, for the player: touches pass through to the picture, but for the retry. */
  overlay?: boolean;
}

export function PlaylistGuideNotice({ onRetried, noRetry, overlay }: Props) {
  const state = usePlaylistGuideState();
  const t = useT();
  const { colors } = useTheme();
  const retry = useCallback(() => {
    void retryPlaylistGuide().then(() => onRetried?.());
  }, [onRetried]);
  if (!state || (state.status !== 'loading' && state.status !== 'failed')) return null;
  const text = overlay ? '#FFFFFF' : colors.text;
  const muted = overlay ? whiteInk(MUTED_INK) : colors.textMuted;
  const box = [styles.box, overlay ? styles.overlay : { backgroundColor: colors.surface, borderColor: colors.border }];
  if (state.status === 'loading') {
    const pct = state.total > 0 ? Math.min(100, Math.round((state.received / state.total) * 100)) : null;
    return (
      <View testID="guide-download" accessibilityLiveRegion="polite" pointerEvents={overlay ? 'none' : 'auto'} style={box}>
        <View style={styles.line}>
          <ActivityIndicator size="small" color={colors.primary} />
          <Text style={[styles.text, { color: text }]}>{pct === null ? t('guide.downloading') : t('guide.downloadingPct', { pct })}</Text>
        </View>
        {pct !== null ? <ProgressTrack testID="guide-download-progress" percent={pct} height={3} style={styles.track} /> : null}
      </View>
    );
  }
  return (
    <View testID="guide-download-failed" pointerEvents={overlay ? 'box-none' : 'auto'} style={box}>
      <View pointerEvents={overlay ? 'none' : 'auto'} style={styles.texts}>
        <Text style={[styles.text, { color: text }]}>{t('guide.failed')}</Text>
        <Text testID="guide-download-reason" style={[styles.reason, { color: overlay ? muted : colors.danger }]}>
          {maskAddresses(state.message)}
        </Text>
      </View>
      {noRetry ? null : (
        <Focusable testID="guide-download-retry" accessibilityRole="button" onPress={retry} style={styles.retry}>
          <Text style={[styles.retryText, { color: colors.primary }]}>{t('common.retry')}</Text>
        </Focusable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { margin: 12, marginBottom: 0, padding: 12, borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, gap: 6 },
  overlay: { backgroundColor: blackVeil(INFO_VEIL), borderColor: 'transparent' },
  texts: { gap: 6 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  text: { fontSize: 14, fontWeight: '600', flexShrink: 1 },
  reason: { fontSize: 13 },
  track: { marginTop: 4 },
  retry: { alignSelf: 'flex-start', paddingVertical: 6, paddingHorizontal: 10, borderRadius: 8 },
  retryText: { fontSize: 14, fontWeight: '700' },
});

/**
 * The player's route. Stream addresses are never kept in the browser's
 * history (an Xtream address carries the provider password), so a player
 * shown again from its address (a reload) has only the played title: its
 * address is built again here, from the downloaded file when there is one,
 * else from the active provider. A title that cannot be played any more
 * (another account is active, the provider has no address for it) leaves the
 * player instead of showing an error over nothing.
 */
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useDownloads } from '@/downloads/downloadsStore';
import { downloadFiles } from '@/platform/downloads';
import { PlayerScreen } from '@/player/PlayerScreen';
import { getActiveClient, useAccounts } from '@/provider';
import { localFileOf } from '@/titles/titleRules';
import type { LibraryEntry } from '@/titles/types';

import type { RootScreenProps } from './navigation';
import { useSettings } from './settingsStore';

/** The address to play a saved title at again; "" when there is none. */
export async function addressFor(ref: LibraryEntry | undefined): Promise<string> {
  if (!ref || ref.accountId !== useAccounts.getState().activeId) return '';
  if (ref.kind !== 'live') {
    const local = localFileOf(useDownloads.getState().get(ref.accountId, ref.kind, ref.id));
    if (local) return downloadFiles.playableUrl(local);
  }
  const client = getActiveClient();
  const ext = ref.containerExtension || 'mp4';
  if (ref.kind === 'movie') return client.movieUrl(Number(ref.id), ext);
  if (ref.kind === 'series') return client.seriesUrl(ref.id, ext);
  const liveExt = useSettings.getState().liveExt;
  const url = client.liveUrl(Number(ref.id), liveExt);
  if (url) return url;
  // A playlist knows its addresses only once it has been read.
  await client.getLiveStreams();
  return client.liveUrl(Number(ref.id), liveExt);
}

export function PlayerRoute(props: RootScreenProps<'Player'>) {
  const { route, navigation } = props;
  const missing = !route.params.url;
  const ref = route.params.ref;

  useEffect(() => {
    if (!missing) return;
    let live = true;
    const leave = () => {
      if (!live) return;
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.replace('Main');
    };
    addressFor(ref).then((url) => {
      if (!live) return;
      if (url) navigation.setParams({ url });
      else leave();
    }, leave);
    return () => {
      live = false;
    };
  }, [missing, ref, navigation]);

  if (missing) {
    return (
      <View testID="player-restoring" style={styles.wait}>
        <ActivityIndicator color="#FFFFFF" />
      </View>
    );
  }
  return <PlayerScreen {...props} />;
}

const styles = StyleSheet.create({
  wait: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
});

import { useCallback, useMemo } from 'react';
import { Linking, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootScreenProps } from '@/app/navigation';
import { useTheme } from '@/app/themes';
import { useArrowFocus } from '@/browse/arrowFocus';
import { useAccountId } from '@/browse/hooks';
import { useDownloads, type DownloadRecord } from '@/downloads/downloadsStore';
import { useT, type TFunction } from '@/i18n';
import { downloadFiles } from '@/platform/downloads';
import { errorMessage, getActiveClient, useAsync } from '@/provider';
import { ErrorBox, Loading, showAlert, type IconName, useKeptScroll } from '@/ui';

import { ActionButton } from './ActionButton';
import { useArtworkColor } from './artworkColor';
import { CastCards } from './CastCards';
import { YOUTUBE_URL } from './config';
import { DetailHeader } from './DetailHeader';
import { useLibrary } from './libraryStore';
import { useMounted, useTransparentHeader } from './screenHooks';
import { detailTags, downloadLabel, localFileOf, movieExtension, resumePercent, textOf, trailerAddress } from './titleRules';
import type { LibraryEntry } from './types';

export function MovieDetailScreen({ route, navigation }: RootScreenProps<'MovieDetail'>) {
  useArrowFocus();
  const { attach: attachList, onScroll: trackScroll } = useKeptScroll();
  const { vodId, cover, containerExtension, adult } = route.params;
  const t = useT();
  const { colors } = useTheme();
  const mounted = useMounted();
  useTransparentHeader(navigation);

  const accountId = useAccountId();
  const { data, loading, error, reload } = useAsync(() => getActiveClient().getVodInfo(vodId), [vodId], `vod-info:${accountId}:${vodId}`);
  const info = data?.info;
  // Opened from its address alone, the screen learns the name from the provider.
  const name = route.params.name || textOf(data?.movie_data?.name) || textOf(info?.name);

  const poster = textOf(info?.movie_image) || cover || '';
  const extension = movieExtension(containerExtension, data?.movie_data?.container_extension);
  const artwork = useArtworkColor(poster) ?? colors.primary;

  const entry = useMemo<LibraryEntry>(
    () => ({ kind: 'movie', id: vodId, name, icon: poster, accountId, containerExtension: extension, ...(adult ? { adult } : {}) }),
    [vodId, name, poster, accountId, extension, adult],
  );
  const saved = useLibrary((s) => s.getProgress(accountId, 'movie', vodId));
  const favorite = useLibrary((s) => s.isFavorite(accountId, 'movie', vodId));
  const toggleFavorite = useLibrary((s) => s.toggleFavorite);
  const record = useDownloads((s) => s.get(accountId, 'movie', vodId));
  const downloadsReady = useDownloads((s) => s.hydrated);

  const play = useCallback(
    async (startPositionSec: number) => {
      try {
        // The record is read now, not from the last render: a download may have finished since.
        const local = localFileOf(useDownloads.getState().get(accountId, 'movie', vodId));
        const url = local ? await downloadFiles.playableUrl(local).catch(() => local) : getActiveClient().movieUrl(vodId, extension);
        if (!mounted.current) return;
        navigation.navigate('Player', { title: name, url, kind: 'movie', ref: entry, startPositionSec });
      } catch (e) {
        showAlert(t('common.unknownError'), errorMessage(e));
      }
    },
    [accountId, vodId, extension, name, entry, navigation, mounted, t],
  );

  const onDownload = useCallback(() => {
    if (useDownloads.getState().get(accountId, 'movie', vodId)) return;
    try {
      const url = getActiveClient().movieUrl(vodId, extension);
      void useDownloads
        .getState()
        .start({ accountId, kind: 'movie', id: vodId, name, icon: poster, containerExtension: extension, ...(adult ? { adult: true } : {}) }, url);
    } catch (e) {
      showAlert(t('common.unknownError'), errorMessage(e));
    }
  }, [accountId, vodId, extension, name, poster, adult, t]);

  const trailer = trailerAddress(info?.youtube_trailer, YOUTUBE_URL);
  const openTrailer = useCallback(() => {
    if (!trailer) return;
    Linking.openURL(trailer).catch(() => undefined);
  }, [trailer]);

  if (loading) return <Loading label={t('movie.loading')} />;
  if (error || !data) return <ErrorBox message={error ?? t('common.unknownError')} onRetry={reload} />;

  const resumable = !!saved?.positionSec;
  const plot = textOf(info?.plot).trim();
  const hasCast = !!textOf(info?.cast).trim();
  const dl = downloadLook(record, t, colors.primary);

  return (
    <ScrollView
      ref={attachList}
      onScroll={trackScroll}
      testID="movie-detail"
      style={{ backgroundColor: colors.bg }}
      contentContainerStyle={styles.page}
    >
      <DetailHeader poster={poster} title={name} subtitle={textOf(info?.genre)} tags={detailTags(info?.rating, info?.releaseDate, info?.duration)} />
      <View style={styles.actions}>
        {resumable ? (
          <ActionButton
            testID="movie-resume"
            icon="play"
            label={t('movie.resume', { pct: resumePercent(saved) })}
            fill={artwork}
            preferredFocus
            onPress={() => play(saved?.positionSec ?? 0)}
          />
        ) : null}
        <ActionButton
          testID="movie-play"
          icon="play"
          label={resumable ? t('movie.fromStart') : t('movie.play')}
          fill={resumable ? null : artwork}
          preferredFocus={!resumable}
          onPress={() => play(0)}
        />
        <ActionButton
          testID="movie-favorite"
          icon={favorite ? 'favorite-filled' : 'favorite'}
          label={t('movie.favorite')}
          tint={favorite ? colors.primary : colors.text}
          onPress={() => toggleFavorite(entry)}
        />
        <ActionButton
          testID="movie-download"
          icon={dl.icon}
          label={dl.label}
          tint={dl.tint ?? colors.text}
          disabled={!!record || !downloadsReady}
          onPress={onDownload}
        />
        {trailer ? <ActionButton testID="movie-trailer" icon="play-circle" label={t('movie.trailer')} onPress={openTrailer} /> : null}
      </View>
      {plot ? (
        <View style={styles.section}>
          <Text style={[styles.heading, { color: colors.text }]}>{t('movie.synopsis')}</Text>
          <Text testID="movie-plot" style={[styles.plot, { color: colors.textMuted }]}>
            {plot}
          </Text>
        </View>
      ) : null}
      {hasCast ? (
        <View style={styles.castBlock}>
          <Text style={[styles.heading, styles.castHeading, { color: colors.text }]}>{t('movie.cast')}</Text>
          <CastCards cast={info?.cast} />
        </View>
      ) : null}
    </ScrollView>
  );
}

/** Icon, label and colour of the Download button for the title's record. */
function downloadLook(record: DownloadRecord | undefined, t: TFunction, primary: string): { icon: IconName; label: string; tint?: string } {
  const label = downloadLabel(record, t);
  if (!record) return { icon: 'download', label };
  if (record.status === 'downloading') return { icon: 'downloading', label };
  if (record.status === 'done') return { icon: 'downloaded', label, tint: primary };
  return { icon: 'error', label };
}

const styles = StyleSheet.create({
  page: { paddingBottom: 40 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, paddingHorizontal: 16, marginTop: 4 },
  section: { paddingHorizontal: 16, marginTop: 22 },
  heading: { fontSize: 17, fontWeight: '700', marginBottom: 8 },
  plot: { fontSize: 14, lineHeight: 21 },
  castBlock: { marginTop: 22 },
  castHeading: { paddingHorizontal: 16 },
});

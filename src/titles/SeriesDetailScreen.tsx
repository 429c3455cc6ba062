import { FlashList } from '@shopify/flash-list';
import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { RootScreenProps } from '@/app/navigation';
import { useTheme } from '@/app/themes';
import { useArrowFocus } from '@/browse/arrowFocus';
import { useAccountId } from '@/browse/hooks';
import { useDownloads, type DownloadRecord } from '@/downloads/downloadsStore';
import { useT } from '@/i18n';
import { downloadFiles, isLocalMediaUrl } from '@/platform/downloads';
import { errorMessage, getActiveClient, useAsync, type Episode } from '@/provider';
import { EmptyState, ErrorBox, Focusable, Icon, Loading, Poster, ProgressTrack, readableOn, showAlert, useKeptScroll } from '@/ui';

import { ActionButton } from './ActionButton';
import { useArtworkColor } from './artworkColor';
import { CastCards } from './CastCards';
import { DetailHeader } from './DetailHeader';
import { useLibrary } from './libraryStore';
import { useMounted, useTransparentHeader } from './screenHooks';
import {
  detailTags,
  downloadLabel,
  episodeDownload,
  episodeExtension,
  episodePercent,
  episodeStill,
  playList,
  seasonEpisodes,
  seasonKeys,
  textOf,
  type SeriesContext,
} from './titleRules';
import { entryKey, type LibraryEntry } from './types';

export function SeriesDetailScreen({ route, navigation }: RootScreenProps<'SeriesDetail'>) {
  useArrowFocus();
  const { attach: attachList, onScroll: trackScroll } = useKeptScroll();
  const { seriesId, cover, adult } = route.params;
  const t = useT();
  const { colors } = useTheme();
  const mounted = useMounted();
  useTransparentHeader(navigation);

  const accountId = useAccountId();
  const { data, loading, error, reload } = useAsync(() => getActiveClient().getSeriesInfo(seriesId), [seriesId], `series-info:${accountId}:${seriesId}`);
  const info = data?.info;
  // Opened from its address alone, the screen learns the name from the provider.
  const name = route.params.name || textOf(info?.name);

  const poster = cover || textOf(info?.cover) || '';
  const artwork = useArtworkColor(poster) ?? colors.primary;

  const seriesEntry = useMemo<LibraryEntry>(
    () => ({ kind: 'series', id: seriesId, name, icon: poster, accountId, ...(adult ? { adult } : {}) }),
    [seriesId, name, poster, accountId, adult],
  );
  const favorite = useLibrary((s) => s.isFavorite(accountId, 'series', seriesId));
  const toggleFavorite = useLibrary((s) => s.toggleFavorite);

  const seasons = useMemo(() => seasonKeys(data?.episodes), [data]);
  // The pick belongs to one series: another series opened in this screen starts at its first season.
  const [picked, setPicked] = useState<{ seriesId: number; season: string } | null>(null);
  const season = picked && picked.seriesId === seriesId && seasons.includes(picked.season) ? picked.season : (seasons[0] ?? null);
  const episodes = useMemo(() => seasonEpisodes(data?.episodes, season), [data, season]);

  const ctx = useMemo<SeriesContext>(() => ({ accountId, seriesId, seriesName: name, cover, adult }), [accountId, seriesId, name, cover, adult]);

  const playEpisode = useCallback(
    async (index: number) => {
      try {
        // Indexed once: a long season asks for the record of every later episode.
        const records = new Map(useDownloads.getState().items.map((r) => [r.key, r]));
        const items = playList(episodes, index, ctx, getActiveClient(), (id) => records.get(entryKey({ accountId, kind: 'series', id })));
        if (!items) return;
        // Downloaded files need an address the player can open (an object URL in the browser).
        const resolve = (url: string) => (isLocalMediaUrl(url) ? downloadFiles.playableUrl(url).catch(() => url) : Promise.resolve(url));
        const [url, ...queued] = await Promise.all([items.first, ...items.queue].map((item) => resolve(item.url)));
        if (!mounted.current) return;
        const queue = items.queue.map((item, i) => ({ ...item, url: queued[i] }));
        const ref = items.first.ref!;
        const library = useLibrary.getState();
        // Read before recording: the fresh history entry carries no position.
        const startPositionSec = library.getProgress(accountId, 'series', ref.id)?.positionSec;
        library.recordProgress(ref);
        navigation.navigate('Player', { title: items.first.title, url, kind: 'series', ref, startPositionSec, queue });
      } catch (e) {
        showAlert(t('common.unknownError'), errorMessage(e));
      }
    },
    [episodes, ctx, accountId, mounted, navigation, t],
  );

  const downloadEpisode = useCallback(
    (ep: Episode) => {
      const downloads = useDownloads.getState();
      if (downloads.get(accountId, 'series', ep.id)) return;
      try {
        void downloads.start(episodeDownload(ep, ctx), getActiveClient().seriesUrl(ep.id, episodeExtension(ep)));
      } catch (e) {
        showAlert(t('common.unknownError'), errorMessage(e));
      }
    },
    [accountId, ctx, t],
  );

  if (loading) return <Loading label={t('series.loading')} />;
  if (error || !data) return <ErrorBox message={error ?? t('common.unknownError')} onRetry={reload} />;

  const plot = textOf(info?.plot).trim();
  const hasCast = !!textOf(info?.cast).trim();

  const header = (
    <>
      <DetailHeader poster={poster} title={name} subtitle={textOf(info?.genre)} tags={detailTags(info?.rating, info?.releaseDate)} />
      <View style={styles.block}>
        <View style={styles.favRow}>
          <ActionButton
            testID="series-favorite"
            icon={favorite ? 'favorite-filled' : 'favorite'}
            label={favorite ? t('movie.favorite') : t('series.addFavorite')}
            tint={favorite ? colors.primary : colors.text}
            preferredFocus
            onPress={() => toggleFavorite(seriesEntry)}
          />
        </View>
        {plot ? (
          <Text testID="series-plot" style={[styles.plot, { color: colors.textMuted }]}>
            {plot}
          </Text>
        ) : null}
        {seasons.length > 0 ? (
          <View accessibilityRole="tablist" style={styles.seasons}>
            {seasons.map((key) => {
              const selected = key === season;
              return (
                <Focusable
                  key={key}
                  testID={`season-${key}`}
                  accessibilityRole="tab"
                  accessibilityState={{ selected }}
                  onPress={() => setPicked({ seriesId, season: key })}
                  style={[
                    styles.chip,
                    selected ? { backgroundColor: artwork } : { backgroundColor: colors.surface, borderColor: colors.border, borderWidth: 1 },
                  ]}
                >
                  <Text style={[styles.chipText, { color: selected ? readableOn(artwork) : colors.text }]}>{t('series.season', { n: key })}</Text>
                </Focusable>
              );
            })}
          </View>
        ) : null}
      </View>
      <View style={styles.listTop} />
    </>
  );

  // Seasons of long-running shows hold hundreds of episodes: the page is one lazy list whose rows
  // are built as they scroll into view, with the header above and the cast below.
  return (
    <View testID="series-detail" style={[styles.screen, { backgroundColor: colors.bg }]}>
      <FlashList
        ref={attachList}
        onScroll={trackScroll}
        // One list for every season: remounting it on a season change would rebuild the header
        // too, dropping the keyboard focus from the chip just pressed and the scroll position.
        data={episodes}
        keyExtractor={(ep) => String(ep.id)}
        extraData={ctx}
        renderItem={({ item, index }) => <EpisodeRow episode={item} index={index} ctx={ctx} onPlay={playEpisode} onDownload={downloadEpisode} />}
        ListHeaderComponent={header}
        ListEmptyComponent={
          <View style={styles.empty}>
            <EmptyState text={t('series.noEpisodes')} />
          </View>
        }
        ListFooterComponent={
          hasCast ? (
            <View style={styles.castBlock}>
              <Text style={[styles.heading, { color: colors.text }]}>{t('movie.cast')}</Text>
              <CastCards cast={info?.cast} />
            </View>
          ) : null
        }
        contentContainerStyle={styles.page}
      />
    </View>
  );
}

interface EpisodeRowProps {
  episode: Episode;
  index: number;
  ctx: SeriesContext;
  onPlay: (index: number) => void;
  onDownload: (ep: Episode) => void;
}

/** One episode; it watches only its own history entry and download record, so a running download redraws one row. */
const EpisodeRow = memo(function EpisodeRow({ episode, index, ctx, onPlay, onDownload }: EpisodeRowProps) {
  const { colors } = useTheme();
  const t = useT();
  const key = entryKey({ accountId: ctx.accountId, kind: 'series', id: episode.id });
  const percent = useLibrary((s) => episodePercent(s.history.find((h) => entryKey(h) === key)));
  const record = useDownloads((s) => s.items.find((r) => r.key === key));
  const downloadsReady = useDownloads((s) => s.hydrated);
  const duration = textOf(episode.info?.duration).trim();
  const still = episodeStill(episode);
  const label = downloadLabel(record, t);

  return (
    // Play and download side by side rather than one inside the other: a control within a control
    // cannot be reached or named on its own by assistive tools.
    <View style={styles.row}>
      <Focusable testID={`episode-${episode.id}`} accessibilityRole="button" onPress={() => onPlay(index)} style={styles.rowMain} scaleOnFocus={1.02}>
        <Poster uri={still} width={92} height={56} radius={8} />
        <View style={styles.rowTexts}>
          <Text numberOfLines={1} style={[styles.rowTitle, { color: colors.text }]}>
            {`${textOf(episode.episode_num)}. ${textOf(episode.title)}`}
          </Text>
          {duration ? <Text style={[styles.rowMeta, { color: colors.textMuted }]}>{duration}</Text> : null}
          {percent > 0 ? (
            <ProgressTrack percent={percent} height={3} style={styles.track} />
          ) : null}
        </View>
        <Icon name="play-circle" size={26} color={colors.primary} />
      </Focusable>
      <Focusable
        testID={`episode-download-${episode.id}`}
        accessibilityRole="button"
        // The button shows only an icon (or a percentage): say what it stands for.
        accessibilityLabel={label}
        tooltip
        disabled={!!record || !downloadsReady}
        onPress={() => onDownload(episode)}
        style={styles.dlButton}
      >
        <DownloadMark record={record} label={label} muted={colors.textMuted} primary={colors.primary} />
      </Focusable>
    </View>
  );
});

function DownloadMark({ record, label, muted, primary }: { record: DownloadRecord | undefined; label: string; muted: string; primary: string }) {
  if (!record) return <Icon name="download" size={22} color={muted} />;
  if (record.status === 'downloading') return <Text style={[styles.pct, { color: muted }]}>{label}</Text>;
  if (record.status === 'done') return <Icon name="downloaded" size={22} color={primary} />;
  return <Icon name="error" size={22} color={muted} />;
}

const styles = StyleSheet.create({
  page: { paddingBottom: 40 },
  block: { paddingHorizontal: 16 },
  favRow: { flexDirection: 'row', marginTop: 4 },
  plot: { fontSize: 14, lineHeight: 21, marginTop: 16 },
  seasons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 18 },
  chip: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 18 },
  chipText: { fontSize: 13, fontWeight: '600' },
  empty: { minHeight: 160 },
  screen: { flex: 1 },
  listTop: { height: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, marginHorizontal: 16, marginBottom: 10 },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, padding: 6, borderRadius: 12 },
  rowTexts: { flex: 1, gap: 3 },
  rowTitle: { fontSize: 14, fontWeight: '600' },
  rowMeta: { fontSize: 12 },
  track: { marginTop: 4 },
  dlButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 22 },
  pct: { fontSize: 12, fontWeight: '700' },
  castBlock: { marginTop: 22 },
  heading: { fontSize: 17, fontWeight: '700', marginBottom: 8, paddingHorizontal: 16 },
});

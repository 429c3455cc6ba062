import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useContext, useEffect, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useRootNavigation, type MainTabParamList } from '@/app/navigation';
import { useTheme } from '@/app/themes';
import { useT, type TranslationKey } from '@/i18n';
import { getActiveClient, useAccounts, useCachedAsync } from '@/provider';
import type { Series, VodStream } from '@/provider/types';
import { useLibrary } from '@/titles/libraryStore';
import type { LibraryEntry } from '@/titles/types';
import { Carousel, Focusable, HeroBanner, Icon, Logo, MediaCard, tooltipRef, type IconName, useKeptScroll } from '@/ui';
import { blackVeil, TILE_GRADIENTS, WELCOME_SCRIM } from '@/ui/fixedColors';

import { useAdultFilter } from './adultFilter';
import { isAdultSaved } from './adultLookup';
import { heroItems, openMedia, openMovie, progressOf, ROW_LIMIT } from './home';
import { useAccountId, useTabBarInset } from './hooks';
import { adultParam } from './openItem';
import { recentlyAdded, RECENT_LIMIT } from './items';

export const homeMoviesKey = (accountId: string) => `home-movies:${accountId}`;
export const homeSeriesKey = (accountId: string) => `home-series:${accountId}`;

const loadMovies = () => getActiveClient().getVodStreams();
const loadSeries = () => getActiveClient().getSeries();

type TileTab = 'TabLive' | 'TabMovies' | 'TabSeries';

const TILES: { tab: TileTab; kind: MainTabParamList[TileTab]['kind']; icon: IconName; label: TranslationKey; colors: readonly [string, string] }[] = [
  { tab: 'TabLive', kind: 'live', icon: 'live', label: 'tabs.liveShort', colors: TILE_GRADIENTS.live },
  { tab: 'TabMovies', kind: 'movie', icon: 'movie', label: 'cat.movies', colors: TILE_GRADIENTS.movie },
  { tab: 'TabSeries', kind: 'series', icon: 'series', label: 'cat.series', colors: TILE_GRADIENTS.series },
];

const entryKeyOf = (e: LibraryEntry) => `${e.kind}:${e.id}`;

/**
 * The account's saved movies and series for a home row. Adult titles stay in the favourites and
 * history screens, behind the PIN, but are not shown on the home screen while the lock is closed.
 */
const rowOf = (list: readonly LibraryEntry[], accountId: string, hideAdult: boolean) =>
  list.filter((e) => e.accountId === accountId && e.kind !== 'live' && !(hideAdult && isAdultSaved(e))).slice(0, ROW_LIMIT);

/**
 * Background sign-in of the active account when its account information is
 * missing. A failure changes nothing on screen.
 */
function useReauthenticate(accountId: string) {
  const missing = useAccounts((s) => s.userInfo == null);
  useEffect(() => {
    if (accountId === 'none' || !missing) return;
    let alive = true;
    let client;
    try {
      client = getActiveClient();
    } catch {
      return;
    }
    client.authenticate().then(
      (result) => {
        const accounts = useAccounts.getState();
        // The user may have switched accounts while this ran.
        if (alive && accounts.activeId === accountId) accounts.setUserInfo(result.user_info);
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [accountId, missing]);
}

export function HomeScreen() {
  const { attach: attachList, onScroll: trackScroll } = useKeptScroll();
  const t = useT();
  const theme = useTheme();
  const { colors } = theme;
  const nav = useRootNavigation();
  const { width } = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  const bottomInset = useTabBarInset();
  const accountId = useAccountId();
  useReauthenticate(accountId);

  const { data: movies, loading: moviesLoading } = useCachedAsync<VodStream[]>(homeMoviesKey(accountId), loadMovies);
  const series = useCachedAsync<Series[]>(homeSeriesKey(accountId), loadSeries).data;
  const history = useLibrary((s) => s.history);
  const favorites = useLibrary((s) => s.favorites);

  const adultMovies = useAdultFilter('movie');
  const adultSeries = useAdultFilter('series');
  // The movie list can be huge: this runs once per arrival, not per redraw.
  const recent = useMemo(() => recentlyAdded(adultMovies.apply(Array.isArray(movies) ? movies : [])), [movies, adultMovies]);
  const newSeries = useMemo(
    () => (Array.isArray(series) ? adultSeries.apply(series).slice(0, RECENT_LIMIT) : []),
    [series, adultSeries],
  );
  const hideAdult = adultMovies.hidden;
  const continueWatching = useMemo(() => rowOf(history, accountId, hideAdult), [history, accountId, hideAdult]);
  const myFavorites = useMemo(() => rowOf(favorites, accountId, hideAdult), [favorites, accountId, hideAdult]);

  const openEntry = useCallback((e: LibraryEntry, resume: boolean) => openMedia(nav, e, resume), [nav]);
  const movieIsAdult = adultMovies.isAdult;
  const hero = useMemo(
    () =>
      heroItems({ recent, continueWatching, favorites: myFavorites }, { movie: (m) => openMovie(nav, m, movieIsAdult(m)), entry: openEntry }),
    [recent, continueWatching, myFavorites, nav, openEntry, movieIsAdult],
  );

  const wide = width > 700;
  const cardW = width > 1100 ? 180 : wide ? 158 : 132;
  const cardH = cardW * 1.5;
  const bannerH = wide ? Math.min(480, 0.5 * width) : Math.min(360, 0.92 * width);
  const tileH = wide ? 110 : 88;
  const top = insets?.top ?? 0;

  return (
    <ScrollView
      ref={attachList}
      onScroll={trackScroll}
      testID="home"
      style={{ backgroundColor: colors.bg }}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={{ paddingBottom: 16 + bottomInset }}
    >
      <View>
        {/* First in the page, so focus and reading meet it before the banner it floats over. */}
        <View pointerEvents="box-none" style={[styles.topBar, { top: top + 10 }]}>
          <View style={styles.brand} pointerEvents="none">
            <Logo size={32} />
            <Text style={styles.brandText}>Zelvio IPTV</Text>
          </View>
          <View style={styles.topButtons}>
            <RoundButton icon="calendar" label={t('tvguide.open')} testID="home-tv-guide" onPress={() => nav.navigate('TvGuide')} />
            <RoundButton icon="search" label={t('tabs.search')} testID="home-search" onPress={() => nav.navigate('Main', { screen: 'TabSearch' })} />
            <RoundButton icon="download" label={t('settings.downloads')} testID="home-downloads" onPress={() => nav.navigate('Downloads')} />
            <RoundButton icon="settings" label={t('common.settings')} testID="home-settings" onPress={() => nav.navigate('Settings')} />
          </View>
        </View>
        {hero.length ? (
          <HeroBanner items={hero} height={bannerH} dotsTop={top + 10 + 40 + 10} preferredFocus />
        ) : (
          <LinearGradient
            testID="home-welcome"
            colors={theme.gradient}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={[styles.welcome, { height: 0.7 * bannerH }]}
          >
            <View pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: blackVeil(WELCOME_SCRIM) }]} />
            <Text style={styles.welcomeTitle}>{t('home.welcome')}</Text>
            <Text style={styles.welcomeSub}>{t('home.welcomeSub')}</Text>
          </LinearGradient>
        )}
      </View>

      <View style={styles.tiles}>
        {TILES.map((tile, i) => (
          <Focusable
            key={tile.tab}
            testID={`home-tile-${tile.kind}`}
            accessibilityRole="button"
            // The banner takes the first focus; the first tile when no banner is coming.
            hasTVPreferredFocus={i === 0 && !hero.length && !moviesLoading}
            onPress={() => nav.navigate('Main', { screen: tile.tab, params: { kind: tile.kind } })}
            style={[styles.tile, { height: tileH }]}
          >
            <LinearGradient colors={tile.colors} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.tileFill}>
              <Icon name={tile.icon} size={wide ? 30 : 24} color="#FFFFFF" />
              <Text style={[styles.tileLabel, { fontSize: wide ? 16 : 14 }]}>{t(tile.label)}</Text>
            </LinearGradient>
          </Focusable>
        ))}
      </View>

      <Carousel
        testID="home-continue"
        title={t('home.continue')}
        icon="play-circle"
        items={continueWatching}
        keyOf={entryKeyOf}
        onSeeAll={() => nav.navigate('History')}
        renderItem={(e) => (
          <MediaCard title={e.name} image={e.icon} width={cardW} height={cardH} progress={progressOf(e)} onPress={() => openEntry(e, true)} />
        )}
      />
      <Carousel
        testID="home-recent"
        title={t('home.recent')}
        icon="movie"
        items={recent}
        keyOf={(m) => String(m.stream_id)}
        onSeeAll={() => nav.navigate('Main', { screen: 'TabMovies', params: { kind: 'movie' } })}
        renderItem={(m) => (
          <MediaCard title={m.name} image={m.stream_icon ?? ''} width={cardW} height={cardH} rating={m.rating_5based} onPress={() => openMovie(nav, m, movieIsAdult(m))} />
        )}
      />
      <Carousel
        testID="home-series"
        title={t('home.newSeries')}
        icon="series"
        items={newSeries}
        keyOf={(s) => String(s.series_id)}
        onSeeAll={() => nav.navigate('Main', { screen: 'TabSeries', params: { kind: 'series' } })}
        renderItem={(s) => (
          <MediaCard
            title={s.name}
            image={s.cover ?? ''}
            width={cardW}
            height={cardH}
            rating={s.rating_5based}
            onPress={() =>
              nav.navigate('SeriesDetail', { seriesId: Number(s.series_id), name: s.name, cover: s.cover ?? '', ...adultParam(adultSeries.isAdult(s)) })
            }
          />
        )}
      />
      <Carousel
        testID="home-favorites"
        title={t('home.favorites')}
        icon="favorite-filled"
        items={myFavorites}
        keyOf={entryKeyOf}
        onSeeAll={() => nav.navigate('Favorites')}
        renderItem={(e) => <MediaCard title={e.name} image={e.icon} width={cardW} height={cardH} onPress={() => openEntry(e, false)} />}
      />
    </ScrollView>
  );
}

/** Top-bar buttons: no haptic tap, white glyph on a dark round backdrop. */
function RoundButton({ icon, label, onPress, testID }: { icon: IconName; label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable ref={tooltipRef(label)} testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.round}>
      <Icon name={icon} size={20} color="#FFFFFF" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  welcome: { justifyContent: 'flex-end', paddingHorizontal: 20, paddingBottom: 22 },
  welcomeTitle: { color: '#FFFFFF', fontSize: 24, fontWeight: '800' },
  welcomeSub: { color: '#FFFFFF', fontSize: 15, marginTop: 6 },
  topBar: { position: 'absolute', zIndex: 1, left: 16, right: 16, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  brandText: {
    color: '#FFFFFF',
    fontSize: 18,
    fontWeight: '800',
    textShadowColor: 'rgba(0,0,0,0.7)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 6,
  },
  topButtons: { flexDirection: 'row', gap: 10 },
  round: { width: 40, height: 40, borderRadius: 20, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center' },
  tiles: { flexDirection: 'row', gap: 12, paddingHorizontal: 16, paddingVertical: 18 },
  tile: { flex: 1, borderRadius: 16, overflow: 'hidden' },
  tileFill: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, borderRadius: 16 },
  tileLabel: { color: '#FFFFFF', fontWeight: '700' },
});

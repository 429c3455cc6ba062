import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useRootNavigation } from '@/app/navigation';
import { useSettings } from '@/app/settingsStore';
import { useTheme } from '@/app/themes';
import { useT, type TranslationKey } from '@/i18n';
import { useCachedAsync } from '@/provider';
import type { Kind } from '@/provider/kinds';
import type { ShortItem } from '@/provider/types';
import { EmptyState, ErrorBox, Focusable, Icon, Loading, type IconName } from '@/ui';

import { useAdultFilter } from './adultFilter';
import { ContentGrid } from './ContentGrid';
import { loadList } from './ContentListScreen';
import { useAccountId, useTabBarInset } from './hooks';
import { buildNameIndex, gridGeometry, SEARCH_MIN_CHARS, searchByName } from './items';
import { openShortItem } from './openItem';
import { ProgrammeResults } from './ProgrammeResults';
import { TypedField, useTypedText } from './typedText';

export const searchKey = (accountId: string, kind: Kind) => `searchall:${accountId}:${kind}`;

const loadSearchList = (kind: Kind) => loadList(kind, '', false);

/** What is searched: the names of a kind of title, or the programmes of the TV guide. */
export type SearchKind = Kind | 'programme';

const KIND_BUTTONS: { kind: SearchKind; icon: IconName; label: TranslationKey }[] = [
  { kind: 'live', icon: 'live', label: 'tabs.liveShort' },
  { kind: 'movie', icon: 'movie', label: 'cat.movies' },
  { kind: 'series', icon: 'series', label: 'cat.series' },
  { kind: 'programme', icon: 'guide', label: 'search.programmes' },
];

const NARROW_WIDTH = 520;

export function SearchScreen() {
  const t = useT();
  const { colors } = useTheme();
  const nav = useRootNavigation();
  const { width } = useWindowDimensions();
  const bottomInset = useTabBarInset();
  const accountId = useAccountId();
  const [searched, setKind] = useState<SearchKind>('live');
  const { shown: shownQuery, type: setQuery, keystrokes } = useTypedText();
  const programmes = searched === 'programme';
  // The channel list stays the one loaded while programmes are searched (it is the cached one).
  const kind: Kind = programmes ? 'live' : searched;

  const loader = useCallback(() => loadSearchList(kind), [kind]);
  // The loader only ever hands back the list of the current key, so a late
  // answer for another kind or account never shows up here.
  const { data, loading } = useCachedAsync<ShortItem[]>(searchKey(accountId, kind), loader);

  const adult = useAdultFilter(kind);
  const visible = useMemo(() => adult.apply(Array.isArray(data) ? data : []), [adult, data]);
  const index = useMemo(() => buildNameIndex(visible), [visible]);
  const results = useMemo(() => searchByName(index, shownQuery), [index, shownQuery]);
  const geometry = useMemo(() => gridGeometry(kind, width), [kind, width]);

  const { isAdult } = adult;
  const press = useCallback(
    (item: ShortItem) => openShortItem(nav, kind, item, { accountId, liveExt: useSettings.getState().liveExt, adult: isAdult(item), ring: results }),
    [nav, kind, accountId, isAdult, results],
  );

  const typedEnough = shownQuery.length >= SEARCH_MIN_CHARS;
  // Four labels side by side on a phone: without their icons, each as wide as its label needs.
  const narrow = width < NARROW_WIDTH;
  let body;
  if (programmes) body = <ProgrammeResults query={shownQuery} accountId={accountId} bottomInset={bottomInset} />;
  else if (adult.error && typedEnough) body = <ErrorBox message={adult.error} onRetry={adult.retry} />;
  else if ((loading || !adult.ready) && typedEnough) body = <Loading />;
  else if (results.length === 0) body = <EmptyState icon="search" text={t(typedEnough ? 'search.noResult' : 'search.minChars')} />;
  else {
    body = (
      <ContentGrid
        testID="search-results"
        items={results}
        geometry={geometry}
        windowWidth={width}
        showRating={false}
        onPress={press}
        bottomInset={bottomInset}
        scrollResetKey={`${kind}:${shownQuery.trim().toLowerCase()}`}
        keystrokes={keystrokes}
      />
    );
  }

  return (
    <View style={styles.screen}>
      <TypedField
        testID="search-input"
        onType={setQuery}
        placeholder={t('search.placeholder')}
        accessibilityLabel={t('search.placeholder')}
        placeholderTextColor={colors.textMuted}
        autoFocus
        autoCorrect={false}
        autoCapitalize="none"
        style={[styles.input, { backgroundColor: colors.surface, color: colors.text, borderColor: colors.border }]}
      />
      <View accessibilityRole="radiogroup" style={styles.kinds}>
        {KIND_BUTTONS.map((b) => {
          const selected = b.kind === searched;
          const fg = selected ? colors.primaryText : colors.text;
          return (
            <Focusable
              key={b.kind}
              testID={`search-kind-${b.kind}`}
              accessibilityRole="radio"
              aria-checked={selected}
              onPress={() => setKind(b.kind)}
              style={[styles.kind, narrow && styles.kindNarrow, { backgroundColor: selected ? colors.primary : colors.surface, borderColor: colors.border }]}
            >
              {narrow ? null : <Icon name={b.icon} size={18} color={fg} />}
              <Text numberOfLines={1} style={[styles.kindLabel, { color: fg }]}>
                {t(b.label)}
              </Text>
            </Focusable>
          );
        })}
      </View>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  input: {
    marginHorizontal: 12,
    marginTop: 12,
    paddingHorizontal: 14,
    paddingVertical: 11,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    fontSize: 16,
  },
  kinds: { flexDirection: 'row', gap: 8, paddingHorizontal: 12, paddingTop: 12 },
  kind: {
    flex: 1,
    minWidth: 0,
    paddingHorizontal: 6,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
  },
  kindNarrow: { flexBasis: 'auto', flexGrow: 1, flexShrink: 1, paddingHorizontal: 8 },
  kindLabel: { flexShrink: 1, fontSize: 14, fontWeight: '600' },
});

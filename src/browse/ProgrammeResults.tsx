/**
 * The search's "Programmes" kind: titles of the TV guide of the active account (the playlist's
 * XMLTV guides, or the Xtream server's xmltv.php), with their channel, day and time, by start.
 * A result does what its programme allows: on air it plays the channel, past with a recording it
 * replays it through the catch-up address, to come it sets a reminder. The guide is the one the
 * TV guide keeps, downloaded here when it is not in memory yet.
 */
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useRootNavigation } from '@/app/navigation';
import { useSettings } from '@/app/settingsStore';
import { useTheme } from '@/app/themes';
import { useGuideShift } from '@/guide/guideOffset';
import { clockTime, nowSeconds, replayParams, shownTitle } from '@/guide/guideRules';
import { channelsOfGuide, hitAction, searchProgrammes, titleIndex, type HitAction, type ProgrammeHit } from '@/guide/programmeSearch';
import { toggleReminder } from '@/guide/reminders/reminders';
import { dayStart } from '@/guide/timeline';
import { ensureTvGuide, guideChannelsKey, loadGuideChannels, subscribeTvGuide, tvGuideOf, tvGuideStatus, type GuideChannel } from '@/guide/tvGuideSource';
import { shortDay } from '@/guide/TvGuideGrid';
import { currentLang, useT, type TranslationKey } from '@/i18n';
import { activeAccountOf, getActiveClient, useAccounts, useCachedAsync } from '@/provider';
import { EmptyState, ErrorBox, Focusable, Icon, KeptScrollView, Loading, showAlert, useKeptScroll, type IconName } from '@/ui';

import { useAdultFilter } from './adultFilter';
import { adultParam, clientOrAlert, playChannel } from './openItem';
import { SEARCH_MIN_CHARS } from './items';

/** How long the word after setting or cancelling a reminder stays. */
const NOTICE_MS = 4000;

/** The day of a result as a person says it: today, tomorrow, yesterday, else its short date. */
function dayWord(sec: number, nowSec: number, t: (key: TranslationKey) => string): string {
  const d = dayStart(sec);
  const today = dayStart(nowSec);
  if (d === today) return t('tvguide.today');
  if (d === dayStart(today + 36 * 3600)) return t('tvguide.tomorrow');
  if (d === dayStart(today - 12 * 3600)) return t('tvguide.yesterday');
  return shortDay(sec, currentLang());
}

const ACTIONS: Record<HitAction, { icon: IconName; label: TranslationKey }> = {
  play: { icon: 'play', label: 'tvguide.onAir' },
  replay: { icon: 'replay', label: 'guide.replay' },
  remind: { icon: 'history', label: 'search.remind' },
};

export function ProgrammeResults({ query, accountId, bottomInset }: { query: string; accountId: string; bottomInset: number }) {
  const t = useT();
  const nav = useRootNavigation();
  const account = useAccounts((s) => activeAccountOf(s));
  const playlist = account?.type === 'm3u';
  const shift = useGuideShift(accountId);
  const channels = useCachedAsync<GuideChannel[]>(guideChannelsKey(accountId), loadGuideChannels);
  const guide = useSyncExternalStore(subscribeTvGuide, () => tvGuideOf(accountId));
  const status = useSyncExternalStore(subscribeTvGuide, () => tvGuideStatus(accountId));
  const adult = useAdultFilter('live');

  const all = channels.data;
  useEffect(() => {
    if (account && all) void ensureTvGuide(account, all);
  }, [account, all]);

  const [nowSec, setNowSec] = useState(nowSeconds);
  useEffect(() => {
    const timer = setInterval(() => setNowSec(nowSeconds()), 30000);
    return () => clearInterval(timer);
  }, []);

  // Made once per guide, before anything is typed: keystrokes only look things up.
  const index = useMemo(() => (guide ? titleIndex(guide) : null), [guide]);
  const visible = useMemo(() => adult.apply(Array.isArray(all) ? all : []), [adult, all]);
  const byGuide = useMemo(() => (guide ? channelsOfGuide(guide, visible, playlist) : []), [guide, visible, playlist]);
  const needle = query.trim().toLowerCase();
  const typedEnough = query.length >= SEARCH_MIN_CHARS;
  const found = useMemo(
    () => (index && needle.length >= SEARCH_MIN_CHARS ? searchProgrammes(index, byGuide, needle, { nowSec, shift }) : null),
    [index, byGuide, needle, nowSec, shift],
  );
  const hits = found?.hits;

  // Zapping from a programme on air goes through the channels showing a match now.
  const ring = useMemo(() => {
    const seen = new Set<number>();
    const out: GuideChannel[] = [];
    for (const h of hits ?? []) {
      if (hitAction(h, nowSec, shift) === 'play' && !seen.has(h.channel.id)) {
        seen.add(h.channel.id);
        out.push(h.channel);
      }
    }
    return out;
  }, [hits, nowSec, shift]);

  const [notice, setNotice] = useState<string | null>(null);
  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => setNotice(null), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  const { isAdult } = adult;
  // Read at the press, so the rows' callback stays the same from one keystroke to the next.
  const ringRef = useRef(ring);
  useLayoutEffect(() => {
    ringRef.current = ring;
  }, [ring]);
  const press = useCallback(
    (h: ProgrammeHit) => {
      const c = h.channel;
      const marks = adultParam(isAdult(c));
      const action = hitAction(h, nowSeconds(), shift);
      if (action === 'play') {
        playChannel(nav, { kind: 'live', id: c.id, name: c.name, icon: c.icon, accountId, ...marks }, useSettings.getState().liveExt, undefined, ringRef.current);
      } else if (action === 'replay') {
        const client = clientOrAlert(getActiveClient);
        if (!client) return;
        // The catch-up address names the provider's own times.
        const entry = { id: '', title: h.title, desc: '', startTs: h.start - shift, stopTs: h.stop - shift, nowPlaying: false, hasArchive: true };
        nav.navigate('Player', { ...replayParams(client, c.id, entry, t('guide.replay')), ...marks });
      } else if (action === 'remind') {
        const title = shownTitle(h.title);
        // Kept in the provider's times, as every guide of the channel gives them; told at the time shown.
        toggleReminder(accountId, { streamId: c.id, channelName: c.name, icon: c.icon, title, startTs: h.start - shift, stopTs: h.stop - shift, ...marks }).then(
          (set) => setNotice(t(set ? 'search.reminderSet' : 'search.reminderOff', { title })),
          (e: unknown) => showAlert(t('search.remind'), e instanceof Error && e.message ? e.message : t('common.unknownError')),
        );
      }
    },
    [nav, accountId, isAdult, shift, t],
  );

  // Kept while the player covers the screen. The list stays mounted from one keystroke to the
  // next (a new list at every letter would hold the frame back); each new set of results is
  // shown from its first programme on air or to come.
  const { attach, onScroll } = useKeptScroll();
  const list = useRef<FlashListRef<ProgrammeHit> | null>(null);
  const attachList = useCallback(
    (node: FlashListRef<ProgrammeHit> | null) => {
      list.current = node;
      attach(node);
    },
    [attach],
  );
  const firstShown = found && found.hits.length > 0 ? Math.min(found.firstUpcoming, found.hits.length - 1) : 0;
  // The needle whose results are on screen: the clock's redraws keep the place scrolled to.
  const shownNeedle = useRef<string | null>(null);
  useLayoutEffect(() => {
    if (!hits || hits.length === 0) {
      shownNeedle.current = null;
      return;
    }
    // A list that has just been mounted starts there by itself.
    if (shownNeedle.current !== null && shownNeedle.current !== needle && list.current) {
      void list.current.scrollToIndex({ index: firstShown, animated: false }).catch(() => undefined);
    }
    shownNeedle.current = needle;
  }, [hits, needle, firstShown]);
  const renderItem = useCallback(
    ({ item }: { item: ProgrammeHit }) => <HitRow hit={item} nowSec={nowSec} shift={shift} onPress={press} />,
    [nowSec, shift, press],
  );

  if (channels.error) return <ErrorBox message={channels.error} onRetry={channels.refresh} />;
  if (adult.error) return <ErrorBox message={adult.error} onRetry={adult.retry} />;
  if (!guide) {
    if (status.status === 'failed') {
      return (
        <ErrorBox
          message={t('search.guideFailed', { message: status.message })}
          onRetry={() => {
            if (account && all) void ensureTvGuide(account, all, true);
          }}
        />
      );
    }
    const pct = status.status === 'loading' && status.total > 0 ? Math.min(100, Math.round((status.received / status.total) * 100)) : null;
    return <Loading label={pct === null ? t('guide.downloading') : t('guide.downloadingPct', { pct })} />;
  }
  if (guide.start.length === 0) return <EmptyState icon="guide" text={t('search.noGuide')} />;
  // Results need the channels to show them on.
  if (typedEnough && (!all || !adult.ready)) return <Loading />;
  const body =
    !hits || hits.length === 0 ? (
      <EmptyState icon="search" text={t(typedEnough ? 'search.noResult' : 'search.minChars')} />
    ) : (
      <FlashList
        testID="programme-results"
        ref={attachList}
        onScroll={onScroll}
        renderScrollComponent={KeptScrollView}
        data={hits}
        renderItem={renderItem}
        extraData={nowSec}
        keyExtractor={(h) => h.key}
        initialScrollIndex={firstShown}
        contentContainerStyle={{ ...styles.content, paddingBottom: 12 + bottomInset }}
      />
    );
  return (
    <View style={styles.screen}>
      {notice ? <Notice text={notice} /> : null}
      {body}
    </View>
  );
}

function Notice({ text }: { text: string }) {
  const { colors } = useTheme();
  return (
    <View testID="programme-notice" accessibilityLiveRegion="polite" style={[styles.notice, { backgroundColor: colors.surfaceAlt, borderColor: colors.primary }]}>
      <Icon name="history" size={16} color={colors.primary} />
      <Text style={[styles.noticeText, { color: colors.text }]}>{text}</Text>
    </View>
  );
}

/** One programme: the whole row is the press and focus target, its badge says what OK does. */
const HitRow = memo(function HitRow({ hit, nowSec, shift, onPress }: { hit: ProgrammeHit; nowSec: number; shift: number; onPress: (h: ProgrammeHit) => void }) {
  const { colors } = useTheme();
  const t = useT();
  const action = hitAction(hit, nowSec, shift);
  const live = action === 'play';
  const badge = action ? ACTIONS[action] : null;
  const title = shownTitle(hit.title);
  const day = dayWord(hit.start, nowSec, t);
  const time = `${clockTime(hit.start)} – ${clockTime(hit.stop)}`;
  return (
    <Focusable
      testID={`programme-${hit.key}`}
      accessibilityRole="button"
      accessibilityLabel={[title, hit.channel.name, `${day} ${time}`, badge ? t(badge.label) : ''].filter(Boolean).join(', ')}
      onPress={() => onPress(hit)}
      scaleOnFocus={1.015}
      style={[styles.row, live ? { backgroundColor: colors.surfaceAlt, borderColor: colors.primary } : { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <View style={styles.when}>
        <Text numberOfLines={1} style={[styles.day, { color: live ? colors.primary : colors.textMuted }]}>
          {day}
        </Text>
        <Text style={[styles.start, { color: colors.text }]}>{clockTime(hit.start)}</Text>
        <Text style={[styles.stop, { color: colors.textMuted }]}>{clockTime(hit.stop)}</Text>
      </View>
      <View style={styles.body}>
        <Text testID="programme-title" numberOfLines={1} style={[styles.title, { color: colors.text }]}>
          {title}
        </Text>
        <Text numberOfLines={1} style={[styles.channel, { color: colors.textMuted }]}>
          {`${hit.channel.num} · ${hit.channel.name}`}
        </Text>
      </View>
      {badge ? (
        <View
          testID={`programme-action-${action}`}
          style={[styles.badge, live ? { backgroundColor: colors.primary } : { backgroundColor: colors.surfaceAlt, borderColor: colors.primary, borderWidth: 1 }]}
        >
          <Icon name={badge.icon} size={15} color={live ? colors.primaryText : colors.primary} />
          <Text numberOfLines={1} style={[styles.badgeText, { color: live ? colors.primaryText : colors.primary }]}>
            {t(badge.label)}
          </Text>
        </View>
      ) : null}
    </Focusable>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: 12, paddingTop: 12 },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 8, marginHorizontal: 12, marginTop: 12, paddingHorizontal: 12, paddingVertical: 8, borderRadius: 10, borderWidth: 1 },
  noticeText: { flexShrink: 1, fontSize: 14, fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 12, paddingVertical: 10, marginBottom: 8, borderRadius: 12, borderWidth: StyleSheet.hairlineWidth },
  when: { width: 72 },
  day: { fontSize: 12, fontWeight: '700' },
  start: { fontSize: 16, fontWeight: '700' },
  stop: { fontSize: 12 },
  body: { flex: 1, minWidth: 0, gap: 2 },
  title: { fontSize: 15, fontWeight: '700' },
  channel: { fontSize: 13 },
  badge: { flexDirection: 'row', alignItems: 'center', gap: 5, paddingHorizontal: 10, paddingVertical: 6, borderRadius: 9, maxWidth: 150 },
  badgeText: { fontSize: 13, fontWeight: '700', flexShrink: 1 },
});

/**
 * The drawing of the TV guide's timeline: the channel column, the time bar and the rows of
 * programme blocks. Both axes are virtualised: only the rows near the view are built, and each
 * builds only the blocks of a window of time around the view. Rows and blocks sit at fixed
 * places on a large plane that is moved under the view, so moving the view or the focus redraws
 * only what changes (the two rows whose focus changed, or the rows when the time window moves
 * on by half a screen).
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/app/themes';
import { useT } from '@/i18n';
import { Poster } from '@/ui';

import { clockTime } from './guideRules';
import { programmeAt } from './guideData';
import { blocksIn, stateOf, type Block, type RowGuide } from './timeline';
import type { GuideChannel } from './tvGuideSource';

export interface GridMetrics {
  /** Width of the channel column. */
  channelW: number;
  rowH: number;
  /** Points per second of the timeline. */
  pps: number;
}

export interface GridWindow {
  /** First and last (excluded) row built. */
  rowFrom: number;
  rowTo: number;
  /** Time window built, epoch seconds (shown times). */
  timeFrom: number;
  timeTo: number;
}

interface RowProps {
  index: number;
  row: RowGuide;
  from: number;
  to: number;
  origin: number;
  metrics: GridMetrics;
  /** Start of the focused block when it is on this row, else null. */
  focusStart: number | null;
  nowSec: number;
  /** The row is waiting for its per-channel guide. */
  pending: boolean;
  /** The view's left edge: a block that starts before it shows its title from there. */
  viewLeft: number;
}

export const GuideRow = memo(function GuideRow({ index, row, from, to, origin, metrics, focusStart, nowSec, pending, viewLeft }: RowProps) {
  const { colors } = useTheme();
  const t = useT();
  const blocks = blocksIn(row, from, to);
  return (
    <View testID={`tvg-row-${index}`} style={[styles.row, { top: index * metrics.rowH, height: metrics.rowH, borderColor: colors.border }]}>
      {blocks.map((b) => {
        const left = Math.max(0, (Math.max(b.start, from - 86400) - origin) * metrics.pps);
        const right = (Math.min(b.stop, to + 86400) - origin) * metrics.pps;
        const focused = focusStart === b.start;
        const state = stateOf(b, nowSec);
        const p = b.index >= 0 && row.slice ? programmeAt(row.slice.guide, b.index) : null;
        const width = Math.max(2, right - left - 2);
        // Cut by the view's left edge: the texts start where the block comes into view.
        const inset = b.start < viewLeft && viewLeft < b.stop ? Math.min(width - 90, (viewLeft - origin) * metrics.pps - left) : 0;
        return (
          <View
            key={b.start}
            testID={focused ? 'tvg-focused' : undefined}
            style={[
              styles.block,
              {
                left,
                width,
                paddingLeft: 8 + Math.max(0, inset),
                backgroundColor: focused ? colors.primary : p ? (state === 'live' ? colors.surfaceAlt : colors.surface) : 'transparent',
                borderColor: focused ? colors.focus : colors.border,
                borderWidth: focused ? 2 : StyleSheet.hairlineWidth,
              },
            ]}
          >
            <Text numberOfLines={1} style={[styles.blockTitle, { color: focused ? colors.primaryText : state === 'past' ? colors.textMuted : colors.text }]}>
              {p ? p.title || 'Programme' : pending ? '…' : t('tvguide.noInfo')}
            </Text>
            {p ? (
              <Text numberOfLines={1} style={[styles.blockTime, { color: focused ? colors.primaryText : colors.textMuted }]}>
                {clockTime(b.start)}
              </Text>
            ) : null}
          </View>
        );
      })}
    </View>
  );
});

export const ChannelCell = memo(function ChannelCell({ index, channel, metrics, focused }: { index: number; channel: GuideChannel; metrics: GridMetrics; focused: boolean }) {
  const { colors } = useTheme();
  const logo = metrics.rowH - 20;
  return (
    <View
      testID={`tvg-channel-${channel.id}`}
      style={[
        styles.cell,
        { top: index * metrics.rowH, height: metrics.rowH, width: metrics.channelW, borderColor: colors.border, backgroundColor: focused ? colors.surfaceAlt : colors.surface },
      ]}
    >
      <Text style={[styles.num, { color: focused ? colors.primary : colors.textMuted }]}>{channel.num}</Text>
      <Poster uri={channel.icon} width={logo} height={logo} radius={8} />
      <Text numberOfLines={2} style={[styles.name, { color: colors.text }]}>
        {channel.name}
      </Text>
    </View>
  );
});

const TICK_SEC = 30 * 60;

/** Hours and half hours across the top, with the day at each midnight. */
export const TimeBar = memo(function TimeBar({ from, to, origin, pps, height, lang }: { from: number; to: number; origin: number; pps: number; height: number; lang: string }) {
  const { colors } = useTheme();
  const ticks: number[] = [];
  for (let s = Math.floor(from / TICK_SEC) * TICK_SEC; s < to; s += TICK_SEC) ticks.push(s);
  return (
    <>
      {ticks.map((s) => {
        const hour = new Date(s * 1000);
        const midnight = hour.getHours() === 0 && hour.getMinutes() === 0;
        return (
          <View key={s} style={[styles.tick, { left: (s - origin) * pps, height, borderColor: colors.border }]}>
            <Text numberOfLines={1} style={[styles.tickText, { color: midnight ? colors.primary : colors.textMuted }]}>
              {midnight ? `${shortDay(s, lang)} ${clockTime(s)}` : clockTime(s)}
            </Text>
          </View>
        );
      })}
    </>
  );
});

let dayFormat: Intl.DateTimeFormat | null = null;
let dayFormatLang = '';

/** "Mon 4" in the interface language (the weekday's short name, then the day of the month). */
export function shortDay(sec: number, lang = 'en'): string {
  if (!dayFormat || dayFormatLang !== lang) {
    dayFormat = new Intl.DateTimeFormat(lang, { weekday: 'short' });
    dayFormatLang = lang;
  }
  const d = new Date(sec * 1000);
  return `${dayFormat.format(d)} ${d.getDate()}`;
}

/** Where a block sits on the plane, for tests and the touch mapping. */
export const blockLeft = (b: Block, origin: number, pps: number) => (b.start - origin) * pps;

const styles = StyleSheet.create({
  row: { position: 'absolute', left: 0, right: 0, borderBottomWidth: StyleSheet.hairlineWidth },
  block: { position: 'absolute', top: 3, bottom: 3, borderRadius: 8, paddingHorizontal: 8, justifyContent: 'center', overflow: 'hidden' },
  blockTitle: { fontSize: 14, fontWeight: '600' },
  blockTime: { fontSize: 11, marginTop: 1 },
  cell: {
    position: 'absolute',
    left: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderRightWidth: StyleSheet.hairlineWidth,
  },
  num: { width: 36, fontSize: 13, fontWeight: '700', textAlign: 'right' },
  name: { flex: 1, fontSize: 13, fontWeight: '600' },
  tick: { position: 'absolute', top: 0, borderLeftWidth: StyleSheet.hairlineWidth, paddingLeft: 4, justifyContent: 'center', width: 120 },
  tickText: { fontSize: 12, fontWeight: '600' },
});

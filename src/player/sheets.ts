/** The player's menus as data: each is one option sheet that the screen shows from the bottom. */
import type { TFunction } from '@/i18n';
import type { MediaTrack } from '@/platform/video';

export interface SheetOption {
  /** Unique within its sheet. */
  key: string;
  label: string;
  active: boolean;
  onSelect: () => void;
}

export interface OptionSheet {
  title: string;
  options: SheetOption[];
}

export const SPEEDS = [0.5, 0.75, 1, 1.25, 1.5, 2] as const;
export const SLEEP_MINUTES = [15, 30, 60, 90] as const;

/** Present values only: two tracks that both lack a language are not "the same language". */
const same = (a: string | undefined, b: string | undefined) => a !== undefined && a !== '' && a === b;

/**
 * Key, label and "current" mark of each track of a list. Keys stay distinct even when a stream
 * repeats an identifier, so that every row can be told apart.
 */
export function trackRows(tracks: readonly MediaTrack[], selected: MediaTrack | null) {
  const seen = new Set<string>();
  return tracks.map((track, i) => {
    let key = track.id ?? `${track.language ?? ''}-${i}`;
    if (seen.has(key)) key = `${key}-${i}`;
    seen.add(key);
    return {
      track,
      key,
      name: track.label || track.language || `#${i + 1}`,
      active: !!selected && (same(selected.id, track.id) || same(selected.language, track.language)),
    };
  });
}

export function audioSheet(
  t: TFunction,
  tracks: readonly MediaTrack[],
  selected: MediaTrack | null,
  select: (track: MediaTrack) => void,
): OptionSheet {
  const title = t('player.audioTitle');
  if (tracks.length === 0) {
    return { title, options: [{ key: 'none', label: t('player.noAudioTrack'), active: true, onSelect: () => undefined }] };
  }
  return {
    title,
    options: trackRows(tracks, selected).map((row) => ({
      key: row.key,
      label: row.name,
      active: row.active,
      onSelect: () => select(row.track),
    })),
  };
}

export function speedSheet(t: TFunction, rate: number, choose: (rate: number) => void): OptionSheet {
  return {
    title: t('player.speedTitle'),
    options: SPEEDS.map((r) => ({
      key: String(r),
      label: r === 1 ? t('player.normal') : `${r}×`,
      active: r === rate,
      onSelect: () => choose(r),
    })),
  };
}

export function sleepSheet(t: TFunction, choice: number | null, choose: (minutes: number | null) => void): OptionSheet {
  return {
    title: t('player.sleep'),
    options: [
      { key: 'off', label: t('common.off'), active: choice === null, onSelect: () => choose(null) },
      ...SLEEP_MINUTES.map((m) => ({ key: String(m), label: `${m} min`, active: choice === m, onSelect: () => choose(m) })),
    ],
  };
}

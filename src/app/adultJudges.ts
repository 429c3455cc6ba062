/**
 * What each gated route shows, for the adult lock at its door (see AdultGate.tsx): the judges ask
 * the provider's own data whether the title is adult.
 */
import { isAdultSubject, type AdultSubject } from '@/browse/adultLookup';
import { useDownloads } from '@/downloads/downloadsStore';
import { useAccounts } from '@/provider/accounts';

import type { RootRoute, RootStackParamList } from './navigation';

/**
 * The judge of a gated route: what its title is, asked of the provider's data. A route already
 * marked adult by the screen that opened it needs no asking; a mark's absence proves nothing, and
 * a route that names nothing to look up counts as unknown.
 */
function judgeBy<R extends RootRoute>(
  subjectOf: (p: RootStackParamList[R]) => AdultSubject | null,
  marked: (p: RootStackParamList[R]) => boolean,
  offline?: (p: RootStackParamList[R]) => boolean | null,
) {
  return async (p: RootStackParamList[R]): Promise<boolean> => {
    if (marked(p)) return true;
    const subject = subjectOf(p);
    if (!subject) throw new Error('Titre inconnu.');
    try {
      return await isAdultSubject(useAccounts.getState().activeId ?? 'none', subject);
    } catch (e) {
      const kept = offline?.(p);
      if (kept == null) throw e;
      return kept;
    }
  };
}

/**
 * A downloaded title plays without the network: when the provider cannot be asked, the mark its
 * download record was saved with (from the provider's lists when it was downloaded) decides.
 */
function downloadedMark(p: RootStackParamList['Player']): boolean | null {
  const ref = p.ref;
  if (!ref && p.channelId != null) {
    // A recording of one of the channel's programmes: the mark it was recorded with.
    const accountId = useAccounts.getState().activeId;
    const recording = useDownloads.getState().items.find((r) => r.accountId === accountId && r.status === 'done' && r.recording?.streamId === p.channelId);
    return recording ? recording.adult === true : null;
  }
  if (!ref || ref.kind === 'live') return null;
  const record = useDownloads.getState().get(ref.accountId, ref.kind, ref.id);
  return record && record.status === 'done' ? record.adult === true : null;
}

/** What a player plays: the title of its entry (a series for an episode), or the channel of a replay. */
export function playedSubject(p: RootStackParamList['Player']): AdultSubject | null {
  const ref = p.ref;
  if (ref) {
    if (ref.kind !== 'series') return { kind: ref.kind, id: Number(ref.id) };
    return ref.seriesId != null ? { kind: 'series', id: Number(ref.seriesId) } : null;
  }
  return p.channelId != null ? { kind: 'live', id: p.channelId } : null;
}

export const judgeMovie = judgeBy<'MovieDetail'>((p) => ({ kind: 'movie', id: p.vodId }), (p) => !!p.adult);
export const judgeSeries = judgeBy<'SeriesDetail'>((p) => ({ kind: 'series', id: p.seriesId }), (p) => !!p.adult);
export const judgePlayer = judgeBy<'Player'>(playedSubject, (p) => !!(p.adult || p.ref?.adult), downloadedMark);
export const judgeGuide = judgeBy<'Guide'>((p) => ({ kind: 'live', id: p.streamId }), (p) => !!p.adult);
export const judgeEpgGrid = judgeBy<'EpgGrid'>((p) => ({ kind: 'category', of: 'live', categoryId: p.categoryId }), () => false);
/** Multi-view is judged by the channel it opened with; opened empty it shows nothing of its own. */
const judgeFirstTile = judgeBy<'MultiView'>((p) => (p.channel ? { kind: 'live', id: Number(p.channel.id) } : null), (p) => !!p.channel?.adult);
export const judgeMultiView = (p: RootStackParamList['MultiView']): Promise<boolean> => (p.channel ? judgeFirstTile(p) : Promise.resolve(false));

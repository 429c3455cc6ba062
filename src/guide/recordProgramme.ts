/**
 * Record from a guide: an aired programme through its catch-up address, the programme on air
 * from the live stream until it ends. The recording runs in the downloads (the guide and the
 * player may be closed meanwhile); pressing Record again on a running one stops it, keeping what
 * was recorded. A provider that refuses the address is named in an alert.
 */
import { useMemo } from 'react';

import { useSettings } from '@/app/settingsStore';
import { clientOrAlert } from '@/browse/openItem';
import { recordingKey, useDownloads, type DownloadRecord } from '@/downloads/downloadsStore';
import { t } from '@/i18n';
import { getActiveClient } from '@/provider';
import { showAlert } from '@/ui';

import { replayMinutes } from './guideRules';

export type RecordingState = 'running' | 'done' | null;

export const recordingState = (r: DownloadRecord | undefined): RecordingState => (!r ? null : r.status === 'downloading' ? 'running' : r.status === 'done' ? 'done' : null);

/**
 * Where the recordings of one channel's programmes stand, by their start (the provider's time).
 * The screen is drawn again only when one of them changes state, not at every progress report of
 * a download.
 */
export function useChannelRecordings(accountId: string, streamId: number): ReadonlyMap<number, RecordingState> {
  const signature = useDownloads((s) =>
    s.items
      .filter((r) => r.accountId === accountId && r.recording?.streamId === streamId)
      .map((r) => `${r.recording!.startTs}:${recordingState(r) ?? ''}`)
      .join(','),
  );
  return useMemo(() => {
    const out = new Map<number, RecordingState>();
    for (const part of signature ? signature.split(',') : []) {
      const [start, state] = part.split(':');
      out.set(Number(start), (state || null) as RecordingState);
    }
    return out;
  }, [signature]);
}

export interface RecordedChannel {
  streamId: number;
  channelName: string;
  icon: string;
  adult?: boolean;
}

export interface RecordedProgramme {
  title: string;
  /** Epoch seconds. */
  startTs: number;
  /** Epoch seconds. */
  stopTs: number;
}

export function recordProgramme(accountId: string, channel: RecordedChannel, p: RecordedProgramme, live: boolean): void {
  const key = recordingKey(accountId, channel.streamId, p.startTs);
  const store = useDownloads.getState();
  if (store.items.some((r) => r.key === key && r.status === 'downloading')) {
    store.stop(key);
    return;
  }
  const client = clientOrAlert(getActiveClient);
  if (!client) return;
  const url = live ? client.liveUrl(channel.streamId, useSettings.getState().liveExt) : client.timeshiftUrl(channel.streamId, p.startTs, replayMinutes(p.startTs, p.stopTs));
  if (!url) {
    showAlert(t('record.title'), t('common.loading'));
    return;
  }
  const info = { streamId: channel.streamId, channelName: channel.channelName, title: p.title, startTs: p.startTs, stopTs: p.stopTs, live };
  store.record(info, accountId, channel.icon, url, channel.adult).then(() => {
    const done = useDownloads.getState().items.find((r) => r.key === key);
    if (done?.status === 'error' && done.message) showAlert(t('record.failed'), done.message);
  });
}

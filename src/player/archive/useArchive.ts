/**
 * The archive of the live channel playing, when its provider keeps one: read from the channel's
 * guide (the programmes the provider marks as recorded), bound to the screen's one player and
 * playback session. A change of channel starts the next one live; the last-channel key brings
 * the viewer back to the moment they left.
 */
import { useEffect, useRef, useState } from 'react';

import { channelListing } from '@/guide/channelListing';
import { toGuideEntries } from '@/guide/guideRules';
import type { VideoPlayer } from '@/platform/video';
import { getActiveClient } from '@/provider';
import { streamSource } from '@/provider/streamHeaders';
import type { EpgListing } from '@/provider/types';

import { hasId, type PlayerParams } from '../rules';
import type { PlaybackSession } from '../session';

import { ArchiveController } from './controller';
import { useArchiveKeys, type ArchiveKeyScreen } from './keys';
import { archiveOf } from './timeline';

/** The live edge and the moment playing while live follow the clock this often. */
export const ARCHIVE_TICK_MS = 1000;
/** How long a channel plays before its guide is asked for the archive. */
export const GUIDE_DELAY_MS = 1000;

export interface ArchiveInput {
  /** The channel playing now. */
  params: PlayerParams;
  player: VideoPlayer;
  session: PlaybackSession;
  showControls: () => void;
  /** The channel was reached by the last-channel key (not by stepping through the list). */
  returning: () => boolean;
}

const nowSec = () => Date.now() / 1000;

export function useArchive({ params, player, session, showControls, returning }: ArchiveInput): ArchiveController | null {
  const [archive, setArchive] = useState<ArchiveController | null>(null);
  const latest = useRef({ showControls, returning });
  useEffect(() => {
    latest.current = { showControls, returning };
  });
  /** Moments left on channels of this screen, by channel. */
  const left = useRef(new Map<string, number>());

  const ref = params.ref;
  const liveId = params.kind === 'live' && hasId(ref?.id) ? Number(ref?.id) : null;
  const accountId = ref?.accountId ?? '';
  const liveUrl = params.url;

  useEffect(() => {
    if (liveId === null || !Number.isFinite(liveId)) return;
    const channelKey = `${accountId}:${liveId}`;
    const moments = left.current;
    const wasReturn = latest.current.returning();
    let open = true;
    let made: ArchiveController | null = null;
    let offMode: (() => void) | null = null;
    let wait: ReturnType<typeof setTimeout> | undefined;
    let tick: ReturnType<typeof setInterval> | undefined;
    // Only while this channel's archive is the session's: a late key press after a change of
    // channel must not replace the next channel's picture.
    const ours = () => open && made !== null && session.activeTimeline === made;
    // Asked once the channel has been kept a moment: someone zapping through the list does not
    // load a guide for every channel passed.
    const listing = new Promise<readonly EpgListing[]>((resolve, reject) => {
      wait = setTimeout(() => channelListing(accountId, liveId).then(resolve, reject), GUIDE_DELAY_MS);
    });
    listing.then(
      (listing) => {
        if (!open || session.activeTimeline !== null) return;
        const window = archiveOf(toGuideEntries(listing as EpgListing[]));
        if (!window) return;
        const controller = new ArchiveController(window, {
          now: nowSec,
          catchupUrl: (start, minutes) => {
            try {
              return getActiveClient().timeshiftUrl(liveId, start, minutes);
            } catch {
              return '';
            }
          },
          liveUrl: () => liveUrl,
          open: (url) => {
            if (!ours()) return;
            // Like the channel's own address: request headers travel beside it, not in it.
            const source = streamSource(url);
            player.replace(source.uri, source.headers);
          },
          stop: () => {
            if (ours()) player.replace('');
          },
          pausePlayer: () => {
            if (ours()) player.pause();
          },
          playPlayer: () => {
            if (ours()) player.play();
          },
          position: () => player.currentTime,
          showControls: () => latest.current.showControls(),
        });
        made = controller;
        // Only a channel with an archive follows the clock.
        tick = setInterval(() => controller.tick(), ARCHIVE_TICK_MS);
        session.setTimeline(controller);
        // Nothing plays while paused or after a failure; the play button says so.
        offMode = controller.mode.subscribe(() => {
          const type = controller.mode.get().type;
          if (type === 'paused' || type === 'failed') session.playing.set(false);
        });
        setArchive(controller);
        const back = wasReturn ? moments.get(channelKey) : undefined;
        if (back !== undefined) controller.returnTo(back);
      },
      () => undefined,
    );
    return () => {
      open = false;
      clearTimeout(wait);
      clearInterval(tick);
      offMode?.();
      if (made) {
        const at = made.held();
        if (at === null) moments.delete(channelKey);
        else moments.set(channelKey, at);
        made.dispose();
      }
      if (made && session.activeTimeline === made) session.setTimeline(null);
      setArchive(null);
    };
  }, [liveId, accountId, liveUrl, player, session]);

  return archive;
}

export interface ChannelArchiveInput extends ArchiveInput {
  screen: () => ArchiveKeyScreen;
}

/** The archive of the channel playing and its keys; `barFocusRef` follows the focus of its seek bar. */
export function useChannelArchive(input: ChannelArchiveInput): { archive: ArchiveController | null; barFocusRef: { current: boolean } } {
  const archive = useArchive(input);
  const barFocusRef = useRef(false);
  useArchiveKeys(archive, input.screen, barFocusRef);
  return { archive, barFocusRef };
}

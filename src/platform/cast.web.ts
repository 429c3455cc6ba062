/**
 * Browser twin of cast.ts, over the Remote Playback API of the player's <video> element
 * (`video.remote`). The page cannot run a Cast sender of its own (that is a script fetched from
 * Google at run time), but where the browser itself can send an element to a receiver, the
 * cast button shows while `watchAvailability` reports one, pressing it opens the browser's device
 * prompt, and a cast request succeeds once the element's remote state is "connected". The
 * browser then plays the element's own stream on the receiver: there is no separate media to load,
 * and the element stays the remote's control. Where the API is missing, there is no casting.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { createElement, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';

import { Focusable } from '@/ui/Focusable';

import type { CastButtonProps, CastCapability, CastSender } from './cast';
import { currentPictureElement, onPictureElement } from './pictureElement.web';

/** The part of RemotePlayback the app uses. */
export interface RemotePlaybackLike {
  readonly state: 'connecting' | 'connected' | 'disconnected';
  watchAvailability(callback: (available: boolean) => void): Promise<number>;
  cancelWatchAvailability(id?: number): Promise<void>;
  prompt(): Promise<void>;
}

type ElementSource = () => { remote?: RemotePlaybackLike } | null;

/**
 * The sender over whichever element `element` answers; `onElement` tells when that changes.
 * Exported so tests can hand in an element of their own.
 */
export function remotePlaybackSender(element: ElementSource, onElement: (listener: () => void) => () => void): CastSender {
  let available = false;
  let watched: { remote: RemotePlaybackLike; id: Promise<number | null> } | null = null;
  const listeners = new Set<() => void>();
  const set = (value: boolean) => {
    if (value === available) return;
    available = value;
    for (const l of listeners) l();
  };

  const watch = () => {
    const remote = element()?.remote ?? null;
    if (watched?.remote === remote) return;
    if (watched) {
      const old = watched;
      void old.id.then((id) => (id === null ? undefined : old.remote.cancelWatchAvailability(id))).catch(() => undefined);
    }
    watched = null;
    set(false);
    if (!remote) return;
    const current = {
      remote,
      // A browser that cannot watch (no discovery, source not castable) reports no receiver.
      id: remote
        .watchAvailability((yes) => {
          if (watched === current) set(yes);
        })
        .catch(() => null),
    };
    watched = current;
  };

  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    const unwatch = onElement(watch);
    watch();
    return () => {
      listeners.delete(listener);
      unwatch();
    };
  };

  const Button = ({ tintColor, size, label }: CastButtonProps) =>
    createElement(
      Focusable,
      {
        accessibilityRole: 'button',
        accessibilityLabel: label,
        testID: 'cast-device-picker',
        style: [styles.button, { width: size + 18, height: size + 18, borderRadius: (size + 18) / 2 }],
        onPress: () => {
          // The prompt rejects when the user dismisses it; there is nothing to tell.
          void element()?.remote?.prompt().catch(() => undefined);
        },
      },
      createElement(Ionicons, { name: 'radio-outline', size: size - 4, color: tintColor }),
    );

  return {
    async currentSession() {
      const remote = element()?.remote;
      if (!remote || remote.state !== 'connected') return null;
      return { loadMedia: async () => undefined };
    },
    Button,
    useReady: () => useSyncExternalStore(subscribe, () => available),
  };
}

// The look of the player's other round buttons, so the picker reads as one of them.
const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.35)', borderWidth: StyleSheet.hairlineWidth, borderColor: 'rgba(255,255,255,0.18)' },
});

const supported = typeof HTMLMediaElement !== 'undefined' && 'remote' in HTMLMediaElement.prototype;

export const castCapability: CastCapability = supported
  ? { available: true, sender: remotePlaybackSender(currentPictureElement as ElementSource, onPictureElement) }
  : { available: false, reason: 'this browser has no Remote Playback' };

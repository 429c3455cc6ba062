/**
 * Google Cast sender, as the rest of the app sees it. The capability is decided once, when this
 * module loads, and never changes during a run: either a sender is there (device picker button,
 * current session, media loading on the receiver) or the app runs without casting.
 *
 * Devices use react-native-google-cast, whose config plugin links the Cast framework and its
 * options provider (default media receiver). Builds without its native half (tests, a client
 * without the module) run without casting, and so do TVs: the framework gives a TV no Cast
 * context (a TV is a receiver, not a sender), so its picker would connect and the app would still
 * find no session. The browser twin (cast.web.ts) uses Remote Playback.
 */
import { createElement, type ComponentType } from 'react';
import { NativeModules } from 'react-native';

import { isTV } from './deviceInput';

export interface CastImage {
  url: string;
}

/** What the receiver is asked to play. */
export interface CastMediaInfo {
  contentUrl: string;
  contentType: string;
  /** A live channel has no end and no length: the receiver shows it as live, without a seek bar. */
  streamType: 'live' | 'buffered';
  metadata: { type: 'generic'; title: string; images: CastImage[] };
}

export interface CastLoadRequest {
  mediaInfo: CastMediaInfo;
  autoplay: boolean;
}

/** The connected receiver's media client. Rejects when the receiver refuses the media. */
export interface CastSession {
  loadMedia(request: CastLoadRequest): Promise<void>;
}

export interface CastButtonProps {
  tintColor: string;
  size: number;
  /** Read out by screen readers. */
  label?: string;
}

export interface CastSender {
  /** The session connected through the device picker, or null when none is. */
  currentSession(): Promise<CastSession | null>;
  /** The platform's own cast button: opens the device picker, connects and disconnects. */
  Button: ComponentType<CastButtonProps>;
  /**
   * A hook: whether the cast controls are worth showing now: while the sender reports receivers
   * on the network (connected to one or not).
   */
  useReady(): boolean;
}

export type CastCapability =
  | { available: true; sender: CastSender }
  /** `reason` is for developers reading state in a debugger; it is never shown to users. */
  | { available: false; reason: string };

type GoogleCastModule = typeof import('react-native-google-cast');

/**
 * Whether the framework's cast state leaves anything to do: none (no Cast context, as on a TV or
 * without Play services) and "no devices" show no controls.
 */
export const castStateReady = (state: string | null | undefined): boolean => !!state && state !== 'noDevicesAvailable';

/** The sender over react-native-google-cast; the module is passed in so tests can stand in for it. */
export function googleCastSender(cast: GoogleCastModule): CastSender {
  const manager = cast.CastContext.getSessionManager();
  const { CastButton, MediaStreamType, useCastState } = cast;
  const Button = ({ tintColor, size, label }: CastButtonProps) =>
    createElement(CastButton, { tintColor, accessibilityLabel: label, style: { width: size, height: size, tintColor } });
  return {
    async currentSession() {
      const session = await manager.getCurrentCastSession();
      if (!session) return null;
      const client = session.client;
      return {
        loadMedia: ({ mediaInfo, ...rest }) =>
          client.loadMedia({ ...rest, mediaInfo: { ...mediaInfo, streamType: mediaInfo.streamType === 'live' ? MediaStreamType.LIVE : MediaStreamType.BUFFERED } }),
      };
    },
    Button,
    useReady: () => castStateReady(useCastState()),
  };
}

function loadCapability(): CastCapability {
  if (isTV) return { available: false, reason: 'a TV has no Cast context to send from' };
  // The script half always resolves; the native half exists only where the build linked it.
  if (!NativeModules.RNGCSessionManager) return { available: false, reason: 'the Google Cast native module is not in this build' };
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return { available: true, sender: googleCastSender(require('react-native-google-cast') as GoogleCastModule) };
  } catch (e) {
    return { available: false, reason: e instanceof Error ? e.message : 'the Google Cast sender failed to load' };
  }
}

export const castCapability: CastCapability = loadCapability();

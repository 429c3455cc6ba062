/**
 * Google Cast sender, as the rest of the app sees it. The capability is decided once, when this
 * module loads, and never changes during a run: either a sender is there (device picker button,
 * current session, media loading on the receiver) or the app runs without casting.
 *
 * This build links no Google Cast sender module, so on devices the capability is absent and says
 * why. A build that adds a sender module plugs it in here, behind `CastSender`; nothing else in
 * the app changes.
 */
import type { ComponentType } from 'react';

export interface CastImage {
  url: string;
}

/** What the receiver is asked to play. */
export interface CastMediaInfo {
  contentUrl: string;
  contentType: string;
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
}

export interface CastSender {
  /** The session connected through the device picker, or null when none is. */
  currentSession(): Promise<CastSession | null>;
  /** The platform's own cast button: opens the device picker, connects and disconnects. */
  Button: ComponentType<CastButtonProps>;
}

export type CastCapability =
  | { available: true; sender: CastSender }
  /** `reason` is for developers reading state in a debugger; it is never shown to users. */
  | { available: false; reason: string };

export const castCapability: CastCapability = {
  available: false,
  reason: 'no Google Cast sender module is linked into this build',
};

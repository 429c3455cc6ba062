/**
 * Picture-in-picture: the player's picture in a small window over other apps. Phones and tablets
 * offer it (the manifest allows it through expo-video's plugin), and leaving the app while a stream
 * plays continues it there; TV boxes do not, as their launchers expect full-screen apps. The
 * browser twin (pictureInPicture.web.ts) uses the page's own picture-in-picture.
 */
import type { VideoView } from 'expo-video';
import { Platform } from 'react-native';

export interface PictureInPicture {
  /** Whether the player can offer a small window here. */
  readonly supported: boolean;
  /** Whether leaving the app while a stream plays continues it in a small window. */
  readonly autoEnter: boolean;
  /** Shows the current picture in a small window; false when nothing could. Never rejects. */
  start(): Promise<boolean>;
}

const views: VideoView[] = [];

/**
 * The ref of a video view: the last one shown is the one a request puts in the small window.
 * Answers the cleanup React calls when the view goes.
 */
export function bindPictureView(view: VideoView | null): (() => void) | undefined {
  if (!view) return undefined;
  views.push(view);
  return () => {
    const at = views.lastIndexOf(view);
    if (at >= 0) views.splice(at, 1);
  };
}

function deviceSupports(): boolean {
  if (Platform.OS !== 'android' || Platform.isTV) return false;
  try {
    // Read lazily: screens and tests that never show a video need not load the player module.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return (require('expo-video') as typeof import('expo-video')).isPictureInPictureSupported();
  } catch {
    return false;
  }
}

const supported = deviceSupports();

export const pictureInPicture: PictureInPicture = {
  supported,
  autoEnter: supported,
  async start() {
    const view = views[views.length - 1];
    if (!supported || !view) return false;
    try {
      await view.startPictureInPicture();
      return true;
    } catch {
      return false;
    }
  },
};

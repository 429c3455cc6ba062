/**
 * Picture-in-picture: the player's picture in a small window over other apps. Phones and tablets
 * offer it (the manifest allows it through expo-video's plugin); TV boxes do not, as their
 * launchers expect full-screen apps. From Android 12 on, leaving the app while a stream plays
 * continues it there. Before that expo-video cannot enter it by itself (its automatic entry rests
 * on the system's auto-enter, API 31), and a view asking for it would also be left out of the
 * pause on leaving, so the sound would play on behind the home screen: there the player pauses
 * on leaving, as for any other app switch, and the small window opens only from the player's
 * button. The browser twin (pictureInPicture.web.ts) uses the page's own picture-in-picture.
 */
import type { VideoView } from 'expo-video';
import { Platform } from 'react-native';

import { isTV } from './deviceInput';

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
  if (Platform.OS !== 'android' || isTV) return false;
  try {
    // Read lazily: screens and tests that never show a video need not load the player module.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return (require('expo-video') as typeof import('expo-video')).isPictureInPictureSupported();
  } catch {
    return false;
  }
}

/** Android 12, the first to enter picture-in-picture on leaving by itself. */
export const AUTO_ENTER_API = 31;

const supported = deviceSupports();

export const pictureInPicture: PictureInPicture = {
  supported,
  autoEnter: supported && typeof Platform.Version === 'number' && Platform.Version >= AUTO_ENTER_API,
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

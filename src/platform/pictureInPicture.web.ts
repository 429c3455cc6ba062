/**
 * Browser twin of pictureInPicture.ts, over the page's picture-in-picture
 * (`video.requestPictureInPicture`). It starts only from a user's press, so there is no
 * entering it automatically when the tab is left; browsers without it offer nothing.
 */
import type { PictureInPicture } from './pictureInPicture';
import { currentPictureElement } from './pictureElement.web';

export function bindPictureView(): undefined {
  return undefined;
}

const supported = typeof document !== 'undefined' && document.pictureInPictureEnabled === true;

export const pictureInPicture: PictureInPicture = {
  supported,
  autoEnter: false,
  async start() {
    const el = currentPictureElement();
    if (!supported || !el) return false;
    try {
      await el.requestPictureInPicture();
      return true;
    } catch {
      return false;
    }
  },
};

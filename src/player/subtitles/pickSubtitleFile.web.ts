/**
 * Browser twin of pickSubtitleFile.ts: a hidden file input, read with the File API. The input is
 * taken out of the page once the user has chosen or cancelled, and nothing of the file is kept
 * beyond its text.
 */
import { decodeSubtitleBytes } from './decodeText';

export const SUBTITLE_TYPES = ['.srt', '.vtt', 'application/x-subrip', 'text/vtt', 'text/plain'];

/** Far beyond any subtitle file. */
export const MAX_SUBTITLE_BYTES = 20 * 1024 * 1024;

/** Test hook: the input in the page while a choice is pending. */
export const SUBTITLE_INPUT_TEST_ID = 'subtitle-file-input';

export function pickSubtitleFile(): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = SUBTITLE_TYPES.join(',');
    input.setAttribute('data-testid', SUBTITLE_INPUT_TEST_ID);
    input.style.display = 'none';
    document.body.appendChild(input);
    const done = () => input.remove();
    input.addEventListener('cancel', () => {
      done();
      resolve(null);
    });
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (!file) {
        resolve(null);
        return;
      }
      // A video picked by mistake must not be read whole into memory: it reads as empty.
      if (file.size > MAX_SUBTITLE_BYTES) resolve('');
      else file.arrayBuffer().then((buffer) => resolve(decodeSubtitleBytes(new Uint8Array(buffer))), reject);
    });
    input.click();
  });
}

import { useFonts } from 'expo-font';

import { FONT_FILES } from './fonts';

/** Whether the app's faces have loaded or failed to: until then nothing is drawn. */
export function useAppFonts(): boolean {
  const [loaded, failed] = useFonts(FONT_FILES);
  return loaded || !!failed;
}

/**
 * The faces in the browser. The built page declares them as WOFF2 and starts
 * downloading them with the page (scripts/web-fonts.ts); here the app only
 * waits until each face's Latin file is in, which usually it already is by the
 * time the script has run. Without those declarations (the development
 * server) the TTF faces are loaded through expo-font as on the devices.
 * Either way a face that cannot be had lets the app show anyway.
 */
import { loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';

import { FONTS } from './faces';
import { FONT_FILES } from './fonts';

const declared = (): boolean => {
  if (typeof document === 'undefined' || !document.fonts) return false;
  let found = false;
  document.fonts.forEach((face) => {
    if (face.family.replace(/["']/g, '') === FONTS.regular) found = true;
  });
  return found;
};

let ready = false;
// Started when the app's code is loaded, not when it first draws.
const loading: Promise<void> = (
  declared() ? Promise.all(Object.values(FONTS).map((family) => document.fonts.load(`16px "${family}"`))) : loadAsync(FONT_FILES)
).then(
  () => undefined,
  () => undefined,
);
loading.then(() => {
  ready = true;
});

export function useAppFonts(): boolean {
  const [done, setDone] = useState(ready);
  useEffect(() => {
    if (done) return;
    let alive = true;
    loading.then(() => alive && setDone(true));
    return () => {
      alive = false;
    };
  }, [done]);
  return done;
}

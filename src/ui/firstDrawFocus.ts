/**
 * The row a long list starts its focus on (the channel playing, the programme on air), preferred
 * for the list's first draw only. A device's preferred-focus flag asks for the focus each time it
 * turns true, and a list recycles its rows: a row drawn again for the preferred entry (scrolled
 * back to, or a pooled row handed that entry) would pull the focus back from wherever the remote
 * had moved it. The browser reads its preferred-focus marker only while nothing holds the focus,
 * so there the marker stays for the list's whole life.
 *
 *   const first = useFirstDraw();
 *   …renderItem: <Row preferred={first.preferring && isStart} onPreferredDrawn={first.drawn} />
 *   …in the row: usePreferredDrawn(preferred, onPreferredDrawn);
 */
import { useCallback, useEffect, useState } from 'react';
import { Platform } from 'react-native';

export interface FirstDraw {
  /** True until the preferred row has been drawn once. */
  preferring: boolean;
  /** Called by the preferred row once it is on screen. */
  drawn: () => void;
}

export function useFirstDraw(): FirstDraw {
  const [preferring, setPreferring] = useState(true);
  const drawn = useCallback(() => {
    if (Platform.OS !== 'web') setPreferring(false);
  }, []);
  return { preferring, drawn };
}

/** In the row: tells the list once the row has been drawn as the preferred one. */
export function usePreferredDrawn(preferred: boolean, drawn: (() => void) | undefined): void {
  useEffect(() => {
    if (preferred) drawn?.();
  }, [preferred, drawn]);
}

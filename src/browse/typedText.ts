import { startTransition, useCallback, useEffect, useRef, useState } from 'react';

import { afterPaint } from '@/platform/afterPaint';

/** When the field last took a keystroke (Date.now()), for work that waits for a pause in typing. */
export class Keystrokes {
  private at = -Infinity;
  get last(): number {
    return this.at;
  }
  note(now = Date.now()): void {
    this.at = now;
  }
}

/**
 * The text of a filter or search field, and the text whose matches are shown.
 * The field gets each keystroke at once; the shown text follows only once the
 * keystroke is on screen, in a render that the next keystroke may interrupt,
 * so a list of tens of thousands of names never holds back the letter typed.
 */
export function useTypedText(): { typed: string; shown: string; type: (text: string) => void; keystrokes: Keystrokes } {
  const [typed, setTyped] = useState('');
  const [shown, setShown] = useState('');
  const [keystrokes] = useState(() => new Keystrokes());
  const cancel = useRef<() => void>(() => undefined);
  const type = useCallback((text: string) => {
    keystrokes.note();
    setTyped(text);
    cancel.current();
    cancel.current = afterPaint(() => startTransition(() => setShown(text)));
  }, [keystrokes]);
  useEffect(() => () => cancel.current(), []);
  return { typed, shown, type, keystrokes };
}

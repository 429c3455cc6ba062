import { memo, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { TextInput, type TextInputProps } from 'react-native';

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
 * The text whose matches a filter or search field shows. The shown text
 * follows a keystroke only once it is on screen, in a render that the next
 * keystroke may interrupt, so a list of tens of thousands of names never
 * holds back the letter typed. `type` is the field's onType (see TypedField).
 */
export function useTypedText(): { shown: string; type: (text: string) => void; keystrokes: Keystrokes } {
  const [shown, setShown] = useState('');
  const [keystrokes] = useState(() => new Keystrokes());
  const cancel = useRef<() => void>(() => undefined);
  const type = useCallback((text: string) => {
    keystrokes.note();
    cancel.current();
    cancel.current = afterPaint(() => startTransition(() => setShown(text)));
  }, [keystrokes]);
  useEffect(() => () => cancel.current(), []);
  return { shown, type, keystrokes };
}

export type TypedFieldProps = Omit<TextInputProps, 'value' | 'onChangeText'> & { onType: (text: string) => void };

/**
 * A text field that keeps what is typed to itself: a keystroke draws the
 * field again and nothing else of the screen. Being a change of its own, a
 * keystroke also drops the render of the previous keystroke's matches if
 * that render is still under way (React starts it again, with the new text,
 * once the letter is on screen), so a list's matches never commit ahead of
 * the frame that shows the letter.
 */
export const TypedField = memo(function TypedField({ onType, ...props }: TypedFieldProps) {
  const [text, setText] = useState('');
  const change = useCallback(
    (next: string) => {
      setText(next);
      onType(next);
    },
    [onType],
  );
  return <TextInput {...props} value={text} onChangeText={change} />;
});

import type { Ref } from 'react';
import { Platform } from 'react-native';

import { isTV } from '@/platform/deviceInput';

/**
 * A ref that shows `label` as the browser's hover tooltip on an icon-only control, so a mouse user
 * reads the same words a screen reader speaks. React Native Web passes no `title` through, so it
 * is set on the element itself. Elsewhere the caller's ref is returned unchanged.
 */
export function tooltipRef<T>(label: string | undefined, ref?: Ref<T>): Ref<T> | undefined {
  if (Platform.OS !== 'web' || !label) return ref;
  return (node: T | null) => {
    if (node && typeof (node as unknown as HTMLElement).setAttribute === 'function') (node as unknown as HTMLElement).setAttribute('title', label);
    if (typeof ref === 'function') return ref(node);
    if (ref) (ref as { current: T | null }).current = node;
  };
}

/**
 * Marks the control a screen's focus starts on. TVs take the platform's preferred-focus flag; the
 * browser, which has no such flag, gets a data attribute that the arrow-key focus looks for. Phones
 * and tablets get neither: the flag would make a touch focus a control instead of pressing it.
 */
export function preferredFocusProps(preferred: boolean | undefined): object | null {
  if (!preferred) return null;
  if (Platform.OS === 'web') return { dataSet: { preferredFocus: 'true' } };
  if (isTV) return { hasTVPreferredFocus: true };
  return null;
}

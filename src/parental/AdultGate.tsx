/**
 * The adult lock at the door of a screen. Lists leave adult titles out while the lock is closed,
 * but a title can still be reached another way: a favourite or the history, a guide opened from a
 * channel, a replay. A gated screen whose title is adult asks for the PIN first and is then put
 * back in place of the PIN screen with the same parameters, so going back returns to the opener.
 *
 * The test is made once, when the screen opens: a lock that closes again while a title plays
 * does not stop it.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, useRef, type ComponentType } from 'react';

import type { PinNext, RootRoute, RootScreenProps, RootStackParamList } from '@/app/navigation';

import { adultHidden } from './adult';
import { useParental } from './parentalStore';

type Decision = 'open' | 'ask' | null;

/** Whether the player is opened on adult content: a replay's own mark, or the played title's entry (a favourite, the history, a download). */
export const isAdultPlay = (p: RootStackParamList['Player']): boolean => !!(p.adult || p.ref?.adult);

export function withAdultGate<R extends RootRoute>(
  Screen: ComponentType<RootScreenProps<R>>,
  isAdult: (params: RootStackParamList[R]) => boolean,
): ComponentType<RootScreenProps<R>> {
  function Gated(props: RootScreenProps<R>) {
    const navigation = useNavigation();
    // The stored PIN must be known before deciding: until then nothing is shown.
    const hydrated = useParental((s) => s.hydrated);
    const decision = useRef<Decision>(null);
    if (decision.current === null && hydrated) {
      decision.current = isAdult(props.route.params as RootStackParamList[R]) && adultHidden(useParental.getState()) ? 'ask' : 'open';
    }
    const ask = decision.current === 'ask';
    useEffect(() => {
      if (!ask) return;
      const next = { name: props.route.name, params: props.route.params } as PinNext;
      navigation.dispatch(StackActions.replace('PinLock', { intent: 'unlock', next }));
    }, [ask, navigation, props.route]);
    return decision.current === 'open' ? <Screen {...props} /> : null;
  }
  Gated.displayName = `AdultGate(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return Gated;
}

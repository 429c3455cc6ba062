/**
 * The adult lock at the door of a screen. Lists leave adult titles out while the lock is closed,
 * but a title can still be reached another way: a favourite or the history, a guide opened from a
 * channel, a replay, an address reloaded or bookmarked. While the lock is closed, a gated screen
 * first asks what its title is (`judge`, from the provider's own data), and an adult title, or one
 * that cannot be looked up, asks for the PIN first; the screen is then put back in place of the
 * PIN screen with the same parameters, so going back returns to the opener.
 *
 * The route's own parameters never open the lock: the provider is asked whatever they say.
 * The test is made once, when the screen opens: a lock that closes again while a title plays
 * does not stop it.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { PinNext, RootRoute, RootScreenProps, RootStackParamList } from '@/app/navigation';
import { useTheme } from '@/app/themes';

import { adultHidden } from './adult';
import { useParental } from './parentalStore';

type Decision = 'open' | 'ask' | 'judging';

/**
 * Whether the route's title is adult: true or false from the provider's data, a rejection when
 * it cannot be told.
 */
export type AdultJudge<R extends RootRoute> = (params: RootStackParamList[R]) => Promise<boolean>;

/**
 * `mark` gives the parameters with the route's own adult mark set, for a title found adult: the
 * screen opened after the PIN then saves its entries (history, favourite, download) marked.
 */
export function withAdultGate<R extends RootRoute>(
  Screen: ComponentType<RootScreenProps<R>>,
  judge: AdultJudge<R>,
  mark: (params: RootStackParamList[R]) => RootStackParamList[R] = (p) => p,
): ComponentType<RootScreenProps<R>> {
  function Gated(props: RootScreenProps<R>) {
    const navigation = useNavigation();
    const { colors } = useTheme();
    // The stored PIN must be known before deciding: until then nothing is shown.
    const hydrated = useParental((s) => s.hydrated);
    const [decision, setDecision] = useState<Decision | null>(() => (hydrated && !adultHidden(useParental.getState()) ? 'open' : null));
    const [adult, setAdult] = useState(false);
    const params = props.route.params as RootStackParamList[R];

    useEffect(() => {
      if (!hydrated || decision !== null) return;
      if (!adultHidden(useParental.getState())) {
        setDecision('open');
        return;
      }
      setDecision('judging');
      let live = true;
      Promise.resolve()
        .then(() => judge(params))
        .then(
          (found) => {
            if (!live) return;
            setAdult(found);
            setDecision(found ? 'ask' : 'open');
          },
          () => live && setDecision('ask'),
        );
      return () => {
        live = false;
      };
      // Judged once per opening, with the parameters the screen was opened with.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [hydrated]);

    useEffect(() => {
      if (decision !== 'ask') return;
      const asked = props.route.params as RootStackParamList[R];
      const next = { name: props.route.name, params: adult ? mark(asked) : asked } as PinNext;
      navigation.dispatch(StackActions.replace('PinLock', { intent: 'unlock', next }));
    }, [decision, navigation, props.route, adult]);

    if (decision === 'open') return <Screen {...props} />;
    if (decision === 'judging') {
      return (
        <View testID="adult-gate-waiting" style={styles.wait}>
          <ActivityIndicator color={colors.primary} />
        </View>
      );
    }
    return null;
  }
  Gated.displayName = `AdultGate(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return Gated;
}

const styles = StyleSheet.create({
  wait: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

/**
 * The PIN screen: sets or changes the parental PIN (entered twice), or asks for it before an adult
 * category opens. It works with touch, with the browser's keyboard and with a TV remote.
 *
 * After five wrong codes in a row it refuses codes for a while and shows how long (see
 * attempts.ts). "Forgot the code?", and any PIN change while the stored PIN cannot be read, first
 * asks for the active provider account's password (a playlist's address), then for a new PIN.
 */
import { StackActions } from '@react-navigation/native';
import { useCallback, useEffect, useReducer, useRef, useState, type Ref } from 'react';
import { Animated, Platform, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootScreenProps } from '@/app/navigation';
import { useTheme } from '@/app/themes';
import { useT } from '@/i18n';
import { Focusable, TextField } from '@/ui';
import { directionOfKey, type Direction } from '@/ui/keyFocus';
import { NATIVE_DRIVER } from '@/ui/motion';

import { formatWait } from './attempts';
import { PIN_LENGTH, useParental } from './parentalStore';
import { recoveryMatches, recoverySecretKind } from './recovery';
import {
  PAD_ROWS,
  padNeighbour,
  PIN_PAD_START,
  pinCommandForKey,
  pinHeadingKey,
  pinModeOf,
  pinPadReducer,
  type KeyboardCommand,
  type PadStop,
  type PinKey,
} from './pinPad';

/** Pause after the fourth digit so that its dot is seen filled before anything happens. */
export const PIN_EVAL_DELAY_MS = 120;

const SHAKE_STEPS = [10, -10, 6, 0];
const SHAKE_STEP_MS = 50;
const KEY_SIZE = 74;
/**
 * Below this window height the stacked layout no longer fits (landscape phones, and TVs, whose
 * windows are about 540 points high): the pad then stands beside the texts instead of below them.
 */
const STACKED_MIN_HEIGHT = 660;

export function PinScreen({ navigation, route }: RootScreenProps<'PinLock'>) {
  const { colors } = useTheme();
  const t = useT();
  const { intent, next } = route.params ?? { intent: 'unlock' as const };
  const damaged = useParental((s) => s.damaged);
  // The recovery step comes first for a forgotten code, and for any new PIN while the stored one
  // cannot be read; once passed, the pad sets the new PIN.
  const [recovery, setRecovery] = useState<'ask' | 'passed' | null>(() =>
    intent === 'reset' || (damaged && pinModeOf(intent) === 'setting') ? 'ask' : null,
  );
  const padIntent = recovery === 'passed' ? 'change' : intent;
  const mode = pinModeOf(padIntent);
  const [state, dispatch] = useReducer(pinPadReducer, PIN_PAD_START);
  const blockedLeft = useBlockedLeft();
  // Set while a code is being checked or a new PIN hashed.
  const busy = useRef(false);
  const [shakeX] = useState(() => new Animated.Value(0));
  // Set once the screen is on its way out, so that nothing closes it a second time.
  const closed = useRef(false);
  // The pad's controls by place, for the arrow keys of the browser.
  const [stops] = useState(() => new Map<PadStop, View | null>());
  const win = useWindowDimensions();
  const sideBySide = win.height < STACKED_MIN_HEIGHT && win.width > win.height;
  const stopRef = (stop: PadStop) => (node: View | null) => {
    stops.set(stop, node);
  };

  useEffect(() => () => shakeX.stopAnimation(), [shakeX]);

  const close = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('Splash');
  }, [navigation]);

  const shake = useCallback(() => {
    shakeX.setValue(0);
    Animated.sequence(
      SHAKE_STEPS.map((toValue) =>
        Animated.timing(shakeX, { toValue, duration: SHAKE_STEP_MS, useNativeDriver: NATIVE_DRIVER }),
      ),
    ).start();
  }, [shakeX]);

  const finish = useCallback(() => {
    if (next) {
      closed.current = true;
      // Replacing keeps the screen below in the stack, so "back" from the opened screen
      // returns to where the PIN was asked for.
      navigation.dispatch(StackActions.replace(next.name, next.params));
    } else {
      close();
    }
  }, [next, navigation, close]);

  const wrong = useCallback(() => {
    dispatch({ type: 'wrong' });
    shake();
  }, [shake]);

  const evaluate = useCallback(
    async (code: string) => {
      if (closed.current || busy.current) return;
      const parental = useParental.getState();
      busy.current = true;
      try {
        if (mode === 'setting') {
          if (state.first === null) {
            dispatch({ type: 'hold', code });
          } else if (code === state.first && (await parental.setPin(code, { recovery: recovery === 'passed' }))) {
            if (closed.current) return;
            useParental.getState().unlock();
            finish();
          } else if (!closed.current) {
            wrong();
          }
          return;
        }
        const result = await parental.verify(code);
        if (closed.current) return;
        if (result === 'right') {
          useParental.getState().unlock();
          finish();
        } else {
          wrong();
        }
      } catch {
        // No hash could be made (a browser page without Web Crypto): nothing was stored.
        if (!closed.current) wrong();
      } finally {
        busy.current = false;
      }
    },
    [mode, state.first, recovery, finish, wrong],
  );

  // The timer belongs to the fourth digit: erasing it or leaving the screen drops the evaluation.
  useEffect(() => {
    if (state.digits.length !== PIN_LENGTH) return;
    const timer = setTimeout(() => evaluate(state.digits), PIN_EVAL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [state.digits, evaluate]);

  // Codes are refused while the wait runs: the pad takes no digit.
  const refusing = mode === 'verifying' && blockedLeft > 0;
  const command = useCallback(
    (cmd: KeyboardCommand) => {
      if (closed.current) return;
      if (cmd === 'cancel') close();
      else if (!refusing && recovery !== 'ask') dispatch({ type: 'key', key: cmd });
    },
    [close, refusing, recovery],
  );

  const passRecovery = useCallback(() => {
    setRecovery('passed');
    dispatch({ type: 'restart' });
  }, []);

  // Arrow keys walk the pad as a remote would, from the pad key or Cancel button that holds the
  // browser's focus; with nothing focused yet they start on 5, the key a TV gives the first focus to.
  const move = useCallback((direction: Direction) => {
    const active = document.activeElement;
    let from: PadStop | null = null;
    for (const [stop, node] of stops) if (node && (node as unknown) === active) from = stop;
    const to = from ? padNeighbour(from, direction, mode === 'verifying') : '5';
    const node = to ? (stops.get(to) as unknown as { focus?: () => void } | null | undefined) : null;
    node?.focus?.();
  }, [stops, mode]);

  useBrowserKeys(command, move);

  const heading = t(pinHeadingKey(padIntent, state.first));
  const subtitle = mode === 'setting' ? t('pin.subtitleSet') : damaged ? t('pin.damagedHint') : t('pin.subtitleVerify');

  const cancel = (
    <Focusable ref={stopRef('cancel')} testID="pin-cancel" onPress={close} style={styles.cancel} accessibilityRole="button">
      <Text style={[styles.cancelText, { color: colors.primary }]}>{t('common.cancel')}</Text>
    </Focusable>
  );
  const footer = (
    <>
      {mode === 'verifying' ? (
        <Focusable ref={stopRef('forgot')} testID="pin-forgot" onPress={() => setRecovery('ask')} style={styles.forgot} accessibilityRole="button">
          <Text style={[styles.forgotText, { color: colors.textMuted }]}>{t('pin.forgot')}</Text>
        </Focusable>
      ) : null}
      {cancel}
    </>
  );

  if (recovery === 'ask') return <RecoveryStep onPassed={passRecovery} onCancel={close} />;

  return (
    <SafeAreaView style={[styles.root, { backgroundColor: colors.bg }]}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={sideBySide ? styles.sideBySide : styles.stacked}>
          <View style={styles.info}>
            <View style={[styles.badge, { backgroundColor: colors.surface, borderColor: colors.border }]}>
              <Text style={styles.badgeText}>{mode === 'setting' ? '🔐' : '🔒'}</Text>
            </View>
            <Text testID="pin-heading" style={[styles.heading, { color: colors.text }]}>
              {heading}
            </Text>
            <Text style={[styles.subtitle, { color: colors.textMuted }]}>{subtitle}</Text>

            <Animated.View
              testID="pin-dots"
              role="img"
              accessibilityLabel={t('a11y.pinDigits', { n: state.digits.length, total: PIN_LENGTH })}
              style={[styles.dots, { transform: [{ translateX: shakeX }] }]}
            >
              {Array.from({ length: PIN_LENGTH }, (_, i) => (
                <View
                  key={i}
                  style={[
                    styles.dot,
                    { borderColor: colors.primary },
                    i < state.digits.length ? { backgroundColor: colors.primary } : null,
                  ]}
                />
              ))}
            </Animated.View>

            <View style={styles.errorSlot}>
              {refusing ? (
                <Text testID="pin-blocked" accessibilityLiveRegion="polite" style={[styles.error, { color: colors.danger }]}>
                  {t('pin.blocked', { time: formatWait(blockedLeft) })}
                </Text>
              ) : state.error ? (
                <Text testID="pin-error" style={[styles.error, { color: colors.danger }]}>
                  {t('pin.incorrect')}
                </Text>
              ) : null}
            </View>
            {sideBySide ? footer : null}
          </View>

          <View style={[styles.pad, sideBySide ? styles.padTight : null]}>
            {PAD_ROWS.map((row, r) => (
              <View key={r} style={styles.padRow}>
                {row.map((key, c) =>
                  key ? (
                    <PadKey key={key} ref={stopRef(key)} pinKey={key} onPress={command} disabled={refusing} />
                  ) : (
                    <View key={`gap${c}`} style={styles.keySlot} />
                  ),
                )}
              </View>
            ))}
            {sideBySide ? null : footer}
          </View>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/** How long codes are still refused, in ms, counting down by the second. */
function useBlockedLeft(): number {
  const failures = useParental((s) => s.failures);
  const blockedUntil = useParental((s) => s.blockedUntil);
  const [left, setLeft] = useState(() => useParental.getState().blockedFor());
  useEffect(() => {
    const update = () => setLeft(useParental.getState().blockedFor());
    update();
    if (blockedUntil == null) return;
    const timer = setInterval(update, 1000);
    return () => clearInterval(timer);
  }, [failures, blockedUntil]);
  return left;
}

/**
 * The provider account's secret, typed again before a new PIN replaces a forgotten or unreadable
 * one: its password, or the address of a playlist account.
 */
function RecoveryStep({ onPassed, onCancel }: { onPassed: () => void; onCancel: () => void }) {
  const { colors } = useTheme();
  const t = useT();
  const kind = recoverySecretKind();
  const [typed, setTyped] = useState('');
  const [wrong, setWrong] = useState(false);
  const submit = () => {
    if (recoveryMatches(typed)) onPassed();
    else setWrong(true);
  };
  return (
    <SafeAreaView style={[styles.root, { backgroundColor: colors.bg }]}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View testID="pin-recovery" style={[styles.stacked, styles.recovery]}>
          <View style={[styles.badge, { backgroundColor: colors.surface, borderColor: colors.border }]}>
            <Text style={styles.badgeText}>🔑</Text>
          </View>
          <Text testID="pin-heading" style={[styles.heading, { color: colors.text }]}>
            {t('pin.recoveryTitle')}
          </Text>
          <Text style={[styles.subtitle, { color: colors.textMuted }]}>
            {t(kind === null ? 'pin.recoveryNoAccount' : kind === 'address' ? 'pin.recoveryAddress' : 'pin.recoveryPassword')}
          </Text>
          {kind ? (
            <>
              <TextField
                testID="pin-recovery-secret"
                value={typed}
                onChangeText={(v) => {
                  setTyped(v);
                  setWrong(false);
                }}
                onSubmitEditing={submit}
                placeholder={t(kind === 'address' ? 'pin.recoveryAddressField' : 'pin.recoveryPasswordField')}
                secureTextEntry={kind === 'password'}
                keyboardType={kind === 'address' ? 'url' : 'default'}
                preferredFocus
                style={styles.secret}
              />
              <View style={styles.errorSlot}>
                {wrong ? (
                  <Text testID="pin-recovery-error" style={[styles.error, { color: colors.danger }]}>
                    {t('pin.recoveryWrong')}
                  </Text>
                ) : null}
              </View>
              <Focusable testID="pin-recovery-continue" onPress={submit} style={[styles.continue, { backgroundColor: colors.primary }]} accessibilityRole="button">
                <Text style={[styles.cancelText, { color: colors.primaryText }]}>{t('pin.recoveryContinue')}</Text>
              </Focusable>
            </>
          ) : null}
          <Focusable testID="pin-cancel" onPress={onCancel} style={styles.cancel} accessibilityRole="button">
            <Text style={[styles.cancelText, { color: colors.primary }]}>{t('common.cancel')}</Text>
          </Focusable>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

function PadKey({ pinKey, onPress, ref, disabled }: { pinKey: PinKey; onPress: (key: PinKey) => void; ref?: Ref<View>; disabled?: boolean }) {
  const { colors } = useTheme();
  const t = useT();
  const [pressed, setPressed] = useState(false);
  const isBack = pinKey === 'back';
  return (
    <Focusable
      ref={ref}
      testID={`pin-key-${pinKey}`}
      accessibilityRole="button"
      accessibilityLabel={isBack ? t('a11y.pinErase') : pinKey}
      accessibilityState={disabled ? { disabled: true } : undefined}
      tooltip={isBack}
      hasTVPreferredFocus={pinKey === '5'}
      onPress={() => onPress(pinKey)}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      style={[
        styles.key,
        disabled ? styles.keyOff : null,
        isBack
          ? { backgroundColor: pressed ? colors.surfaceAlt : 'transparent' }
          : { backgroundColor: pressed ? colors.surfaceAlt : colors.surface, borderWidth: 1, borderColor: colors.border },
      ]}
    >
      <Text style={[styles.keyText, { color: isBack ? colors.textMuted : colors.text }]}>{isBack ? '⌫' : pinKey}</Text>
    </Focusable>
  );
}

/**
 * In the browser the pad also answers the physical keyboard. Keys typed into a text field
 * elsewhere on the page stay with that field.
 */
function useBrowserKeys(command: (cmd: KeyboardCommand) => void, move: (direction: Direction) => void) {
  const latest = useRef({ command, move });
  useEffect(() => {
    latest.current = { command, move };
  }, [command, move]);

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.ctrlKey || e.metaKey || e.altKey) return;
      const target = e.target as HTMLElement | null;
      if (target && (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA' || target.isContentEditable)) return;
      const direction = directionOfKey(e.key);
      if (direction) {
        e.preventDefault();
        latest.current.move(direction);
        return;
      }
      const cmd = pinCommandForKey(e.key);
      if (!cmd) return;
      e.preventDefault();
      latest.current.command(cmd);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 16 },
  stacked: { alignItems: 'center' },
  sideBySide: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 56 },
  info: { alignItems: 'center', maxWidth: 340 },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  badgeText: { fontSize: 32 },
  heading: { fontSize: 22, fontWeight: '700', textAlign: 'center' },
  subtitle: { fontSize: 14, textAlign: 'center', marginTop: 6, maxWidth: 320 },
  dots: { flexDirection: 'row', gap: 18, marginTop: 28 },
  dot: { width: 16, height: 16, borderRadius: 8, borderWidth: 2 },
  errorSlot: { height: 28, justifyContent: 'center', marginTop: 8 },
  error: { fontSize: 14, fontWeight: '600' },
  pad: { gap: 14, marginTop: 8, alignItems: 'center' },
  padRow: { flexDirection: 'row', gap: 22 },
  padTight: { gap: 10 },
  keySlot: { width: KEY_SIZE, height: KEY_SIZE },
  key: { width: KEY_SIZE, height: KEY_SIZE, borderRadius: KEY_SIZE / 2, alignItems: 'center', justifyContent: 'center' },
  keyText: { fontSize: 26, fontWeight: '500' },
  keyOff: { opacity: 0.4 },
  cancel: { marginTop: 22, paddingHorizontal: 20, paddingVertical: 10, borderRadius: 10 },
  cancelText: { fontSize: 16, fontWeight: '600' },
  forgot: { marginTop: 14, paddingHorizontal: 16, paddingVertical: 6, borderRadius: 10 },
  forgotText: { fontSize: 14, fontWeight: '500' },
  recovery: { maxWidth: 420, alignSelf: 'center', width: '100%' },
  secret: { marginTop: 24, alignSelf: 'stretch' },
  continue: { marginTop: 4, paddingHorizontal: 28, paddingVertical: 12, borderRadius: 10 },
});

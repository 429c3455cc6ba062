import { useEffect, useLayoutEffect, useRef } from 'react';
import { Modal, Platform, StyleSheet, Text, View } from 'react-native';

import { useTheme, type ThemeColors } from '@/app/themes';
import { answerAlert, escapeAnswer, useAlertQueue, type AlertButton, type AlertRequest } from '@/platform/alertQueue';

import { readableOn } from './contrast';
import { Focusable } from './Focusable';
import { focusTarget } from './keyFocus';

/** Escape (or the back gesture) answers with the cancel button, or dismisses a plain notice. */
function cancelCurrent(): void {
  const current = useAlertQueue.getState().queue[0];
  if (!current) return;
  const answer = escapeAnswer(current.buttons);
  if (answer) answerAlert(current.id, answer);
}

/**
 * Browser keys while the dialog is up: Escape answers with cancel, arrows and Tab move between
 * the buttons (Enter and Space press the focused one, as on any button). The listener runs in the
 * capture phase and keeps these keys from the screen underneath, which may have listeners of its
 * own (the PIN pad takes digits and Escape).
 */
function useDialogKeys(refs: { current: (View | null)[] }, count: number) {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
        cancelCurrent();
        return;
      }
      const nodes = refs.current.slice(0, count) as unknown as (HTMLElement | null)[];
      const target = focusTarget(e.key, e.shiftKey, nodes.indexOf(document.activeElement as HTMLElement), count);
      if (target !== null) {
        e.preventDefault();
        e.stopPropagation();
        nodes[target]?.focus();
        return;
      }
      // Any other key stays with the dialog: a digit must not reach a keypad behind it.
      if (e.key !== 'Enter' && e.key !== ' ') e.stopPropagation();
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [refs, count]);
}

/**
 * In the browser the focus goes back to where it was (say, the button that raised the alert)
 * once the last waiting alert is answered, so a keyboard user carries on from there. It runs in
 * the layout phase, before the dialog moves the focus onto its own buttons.
 */
function useFocusReturn(active: boolean) {
  useLayoutEffect(() => {
    if (!active || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const previous = document.activeElement as HTMLElement | null;
    return () => {
      if (previous && previous.isConnected && previous !== document.body) previous.focus();
    };
  }, [active]);
}

function buttonLook(button: AlertButton, colors: ThemeColors) {
  switch (button.style) {
    case 'destructive':
      return { box: { backgroundColor: colors.danger }, text: { color: readableOn(colors.danger) } };
    case 'cancel':
      return { box: { backgroundColor: 'transparent', borderWidth: 1, borderColor: colors.border }, text: { color: colors.textMuted } };
    default:
      return { box: { backgroundColor: colors.primary }, text: { color: colors.primaryText } };
  }
}

/**
 * The button that takes the focus when a dialog opens. Keyboard and remote users land on the
 * answer most likely wanted, except when a button destroys something: then an OK pressed out of
 * habit must not delete, so cancel takes the focus when there is one.
 */
export function initialFocus(buttons: readonly AlertButton[]): number {
  const cancel = buttons.findIndex((b) => b.style === 'cancel');
  if (cancel >= 0 && buttons.some((b) => b.style === 'destructive')) return cancel;
  return Math.max(0, buttons.findIndex((b) => b.style !== 'cancel'));
}

function Dialog({ request }: { request: AlertRequest }) {
  const { colors } = useTheme();
  const refs = useRef<(View | null)[]>([]);
  const first = initialFocus(request.buttons);

  useEffect(() => {
    const target = refs.current[first];
    if (typeof target?.focus === 'function') target.focus();
  }, [first]);

  useDialogKeys(refs, request.buttons.length);

  return (
    <View
      testID="alert"
      accessibilityRole="alert"
      accessibilityViewIsModal
      style={[styles.box, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <Text testID="alert-title" style={[styles.title, { color: colors.text }]}>
        {request.title}
      </Text>
      {request.message ? (
        <Text testID="alert-message" style={[styles.message, { color: colors.textMuted }]}>
          {request.message}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        {request.buttons.map((button, i) => {
          const look = buttonLook(button, colors);
          return (
            <Focusable
              key={`${i}-${button.text}`}
              ref={(node) => {
                refs.current[i] = node;
              }}
              testID={`alert-button-${button.text}`}
              accessibilityRole="button"
              scaleOnFocus={1.04}
              onPress={() => answerAlert(request.id, button)}
              style={[styles.button, look.box]}
            >
              <Text style={[styles.buttonText, look.text]}>{button.text}</Text>
            </Focusable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The in-app alert dialog, mounted once at the root of the app. Shows the oldest waiting alert;
 * the next one appears when it has been answered.
 */
export function AlertDialogHost() {
  const current = useAlertQueue((s) => s.queue[0]);
  useFocusReturn(current !== undefined);
  if (!current) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={cancelCurrent}>
      <View style={styles.backdrop}>
        <Dialog key={current.id} request={current} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: 'rgba(0,0,0,0.6)' },
  box: { width: '100%', maxWidth: 420, borderRadius: 16, borderWidth: 1, padding: 20 },
  title: { fontSize: 18, fontWeight: '700' },
  message: { fontSize: 15, lineHeight: 21, marginTop: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 10, marginTop: 20 },
  button: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 10, minWidth: 84, alignItems: 'center' },
  buttonText: { fontSize: 15, fontWeight: '600' },
});

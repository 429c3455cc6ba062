import { useEffect, useRef } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { useTheme, type ThemeColors } from '@/app/themes';
import { answerAlert, useAlertQueue, type AlertButton, type AlertRequest } from '@/platform/alertQueue';

import { Focusable } from './Focusable';

/** Escape (or the back gesture) answers with the cancel button; without one it does nothing. */
function cancelCurrent(): void {
  const current = useAlertQueue.getState().queue[0];
  if (!current) return;
  const cancel = current.buttons.find((b) => b.style === 'cancel');
  if (cancel) answerAlert(current.id, cancel);
}

function buttonLook(button: AlertButton, colors: ThemeColors) {
  switch (button.style) {
    case 'destructive':
      return { box: { backgroundColor: colors.danger }, text: { color: '#FFFFFF' } };
    case 'cancel':
      return { box: { backgroundColor: 'transparent', borderWidth: 1, borderColor: colors.border }, text: { color: colors.textMuted } };
    default:
      return { box: { backgroundColor: colors.primary }, text: { color: colors.primaryText } };
  }
}

function Dialog({ request }: { request: AlertRequest }) {
  const { colors } = useTheme();
  const refs = useRef<(View | null)[]>([]);
  const first = Math.max(0, request.buttons.findIndex((b) => b.style !== 'cancel'));

  useEffect(() => {
    // Keyboard and remote users land on the answer most likely wanted, never on cancel first.
    const target = refs.current[first];
    if (typeof target?.focus === 'function') target.focus();
  }, [first]);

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

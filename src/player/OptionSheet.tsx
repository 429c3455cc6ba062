/**
 * A bottom sheet of choices: the player's audio, speed, sleep-timer and subtitle menus.
 *
 *   <OptionSheet sheet={sheet} onClose={() => setSheet(null)} />
 *
 * Props:
 * - `sheet`: the sheet record (`title`, `options` with `key`, `label`, `active`, `onSelect`) or
 *   null for none. Passing another record replaces the shown one.
 * - `onClose`: called when the sheet should go: when a row is pressed (just before its
 *   `onSelect` runs, so that a choice may open the next sheet), on a press outside the panel, on
 *   Escape in the browser and on the device's back key.
 *
 * The sheet dims the whole screen (black at 45 %) and rises from the bottom as a blurred dark
 * panel tinted with the theme's surface colour. The current choice shows in the primary colour,
 * extra-bold, with a check mark, and takes the focus when the sheet opens (remote control, and
 * keyboard in the browser), so a press of OK confirms it and the arrow keys move from there.
 *
 * Test ids: "player-sheet" (the whole sheet), "player-sheet-dismiss" (outside the panel),
 * "player-sheet-option-<key>" (each row), "player-sheet-active" (the label of a current row).
 */
import { BlurView } from 'expo-blur';
import { useEffect, useRef, useState } from 'react';
import { Animated, BackHandler, Easing, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/app/themes';
import { Focusable, Icon } from '@/ui';
import { useFocusTrap } from '@/ui/focusTrap';
import { NATIVE_DRIVER } from '@/ui/motion';

import type { OptionSheet as Sheet } from './sheets';
import { isKeyboardInUse } from './useBrowserKeys';

export interface OptionSheetProps {
  sheet: Sheet | null;
  onClose: () => void;
}

const RISE_MS = 220;
/** How far below its place the panel starts. */
const RISE_FROM = 320;

export function OptionSheet({ sheet, onClose }: OptionSheetProps) {
  if (!sheet) return null;
  // A new record starts a new panel: its focus and its rise start over.
  return <SheetPanel key={sheet.title} sheet={sheet} onClose={onClose} />;
}

function SheetPanel({ sheet, onClose }: { sheet: Sheet; onClose: () => void }) {
  const { colors } = useTheme();
  const [rise] = useState(() => new Animated.Value(0));
  const focusRow = useRef<View>(null);
  const root = useRef<View>(null);
  // Tab walks the rows and never leaves for the player's controls behind.
  useFocusTrap(root);
  const latestClose = useRef(onClose);
  useEffect(() => {
    latestClose.current = onClose;
  });

  const preferred = Math.max(
    0,
    sheet.options.findIndex((o) => o.active),
  );

  useEffect(() => {
    const anim = Animated.timing(rise, { toValue: 1, duration: RISE_MS, easing: Easing.out(Easing.cubic), useNativeDriver: NATIVE_DRIVER });
    anim.start();
    return () => anim.stop();
  }, [rise]);

  // The device's back key and the browser's Escape close the sheet before anything else.
  useEffect(() => {
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      latestClose.current();
      return true;
    });
    if (Platform.OS !== 'web' || typeof document === 'undefined') return () => back.remove();
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      e.preventDefault();
      latestClose.current();
    };
    document.addEventListener('keydown', onKey);
    // The browser has no preferred focus of its own: the current row is focused by hand, for the
    // keyboard only (a focus ring under the finger or the mouse would only look like a second mark).
    const frame = requestAnimationFrame(() => {
      if (isKeyboardInUse()) (focusRow.current as unknown as HTMLElement | null)?.focus?.();
    });
    return () => {
      back.remove();
      document.removeEventListener('keydown', onKey);
      cancelAnimationFrame(frame);
    };
  }, []);

  const translateY = rise.interpolate({ inputRange: [0, 1], outputRange: [RISE_FROM, 0] });

  return (
    <View ref={root} testID="player-sheet" style={StyleSheet.absoluteFill}>
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: rise }]}>
        {/* Outside the panel a tap closes the sheet; readers and the keyboard close it with back or Escape, so the dim is no control of theirs. */}
        <Pressable
          testID="player-sheet-dismiss"
          style={[StyleSheet.absoluteFill, styles.dim]}
          onPress={onClose}
          focusable={false}
          accessible={false}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        />
      </Animated.View>
      <Animated.View style={[styles.panelFrame, { transform: [{ translateY }] }]}>
        <View style={styles.panel}>
          {/* The blur and the tint are separate layers: the blur view draws its own background. */}
          <BlurView tint="dark" intensity={50} style={StyleSheet.absoluteFill} />
          <View style={[StyleSheet.absoluteFill, { backgroundColor: `${colors.surface}D0` }]} />
          <Text style={[styles.title, { color: colors.text }]} numberOfLines={1}>
            {sheet.title}
          </Text>
          <ScrollView style={styles.list} contentContainerStyle={styles.listContent} keyboardShouldPersistTaps="handled">
            {sheet.options.map((o, i) => (
              <Focusable
                key={o.key}
                ref={i === preferred ? focusRow : undefined}
                testID={`player-sheet-option-${o.key}`}
                accessibilityRole="button"
                accessibilityState={{ selected: o.active }}
                hasTVPreferredFocus={i === preferred}
                scaleOnFocus={1.02}
                onPress={() => {
                  // Closed first, so that a choice which opens another sheet keeps it on display.
                  onClose();
                  o.onSelect();
                }}
                style={styles.row}
              >
                <Text
                  testID={o.active ? 'player-sheet-active' : undefined}
                  numberOfLines={1}
                  style={[styles.label, o.active ? { color: colors.primary, fontWeight: '800' } : { color: colors.text }]}
                >
                  {o.label}
                </Text>
                {o.active ? <Icon name="check" size={18} color={colors.primary} /> : null}
              </Focusable>
            ))}
          </ScrollView>
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  dim: { backgroundColor: 'rgba(0,0,0,0.45)' },
  panelFrame: { position: 'absolute', left: 0, right: 0, bottom: 0, maxHeight: '80%', alignItems: 'center' },
  panel: {
    width: '100%',
    maxWidth: 640,
    maxHeight: '100%',
    paddingTop: 16,
    paddingBottom: 12,
    paddingHorizontal: 16,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    overflow: 'hidden',
  },
  title: { fontSize: 17, fontWeight: '700', marginBottom: 8, paddingHorizontal: 8 },
  list: { flexGrow: 0 },
  listContent: { paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 46, paddingVertical: 12, paddingHorizontal: 12, borderRadius: 10 },
  label: { flexShrink: 1, fontSize: 15, fontWeight: '500' },
});

import { memo, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { useTheme } from '@/app/themes';
import { useT } from '@/i18n';
import { Icon, tooltipRef, type IconName } from '@/ui';

import { ROW_HEIGHT, ROW_PITCH } from './manageDrag';

const SLOP = { top: 8, bottom: 8, left: 8, right: 8 };
// A mouse pointer over the handle says it can be dragged; the style type knows only the native cursors.
const GRAB_CURSOR = (Platform.OS === 'web' ? { cursor: 'grab' } : null) as ViewStyle | null;

/** What the rows ask of the screen; one object for all rows, so a row never re-renders for a new closure. */
export interface RowActions {
  /** The handle of the row at `index` was touched at window height `y`. */
  grab(index: number, y: number): void;
  /** The finger's window height now. */
  drag(y: number): void;
  release(): void;
  toggle(id: string): void;
  /** Locks the category by hand, or lifts its hand lock. */
  lock(id: string): void;
  /** Moves the row at `index` one place up (−1) or down (+1): the remote and keyboard way to reorder. */
  step(index: number, delta: -1 | 1): void;
}

/** A small plain icon button that shows remote and keyboard focus with an outline and a slight enlargement. */
function RowButton({
  icon,
  color,
  label,
  onPress,
  testID,
  dim,
}: {
  icon: IconName;
  color: string;
  label: string;
  onPress?: () => void;
  testID?: string;
  dim?: boolean;
}) {
  const { colors } = useTheme();
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      ref={tooltipRef(label)}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={dim ? { disabled: true } : undefined}
      hitSlop={SLOP}
      onPress={onPress}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.button, dim && styles.dim, focused && { borderColor: colors.focus, transform: [{ scale: 1.15 }] }]}
    >
      <Icon name={icon} size={22} color={color} />
    </Pressable>
  );
}

export interface ManageRowProps {
  id: string;
  name: string;
  index: number;
  count: number;
  hidden: boolean;
  /** Locked by its name or the provider's mark (cannot be lifted here), by hand, or not. */
  locked: 'adult' | 'hand' | null;
  /** Vertical shift that opens the gap at the drop target. */
  shift: number;
  /** This row is the one being dragged: its place stays empty while a lifted copy follows the finger. */
  lifted: boolean;
  actions: RowActions;
}

/** One category row: drag handle, name, move buttons, the lock and the visibility button. */
export const ManageRow = memo(function ManageRow({ id, name, index, count, hidden, locked, shift, lifted, actions }: ManageRowProps) {
  const t = useT();
  const { colors } = useTheme();
  return (
    <View
      testID={`manage-row-${id}`}
      style={[
        styles.row,
        { backgroundColor: colors.surface, borderColor: colors.border },
        hidden && styles.hiddenRow,
        shift !== 0 && { transform: [{ translateY: shift }] },
        lifted && styles.lifted,
      ]}
    >
      <View
        testID={`manage-handle-${id}`}
        style={[styles.handle, GRAB_CURSOR]}
        // Plain responder props rather than a pan responder: a recycled cell gets new props for a
        // new row, and the running drag keeps its own state in the session, not in this cell.
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={(e) => {
          actions.grab(index, e.nativeEvent.pageY);
          // Keeps the native scroll view from taking the touch over.
          return true;
        }}
        onResponderMove={(e) => actions.drag(e.nativeEvent.pageY)}
        onResponderRelease={actions.release}
        onResponderTerminate={actions.release}
      >
        <Icon name="drag" size={24} color={colors.textMuted} />
      </View>
      <Text numberOfLines={1} style={[styles.name, { color: colors.text }]}>
        {name}
      </Text>
      <RowButton
        testID={`manage-up-${id}`}
        icon="up"
        color={colors.textMuted}
        label={t('manage.moveUp')}
        dim={index === 0}
        onPress={() => actions.step(index, -1)}
      />
      <RowButton
        testID={`manage-down-${id}`}
        icon="down"
        color={colors.textMuted}
        label={t('manage.moveDown')}
        dim={index === count - 1}
        onPress={() => actions.step(index, 1)}
      />
      <RowButton
        testID={`manage-lock-${id}`}
        icon={locked ? 'lock' : 'unlock'}
        color={locked ? colors.primary : colors.textMuted}
        label={t(locked ? 'pin.unlockCategory' : 'pin.lockCategory')}
        dim={locked === 'adult'}
        onPress={locked === 'adult' ? undefined : () => actions.lock(id)}
      />
      <RowButton
        testID={`manage-eye-${id}`}
        icon={hidden ? 'eyeoff' : 'eye'}
        color={hidden ? colors.textMuted : colors.primary}
        label={t(hidden ? 'manage.show' : 'manage.hide')}
        onPress={() => actions.toggle(id)}
      />
    </View>
  );
});

/** The lifted copy of the dragged row, drawn above the list; it takes no touches. */
export function LiftedRow({ name, hidden }: { name: string; hidden: boolean }) {
  const { colors } = useTheme();
  return (
    <View
      testID="manage-lifted"
      pointerEvents="none"
      style={[styles.row, styles.shadow, { backgroundColor: colors.surfaceAlt, borderColor: colors.primary }, hidden && styles.hiddenRow]}
    >
      <View style={styles.handle}>
        <Icon name="drag" size={24} color={colors.primary} />
      </View>
      <Text numberOfLines={1} style={[styles.name, { color: colors.text }]}>
        {name}
      </Text>
      <View style={styles.button}>
        <Icon name="up" size={22} color={colors.textMuted} />
      </View>
      <View style={styles.button}>
        <Icon name="down" size={22} color={colors.textMuted} />
      </View>
      <View style={styles.button}>
        <Icon name={hidden ? 'eyeoff' : 'eye'} size={22} color={hidden ? colors.textMuted : colors.primary} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    height: ROW_HEIGHT,
    marginBottom: ROW_PITCH - ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1,
    paddingRight: 6,
  },
  hiddenRow: { opacity: 0.5 },
  lifted: { opacity: 0 },
  handle: { width: 52, height: '100%', alignItems: 'center', justifyContent: 'center', userSelect: 'none' },
  name: { flex: 1, fontSize: 16, fontWeight: '600', marginRight: 8, userSelect: 'none' },
  button: {
    width: 38,
    height: 38,
    borderRadius: 19,
    borderWidth: 2,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 2,
  },
  dim: { opacity: 0.35 },
  shadow: {
    shadowColor: '#000',
    shadowOpacity: 0.45,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 10,
  },
});

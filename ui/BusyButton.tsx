import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from './theme';

export interface BusyButtonProps {
  busy: boolean;
  onPress: () => void;
  /** The label (and icon) shown while not busy. */
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Colour of the button while it can be pressed. */
  color?: string;
  /** Colour while busy (or disabled). */
  busyColor?: string;
  spinnerColor?: string;
  disabled?: boolean;
  testID?: string;
}

/**
 * A button for an action that takes a while: while busy it is disabled,
 * drawn grey, and shows a small spinner in place of its label.
 */
export function BusyButton({
  busy,
  onPress,
  children,
  style,
  color,
  busyColor,
  spinnerColor,
  disabled = false,
  testID,
}: BusyButtonProps) {
  const { COLORS } = useTheme();
  const off = busy || disabled;
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={off}
      accessibilityRole="button"
      accessibilityState={{ disabled: off, busy }}
      style={[styles.base, style, { backgroundColor: off ? (busyColor ?? COLORS.grey) : (color ?? COLORS.green) }]}
    >
      {busy ? <ActivityIndicator testID={testID ? `${testID}-spinner` : undefined} size="small" color={spinnerColor ?? COLORS.white} /> : children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: 50,
    borderRadius: 14,
    paddingHorizontal: 18,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
});

export default BusyButton;

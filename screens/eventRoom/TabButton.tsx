/*
 * Draws a tab that keeps no state of its own: the owner changes the selection in `onPress` and
 * passes it back as `chosen`.
 */
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { makeStyles } from '../../ui/theme';

interface Props {
  testID: string;
  label: string;
  chosen: boolean;
  onPress(): void;
  /** The size and spacing of the tab on its screen. */
  style?: StyleProp<ViewStyle>;
}

/** A green-outlined tab of the room screens, filled while chosen. */
export function TabButton({ testID, label, chosen, onPress, style }: Props) {
  const styles = useStyles();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="tab"
      accessibilityState={{ selected: chosen }}
      onPress={onPress}
      style={[styles.tab, style, chosen && styles.tabChosen]}
    >
      <Text style={[styles.tabText, chosen && styles.tabTextChosen]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The caller's `style` is applied between `tab` and `tabChosen`, so it can change the base look,
 * but the fill of a chosen tab still wins over a background given there.
 */
const useStyles = makeStyles(({ COLORS }) =>
  StyleSheet.create({
    tab: { borderWidth: 1, borderColor: COLORS.greenText, backgroundColor: COLORS.surface },
    tabChosen: { backgroundColor: COLORS.green },
    tabText: { fontSize: 12, fontWeight: '700', color: COLORS.greenText },
    tabTextChosen: { color: COLORS.white },
  }),
);

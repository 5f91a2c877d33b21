/*
 * Styles bottom sheets and draws their title row. A sheet's owner takes the backdrop and panel
 * from useSheetStyles and places SheetHead inside the panel. SheetHead keeps no state: pressing
 * its button only calls onClose, so the owner has to hide the sheet itself.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from './Icon';
import { makeStyles, useTheme } from './theme';

/** The dimmed backdrop and the white bottom sheet of the pickers and forms that slide up. */
export const useSheetStyles = makeStyles(({ COLORS, TRANSLUCENT }) =>
  StyleSheet.create({
    backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: TRANSLUCENT.backdropSheet },
    sheet: {
      maxHeight: '80%',
      backgroundColor: COLORS.surface,
      borderTopLeftRadius: 24,
      borderTopRightRadius: 24,
      padding: 20,
      paddingBottom: 32,
    },
  }),
);

interface SheetHeadProps {
  title: string;
  /**
   * Left out or empty, it draws no second line, so the head leaves no gap for it.
   */
  subtitle?: string;
  onClose: () => void;
  closeTestID: string;
}

/** The title line of a bottom sheet, with its round close button. */
export function SheetHead({ title, subtitle, onClose, closeTestID }: SheetHeadProps) {
  const styles = useStyles();
  const { COLORS } = useTheme();
  return (
    <View style={styles.head}>
      <View style={styles.headText}>
        <Text style={styles.title}>{title}</Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      <Pressable style={styles.close} onPress={onClose} testID={closeTestID} accessibilityRole="button">
        <Icon name="close" size={20} color={COLORS.text} />
      </Pressable>
    </View>
  );
}

/**
 * headText takes all the width the button leaves, so a long title wraps instead of pushing the
 * button off the edge. A radius of 18 on a 36-point square makes the circle.
 */
const useStyles = makeStyles(({ COLORS }) =>
  StyleSheet.create({
    head: { flexDirection: 'row', alignItems: 'center', marginBottom: 14 },
    headText: { flex: 1 },
    title: { fontSize: 18, fontWeight: '800', color: COLORS.text },
    subtitle: { fontSize: 12, color: COLORS.textMuted, marginTop: 2 },
    close: { width: 36, height: 36, borderRadius: 18, backgroundColor: COLORS.surfaceMuted, alignItems: 'center', justifyContent: 'center' },
  }),
);

/*
 * Draws placeholders and notes from the texts and callbacks its callers pass in. Nothing here
 * loads data or keeps state: a retry press goes straight to the caller, which decides what to
 * request and which view to show next. Colours come from the theme through one shared style hook,
 * so the centred views keep the same spacing.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from '../../ui/Icon';
import { makeStyles, useTheme } from '../../ui/theme';

// The body states every ability screen shares: loading, empty, failed, and a
// note that part of the data could not be loaded.

export function Loading({ text, testID = 'kemampuan-loading' }: { text: string; testID?: string }) {
  const styles = useStyles();
  const { COLORS } = useTheme();
  return (
    <View style={styles.center} testID={testID}>
      <ActivityIndicator size="large" color={COLORS.greenText} />
      <Text style={styles.muted}>{text}</Text>
    </View>
  );
}

/**
 * Has no retry, unlike the failed view: empty means there is nothing to show, not that a request
 * went wrong.
 */
export function EmptyState({
  icon,
  title,
  text,
  testID = 'kemampuan-empty',
}: {
  icon: string;
  /**
   * Left out or empty, no title line is drawn and the text follows the icon directly.
   */
  title?: string;
  text: string;
  testID?: string;
}) {
  const styles = useStyles();
  const { COLORS } = useTheme();
  return (
    <View style={styles.center} testID={testID}>
      <Icon name={icon} size={56} color={COLORS.grey} />
      {title ? <Text style={styles.title}>{title}</Text> : null}
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * A ready message for callers to pass on. The failed view does not fall back to it, since its text
 * is required.
 */
export const LOAD_FAILED = 'Data tidak dapat dimuat. Periksa koneksi Anda lalu coba lagi.';

/**
 * Replaces the whole body, for when there is no data to show. Its test ids are fixed, so two of
 * these on one screen could not be told apart by id.
 */
export function FailedState({ text, onRetry }: { text: string; onRetry: () => void }) {
  const styles = useStyles();
  const { KEMAMPUAN_COLORS } = useTheme();
  return (
    <View style={styles.center} testID="kemampuan-failed">
      <Icon name="cloud-offline-outline" size={56} color={KEMAMPUAN_COLORS.none} />
      <Text style={styles.title}>Gagal Memuat Data</Text>
      <Text style={styles.text}>{text}</Text>
      <RetryButton onPress={onRetry} />
    </View>
  );
}

/** A note over shown data that some of it is missing because its request failed. */
export function PartialNote({
  text,
  onRetry,
  testID = 'kemampuan-partial',
  retryTestID = 'kemampuan-retry-partial',
  style,
}: {
  text: string;
  onRetry: () => void;
  /**
   * Both ids can be replaced, so several notes on one screen can be told apart, along with their
   * retry links.
   */
  testID?: string;
  retryTestID?: string;
  /**
   * Applied after the note's own style, so the caller's values win, for example a different bottom
   * margin.
   */
  style?: StyleProp<ViewStyle>;
}) {
  const styles = useStyles();
  const { KEMAMPUAN_COLORS } = useTheme();
  return (
    <View style={[styles.note, style]} testID={testID}>
      <Icon name="warning-outline" size={18} color={KEMAMPUAN_COLORS.partial} />
      <Text style={styles.noteText}>{text}</Text>
      <Pressable onPress={onRetry} testID={retryTestID} accessibilityRole="button">
        <Text style={styles.noteAction}>Coba Lagi</Text>
      </Pressable>
    </View>
  );
}

/**
 * The filled button of the failed view. The partial note uses a plain text link instead, which
 * fits in its single row.
 */
function RetryButton({ onPress }: { onPress: () => void }) {
  const styles = useStyles();
  const { COLORS } = useTheme();
  return (
    <Pressable style={styles.retry} onPress={onPress} testID="kemampuan-retry" accessibilityRole="button">
      <Icon name="refresh" size={16} color={COLORS.white} />
      <Text style={styles.retryText}>Coba Lagi</Text>
    </Pressable>
  );
}

/**
 * Declared below the components that use it, which works because they call it at render, after the
 * module has been evaluated. In the note, the text takes the free width between the icon and the
 * retry link.
 */
const useStyles = makeStyles(({ COLORS, KEMAMPUAN_COLORS }) =>
  StyleSheet.create({
    center: { alignItems: 'center', justifyContent: 'center', paddingVertical: 60, paddingHorizontal: 32, gap: 10 },
    muted: { color: COLORS.textMuted, fontSize: 14 },
    title: { fontSize: 18, fontWeight: '800', color: COLORS.text, textAlign: 'center' },
    text: { fontSize: 14, color: COLORS.textMuted, textAlign: 'center', lineHeight: 20 },
    retry: {
      marginTop: 8,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      backgroundColor: COLORS.green,
      borderRadius: 12,
      paddingHorizontal: 18,
      paddingVertical: 10,
    },
    retryText: { color: COLORS.white, fontWeight: '700' },
    note: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      backgroundColor: KEMAMPUAN_COLORS.partialSoft,
      borderRadius: 12,
      padding: 12,
      marginBottom: 12,
    },
    noteText: { flex: 1, fontSize: 13, color: COLORS.text },
    noteAction: { fontSize: 13, fontWeight: '800', color: KEMAMPUAN_COLORS.partial },
  }),
);

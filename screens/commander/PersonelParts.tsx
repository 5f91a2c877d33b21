/*
 * Supplies the building blocks of the personnel screens: header, search field, failure banner,
 * empty state, loading state, list settings and row styles. The components hold no state; values
 * and callbacks come from the screen, and optional parts appear when their prop is given. A screen
 * puts the header on top, often with the search field inside it, and below that shows the loading
 * state, the list or the empty state. Each component builds its test ids from what the screen
 * passes, so one piece can appear on several screens and still be found.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Icon } from '../../ui/Icon';
import { makeStyles, useTheme } from '../../ui/theme';

// Pieces shared by the personnel list, account management and the board.

interface HeaderProps {
  title: string;
  subtitle: string;
  /** A back button at the start; left out on a tab. */
  onBack?: () => void;
  /** A refresh button at the end. */
  onRefresh?: () => void;
  /**
   * Start of the test ids inside the header: 'personel' gives 'personel-back', 'personel-subtitle'
   * and 'personel-refresh'.
   */
  testIDPrefix: string;
  /**
   * Drawn under the title row but within the gradient; the personnel list puts its search field
   * here.
   */
  children?: ReactNode;
}

/** The green header of these screens. */
export function PersonelHeader({ title, subtitle, onBack, onRefresh, testIDPrefix, children }: HeaderProps) {
  const styles = useStyles();
  const { ACCOUNT_GRADIENT, COLORS } = useTheme();
  // The top inset is added to the gradient's own padding, so the colour fills the area behind the
  // status bar while the title stays clear of it.
  const insets = useSafeAreaInsets();
  // The text block takes the free width, which pushes the refresh button to the far end and keeps
  // the title in place whether or not there is a back button before it. The two buttons show icons
  // alone, so their accessibility labels are what a screen reader has to say.
  return (
    <LinearGradient colors={ACCOUNT_GRADIENT} style={[styles.header, { paddingTop: insets.top + 14 }]}>
      <View style={styles.headerRow}>
        {onBack ? (
          <Pressable style={styles.round} onPress={onBack} testID={`${testIDPrefix}-back`} accessibilityRole="button" accessibilityLabel="Kembali">
            <Icon name="arrow-back" size={22} color={COLORS.white} />
          </Pressable>
        ) : null}
        <View style={styles.headerText}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.subtitle} testID={`${testIDPrefix}-subtitle`}>
            {subtitle}
          </Text>
        </View>
        {onRefresh ? (
          <Pressable
            style={styles.round}
            onPress={onRefresh}
            testID={`${testIDPrefix}-refresh`}
            accessibilityRole="button"
            accessibilityLabel="Muat ulang"
          >
            <Icon name="refresh" size={20} color={COLORS.white} />
          </Pressable>
        ) : null}
      </View>
      {children}
    </LinearGradient>
  );
}

interface SearchProps {
  /**
   * The field is controlled: it shows this value, so a caller that ignores onChange would leave it
   * unable to take input.
   */
  value: string;
  /**
   * Gets the whole text after each edit, and an empty string from the clear button.
   */
  onChange: (text: string) => void;
  placeholder: string;
  testID: string;
}

/** A search field with a clear button while it holds text. */
export function SearchField({ value, onChange, placeholder, testID }: SearchProps) {
  const styles = useStyles();
  const { COLORS } = useTheme();
  // Correction and capitals are off because names and service numbers are typed as they are. The
  // clear button is a small target, so hitSlop widens it by 10 on each side: an 18 wide icon
  // answers touches across 38. It tests for an empty string, so a single space already brings it
  // up.
  return (
    <View style={styles.search}>
      <Icon name="search" size={18} color={COLORS.textMuted} />
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={COLORS.grey}
        style={styles.searchInput}
        autoCorrect={false}
        autoCapitalize="none"
        testID={testID}
      />
      {value !== '' ? (
        <Pressable onPress={() => onChange('')} hitSlop={10} testID={`${testID}-clear`} accessibilityRole="button" accessibilityLabel="Hapus pencarian">
          <Icon name="close-circle" size={18} color={COLORS.grey} />
        </Pressable>
      ) : null}
    </View>
  );
}

/** Says that the last load failed while what was shown before stays. */
export function LoadFailedBanner({ text, testID }: { text: string; testID: string }) {
  const styles = useStyles();
  const { PERSONEL_COLORS } = useTheme();
  // Uses the warning colours of the theme and has no button; loading again is left to the refresh
  // button of the header.
  return (
    <View style={styles.banner} testID={testID}>
      <Icon name="cloud-offline-outline" size={18} color={PERSONEL_COLORS.warnText} />
      <Text style={styles.bannerText}>{text}</Text>
    </View>
  );
}

interface EmptyProps {
  /**
   * Name of the icon drawn above the title; callers choose it to tell a failed load from an empty
   * list.
   */
  icon: string;
  title: string;
  /**
   * A second, quieter line under the title; an empty string counts as no hint.
   */
  hint?: string;
  /** A button to load again, for a failed load. */
  onRetry?: () => void;
  testID: string;
}

/** The list area with nobody to show. */
export function EmptyState({ icon, title, hint, onRetry, testID }: EmptyProps) {
  const styles = useStyles();
  const { COLORS } = useTheme();
  // The wrapper carries the test id itself and the button the same id with '-retry', so
  // 'personel-empty' leads to 'personel-empty-retry'. The detail pane uses this component too,
  // without a retry, to ask for a choice.
  return (
    <View style={styles.empty} testID={testID}>
      <Icon name={icon} size={44} color={COLORS.grey} />
      <Text style={styles.emptyTitle}>{title}</Text>
      {hint ? <Text style={styles.emptyHint}>{hint}</Text> : null}
      {onRetry ? (
        <Pressable style={styles.retry} onPress={onRetry} testID={`${testID}-retry`} accessibilityRole="button">
          <Icon name="refresh" size={16} color={COLORS.white} />
          <Text style={styles.retryText}>Coba Lagi</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

// The soldier lists are built lazily: ten rows first, then eight at a time,
// and rows far outside the visible area are released.
export const LAZY_LIST_PROPS = {
  initialNumToRender: 10,
  maxToRenderPerBatch: 8,
  windowSize: 5,
  removeClippedSubviews: true,
  keyboardShouldPersistTaps: 'handled',
} as const;

/** The list area while the soldiers are being read. */
export function ListLoading({ text, testID }: { text: string; testID: string }) {
  const styles = useStyles();
  const { COLORS } = useTheme();
  // Takes the place of the list while loading, so the rows shown before are unmounted meanwhile;
  // the header and the chips around it stay usable.
  return (
    <View style={styles.loading} testID={testID}>
      <ActivityIndicator size="large" color={COLORS.greenText} />
      <Text style={styles.loadingText}>{text}</Text>
    </View>
  );
}

/** The white card of one soldier in a list: photo, name and a line below. */
export const useRowStyles = makeStyles(({ COLORS }) =>
  StyleSheet.create({
    list: { padding: 16 },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      backgroundColor: COLORS.surface,
      borderRadius: 14,
      padding: 12,
      marginBottom: 10,
      elevation: 1,
    },
    rowText: { flex: 1 },
    rowName: { fontSize: 15, fontWeight: '700', color: COLORS.text },
    rowSub: { fontSize: 12, color: COLORS.textMuted, marginTop: 2 },
  }),
);

/**
 * Texts beside an icon or button have flex 1, so a long title or banner wraps within the free
 * width instead of pushing its neighbour off the edge. The round buttons are 40 wide with a radius
 * of 20, half the width, which makes them circles. The search field has a minimum height, not a
 * fixed one, so it can grow with a larger system font. Loading and empty states share the vertical
 * padding of 48, which keeps their content at the same height when one follows the other.
 */
const useStyles = makeStyles(({ COLORS, PERSONEL_COLORS }) =>
  StyleSheet.create({
    header: { paddingHorizontal: 16, paddingBottom: 16, borderBottomLeftRadius: 24, borderBottomRightRadius: 24 },
    headerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    headerText: { flex: 1 },
    title: { color: COLORS.white, fontSize: 20, fontWeight: '800' },
    subtitle: { color: PERSONEL_COLORS.subtle, fontSize: 12, marginTop: 2 },
    round: {
      width: 40,
      height: 40,
      borderRadius: 20,
      backgroundColor: 'rgba(255,255,255,0.15)',
      alignItems: 'center',
      justifyContent: 'center',
    },
    search: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      backgroundColor: PERSONEL_COLORS.field,
      borderRadius: 12,
      paddingHorizontal: 12,
      minHeight: 44,
      marginTop: 14,
    },
    searchInput: { flex: 1, fontSize: 14, color: COLORS.text, paddingVertical: 8 },
    banner: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      backgroundColor: PERSONEL_COLORS.warnSoft,
      borderRadius: 12,
      padding: 10,
      marginHorizontal: 16,
      marginTop: 10,
    },
    bannerText: { flex: 1, color: PERSONEL_COLORS.warnText, fontSize: 13, fontWeight: '600' },
    loading: { alignItems: 'center', paddingVertical: 48, gap: 10 },
    loadingText: { color: COLORS.textMuted },
    empty: { alignItems: 'center', paddingVertical: 48, paddingHorizontal: 24, gap: 8 },
    emptyTitle: { fontSize: 16, fontWeight: '700', color: COLORS.text, textAlign: 'center' },
    emptyHint: { fontSize: 13, color: COLORS.textMuted, textAlign: 'center' },
    retry: {
      marginTop: 8,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      backgroundColor: COLORS.green,
      borderRadius: 12,
      paddingHorizontal: 16,
      paddingVertical: 10,
    },
    retryText: { color: COLORS.white, fontWeight: '700' },
  }),
);

/*
 * Draws a header with a back button, two lines of text and a refresh button, all steered by its
 * props. It keeps no state: the parent starts the reload in `onRefresh` and holds `refreshing`
 * true until it is over, and that one flag disables the button, greys it and swaps its icon for
 * the spinner.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Icon } from '../../ui/Icon';
import { makeStyles, useTheme } from '../../ui/theme';

export interface HeaderBarProps {
  title: string;
  /**
   * Kept to one line like the title, so a long text is cut off and does not make the header
   * taller.
   */
  subtitle: string;
  onBack(): void;
  /**
   * Not called while `refreshing` is true, because the button is disabled then.
   */
  onRefresh(): void;
  /** While true the refresh button is disabled, grey, with a spinner. */
  refreshing: boolean;
}

/** The dark header of the two tracking screens: back, title with a line under it, refresh. */
export function HeaderBar({ title, subtitle, onBack, onRefresh, refreshing }: HeaderBarProps) {
  const styles = useStyles();
  const { COLORS } = useTheme();
  const insets = useSafeAreaInsets();
  // The header's colour runs up behind the status bar, and the padding pushes its content below
  // it: an inset of 44 gives 54. The same flag also goes into `accessibilityState`, so a screen
  // reader hears that the button is busy.
  return (
    <View style={[styles.header, { paddingTop: insets.top + 10 }]}>
      <Pressable testID="header-back" accessibilityRole="button" accessibilityLabel="Kembali" onPress={onBack} style={styles.button}>
        <Icon name="arrow-back" size={22} color={COLORS.white} />
      </Pressable>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <Text testID="header-subtitle" style={styles.subtitle} numberOfLines={1}>
          {subtitle}
        </Text>
      </View>
      <Pressable
        testID="header-refresh"
        accessibilityRole="button"
        accessibilityLabel="Segarkan"
        accessibilityState={{ disabled: refreshing, busy: refreshing }}
        disabled={refreshing}
        onPress={onRefresh}
        style={[styles.button, refreshing && styles.busy]}
      >
        {refreshing ? (
          <ActivityIndicator testID="header-refresh-spinner" size="small" color={COLORS.white} />
        ) : (
          <Icon name="refresh" size={22} color={COLORS.white} />
        )}
      </Pressable>
    </View>
  );
}

/**
 * `busy` holds nothing but a background and is listed after `button` where it is used, so it
 * replaces the translucent white and keeps the round shape. `texts` takes the free width, which
 * holds the refresh button at the right edge however short the title is.
 */
const useStyles = makeStyles(({ COLORS, TRACKER_COLORS }) =>
  StyleSheet.create({
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      paddingHorizontal: 12,
      paddingBottom: 12,
      backgroundColor: TRACKER_COLORS.header,
    },
    button: {
      width: 40,
      height: 40,
      borderRadius: 20,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: 'rgba(255,255,255,0.12)',
    },
    busy: { backgroundColor: COLORS.grey },
    texts: { flex: 1 },
    title: { color: COLORS.white, fontSize: 17, fontWeight: '800' },
    subtitle: { color: COLORS.amber, fontSize: 12, fontWeight: '600', marginTop: 1 },
  }),
);

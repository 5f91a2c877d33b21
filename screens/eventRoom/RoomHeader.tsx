/*
 * Fits the shared `ScreenHeader` to the room screens, with fixed test ids and the refresh button
 * as the last of its buttons. The header keeps no state: the caller runs the refresh and reports
 * it back through `refreshing`, which blocks a second press until the first has ended.
 * `HeaderButton` is drawn from the same styles, so buttons passed as children match the refresh
 * button.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';
import { Icon } from '../../ui/Icon';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { makeStyles, useTheme } from '../../ui/theme';

export interface RoomHeaderProps {
  title: string;
  subtitle: string;
  onBack(): void;
  /** Without it the header has no refresh button. */
  onRefresh?: () => void;
  /** While true the refresh button is disabled, grey, with a spinner. */
  refreshing?: boolean;
  /** Buttons placed before the refresh button. */
  children?: ReactNode;
}

/** The page header of the room screens: back, a one-line title and subtitle, the screen's buttons and the refresh. */
export function RoomHeader({ title, subtitle, onBack, onRefresh, refreshing = false, children }: RoomHeaderProps) {
  const styles = useStyles();
  const { COLORS } = useTheme();
  return (
    <ScreenHeader
      title={title}
      subtitle={subtitle}
      onBack={onBack}
      backTestID="room-header-back"
      titleTestID="room-header-title"
      subtitleTestID="room-header-subtitle"
      titleLines={1}
      subtitleLines={1}
    >
      {children}
      {onRefresh && (
        <Pressable
          testID="room-header-refresh"
          accessibilityRole="button"
          accessibilityLabel="Segarkan"
          accessibilityState={{ disabled: refreshing, busy: refreshing }}
          disabled={refreshing}
          onPress={onRefresh}
          style={[styles.button, refreshing && styles.busy]}
        >
          {refreshing ? <ActivityIndicator size="small" color={COLORS.white} /> : <Icon name="refresh" size={22} color={COLORS.white} />}
        </Pressable>
      )}
    </ScreenHeader>
  );
}

/**
 * Shows an icon and no text, so `label` is all that a screen reader has to announce. It has no
 * disabled or busy state.
 */
export function HeaderButton({ testID, icon, label, onPress }: { testID: string; icon: string; label: string; onPress(): void }) {
  const styles = useStyles();
  const { COLORS } = useTheme();
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.button}>
      <Icon name={icon} size={22} color={COLORS.white} />
    </Pressable>
  );
}

/**
 * A radius of 20 on a 40 by 40 box makes the buttons round. `busy` sets only the background and
 * comes after `button` in the style array, so its grey replaces the glass colour while the shape
 * stays.
 */
const useStyles = makeStyles(({ COLORS, TRANSLUCENT }) =>
  StyleSheet.create({
    button: {
      width: 40,
      height: 40,
      borderRadius: 20,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: TRANSLUCENT.glass,
    },
    busy: { backgroundColor: COLORS.grey },
  }),
);

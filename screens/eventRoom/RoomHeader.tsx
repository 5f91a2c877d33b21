import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Icon } from '../../ui/Icon';
import { COLORS, EVENT_ROOM_COLORS, TRANSLUCENT } from '../../ui/theme';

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

/** The dark header of the room screens: back, title with a line under it, and the screen's buttons. */
export function RoomHeader({ title, subtitle, onBack, onRefresh, refreshing = false, children }: RoomHeaderProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top + 10 }]}>
      <HeaderButton testID="room-header-back" icon="arrow-back" label="Kembali" onPress={onBack} />
      <View style={styles.texts}>
        <Text testID="room-header-title" style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <Text testID="room-header-subtitle" style={styles.subtitle} numberOfLines={1}>
          {subtitle}
        </Text>
      </View>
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
    </View>
  );
}

export function HeaderButton({ testID, icon, label, onPress }: { testID: string; icon: string; label: string; onPress(): void }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.button}>
      <Icon name={icon} size={22} color={COLORS.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingBottom: 12,
    backgroundColor: EVENT_ROOM_COLORS.header,
  },
  button: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: TRANSLUCENT.glassFaint,
  },
  busy: { backgroundColor: COLORS.grey },
  texts: { flex: 1 },
  title: { color: COLORS.white, fontSize: 17, fontWeight: '800' },
  subtitle: { color: COLORS.amber, fontSize: 12, fontWeight: '600', marginTop: 1 },
});

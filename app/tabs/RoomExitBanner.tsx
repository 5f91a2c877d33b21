/*
 * Stacks one red warning for each open room exit over the current screen and renders nothing when
 * there are none. The list lives in the roomExits store: useRoomExits supplies it, and
 * closeRoomExit takes an entry out, which makes its banner go. The component keeps no state of its
 * own, and opening a room is left to the openRoom callback.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Icon } from '../../ui/Icon';
import { makeStyles, useTheme } from '../../ui/theme';
import { closeRoomExit, useRoomExits } from './roomExits';

interface Props {
  /** Opens the room's detail. */
  openRoom: (roomId: number) => void;
}

/**
 * Laid over whatever screen is open: a participant left an event room's
 * radius. A tap opens the room and closes the banner; the cross closes it.
 */
export function RoomExitBanner({ openRoom }: Props) {
  const styles = useStyles();
  const { COLORS } = useTheme();
  const exits = useRoomExits();
  const insets = useSafeAreaInsets();
  if (exits.length === 0) return null;
  // With box-none the container itself takes no touches, so taps in the gaps between banners reach
  // the screen below, while the banners stay pressable.
  return (
    <View style={[styles.stack, { top: insets.top + 8 }]} pointerEvents="box-none">
      {exits.map((exit) => (
        <View key={exit.key} style={styles.banner} accessibilityRole="alert" accessibilityLiveRegion="assertive" testID="room-exit-banner">
          <Pressable
            style={styles.body}
            accessibilityRole="button"
            accessibilityHint="Buka detail room acara"
            onPress={() => {
              // Closes by the entry's key and not by room, so other warnings stay open. Closing
              // comes before opening, so the warning does not remain over the room it leads to.
              closeRoomExit(exit.key);
              openRoom(exit.roomId);
            }}
          >
            <Icon name="warning" size={22} color={COLORS.white} />
            <View style={styles.texts}>
              <Text style={styles.title} numberOfLines={2}>
                {exit.line}
              </Text>
              <Text style={styles.hint}>Ketuk untuk membuka room acara</Text>
            </View>
          </Pressable>
          <Pressable
            style={styles.close}
            onPress={() => closeRoomExit(exit.key)}
            accessibilityRole="button"
            accessibilityLabel="Tutup peringatan"
            hitSlop={8}
            testID="room-exit-close"
          >
            <Icon name="close" size={20} color={COLORS.white} />
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/**
 * zIndex orders the stack among its siblings, and elevation does the same on Android, where a
 * lower value could let raised cards cover it. The cross has a touch area of 44 by 44: a 20 point
 * icon with 12 of padding on each side, widened by a hitSlop of 8 to 60.
 */
const useStyles = makeStyles(({ COLORS }) =>
  StyleSheet.create({
    stack: { position: 'absolute', left: 10, right: 10, zIndex: 60, elevation: 14, gap: 6 },
    banner: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: COLORS.red,
      borderRadius: 12,
      shadowColor: '#000',
      shadowOpacity: 0.25,
      shadowRadius: 8,
      shadowOffset: { width: 0, height: 3 },
    },
    body: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10, paddingLeft: 12 },
    texts: { flex: 1 },
    title: { color: COLORS.white, fontWeight: '800', fontSize: 14 },
    hint: { color: COLORS.white, fontSize: 12, marginTop: 2, opacity: 0.9 },
    close: { padding: 12, minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  }),
);

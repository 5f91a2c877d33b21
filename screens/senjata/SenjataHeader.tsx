/*
 * Draws a coloured bar with rounded lower corners, holding a round back button beside a title
 * stacked over a subtitle. It keeps no state of its own: both texts and the back action come from
 * the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Icon } from '../../ui/Icon';
import { COLORS } from '../../ui/theme';

/** The header of the weapon menu and the registration: back button, title and subtitle. */
export function SenjataHeader({ title, subtitle, onBack }: { title: string; subtitle: string; onBack: () => void }) {
  // The top inset is added to a fixed 12, so an inset of 40 gives a padding of 52 and the bar's
  // colour reaches behind the status bar while its content stays below.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top + 12 }]}>
      <Pressable style={styles.back} onPress={onBack} accessibilityRole="button" testID="senjata-back">
        <Icon name="arrow-back" size={22} color={COLORS.white} />
      </Pressable>
      <View style={styles.text}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: COLORS.greenDark,
    paddingHorizontal: 16,
    paddingBottom: 18,
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
  },
  back: { width: 40, height: 40, borderRadius: 20, backgroundColor: 'rgba(255,255,255,0.15)', alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1 },
  title: { fontSize: 20, fontWeight: '800', color: COLORS.white },
  subtitle: { fontSize: 12, color: 'rgba(255,255,255,0.75)', marginTop: 2 },
});

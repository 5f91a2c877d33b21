/*
 * Shows a placeholder page with the route's title, a fixed notice and, where the navigation
 * history allows it, a button back.
 */
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Icon } from './Icon';
import { COLORS } from './theme';

/** The page of a route whose screen is not in this version of the app yet. */
export function NotAvailableScreen({ title }: { title: string }) {
  const navigation = useNavigation();
  // Added to the top padding so the content clears a notch or status bar: an inset of 24 gives 64.
  const insets = useSafeAreaInsets();
  // False when there is no earlier screen, for example when this page was the first one opened;
  // goBack would then have nowhere to go, so the button is left out.
  const canGoBack = navigation.canGoBack();
  return (
    <View style={[styles.root, { paddingTop: insets.top + 40 }]} testID="not-available">
      <Icon name="construct-outline" size={48} color={COLORS.grey} />
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.text}>Fitur ini belum tersedia di versi aplikasi ini.</Text>
      {canGoBack ? (
        <Pressable testID="not-available-back" accessibilityRole="button" style={styles.button} onPress={() => navigation.goBack()}>
          <Icon name="arrow-back" size={18} color={COLORS.white} />
          <Text style={styles.buttonText}>Kembali</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The root centres its children only horizontally; vertically they start below the top padding,
 * spaced by the gap of 12.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', backgroundColor: COLORS.background, paddingHorizontal: 32, gap: 12 },
  title: { fontSize: 20, fontWeight: '800', color: COLORS.text, textAlign: 'center' },
  text: { fontSize: 14, color: COLORS.textMuted, textAlign: 'center' },
  button: {
    marginTop: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: COLORS.green,
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 12,
  },
  buttonText: { color: COLORS.white, fontWeight: '700' },
});

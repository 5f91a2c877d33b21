/*
 * Draws a dimmed backdrop with a card that asks the user to switch location on. It keeps no state:
 * the parent decides through `visible`, and the button only calls `onOpenSettings`. The modal
 * therefore goes away when a later location check in the parent succeeds, not when the button is
 * pressed. Android's back button reaches `onRequestClose`, which does nothing here.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../ui/Icon';
import { makeStyles, useTheme } from '../ui/theme';

interface GpsModalProps {
  visible: boolean;
  /**
   * Returns nothing to wait for; `App` starts its asynchronous settings handler from it and
   * discards the promise.
   */
  onOpenSettings: () => void;
}

/** Blocks the app while the phone's location services are off. It has no way to close it. */
export function GpsModal({ visible, onOpenSettings }: GpsModalProps) {
  // The styles follow the palette in force, which is why `App` draws this modal inside
  // `ThemeProvider`.
  const styles = useStyles();
  const { COLORS } = useTheme();
  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={() => undefined}>
      <View style={styles.backdrop} testID="gps-modal">
        <View style={styles.card}>
          <View style={styles.disc}>
            <Icon name="location" size={44} color={COLORS.danger} />
          </View>
          <Text style={styles.title}>Aktifkan GPS</Text>
          <Text style={styles.message}>
            Layanan lokasi GPS perangkat Anda saat ini nonaktif. Silakan aktifkan GPS untuk melanjutkan. Pop-up ini
            akan otomatis hilang begitu GPS aktif.
          </Text>
          <Pressable style={styles.button} onPress={onOpenSettings} testID="gps-open-settings">
            <Text style={styles.buttonText}>AKTIFKAN GPS SEKARANG</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card fills the width left by the backdrop's padding, up to 360: a 320 wide screen gives 320
 * - 2 × 28 = 264, while a 600 wide one is capped. The disc is a circle only while its radius is
 * half its side, 42 of 84.
 */
const useStyles = makeStyles(({ COLORS, TRANSLUCENT }) =>
  StyleSheet.create({
    backdrop: {
      flex: 1,
      backgroundColor: TRANSLUCENT.backdropBlocking,
      alignItems: 'center',
      justifyContent: 'center',
      padding: 28,
    },
    card: { width: '100%', maxWidth: 360, backgroundColor: COLORS.surface, borderRadius: 20, padding: 24, alignItems: 'center' },
    disc: {
      width: 84,
      height: 84,
      borderRadius: 42,
      backgroundColor: COLORS.dangerSoft,
      alignItems: 'center',
      justifyContent: 'center',
      marginBottom: 16,
    },
    title: { fontSize: 20, fontWeight: '800', color: COLORS.text, marginBottom: 8 },
    message: { fontSize: 14, lineHeight: 20, color: COLORS.textSoft, textAlign: 'center', marginBottom: 20 },
    button: { alignSelf: 'stretch', backgroundColor: COLORS.danger, borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
    buttonText: { color: COLORS.white, fontWeight: '800', letterSpacing: 0.5 },
  }),
);

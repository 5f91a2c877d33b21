/*
 * Draws a modal list of COMPANIES at the bottom of the screen and reports the tapped name to its
 * parent. It keeps no state: the parent owns both the visibility and the choice. A tap on a row
 * therefore only calls onSelect, and the sheet stays up until the parent passes visible as false.
 * The backdrop, the close button and the platform's own close request share onClose, which carries
 * no value.
 */
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../ui/Icon';
import { COLORS } from '../../ui/theme';
import { COMPANIES } from './companies';

export interface RegisterCompanySheetProps {
  visible: boolean;
  /**
   * Compared with each entry by exact string equality, so a value outside the list marks no row.
   */
  selected: string;
  /**
   * Fires on every row tap, also on the row already chosen; closing the sheet afterwards is up to
   * the parent.
   */
  onSelect: (kompi: string) => void;
  onClose: () => void;
}

/** Bottom sheet of the companies; the backdrop and the close button close it unchanged. */
export function RegisterCompanySheet({ visible, selected, onSelect, onClose }: RegisterCompanySheetProps) {
  // The backdrop is laid out before the sheet and fills the same root, so the sheet lies above it
  // and only taps outside the sheet reach it. onRequestClose is what answers Android's back
  // button.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.root}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} testID="register-company-backdrop" />
        <View style={styles.sheet}>
          <View style={styles.head}>
            <View style={styles.headText}>
              <Text style={styles.title}>Pilih Kompi / Bagian</Text>
              <Text style={styles.subtitle}>Wajib dipilih sesuai penugasan Anda</Text>
            </View>
            <Pressable style={styles.close} onPress={onClose} testID="register-company-close" accessibilityRole="button">
              <Icon name="close" size={20} color={COLORS.text} />
            </Pressable>
          </View>
          <ScrollView>
            {COMPANIES.map((k) => {
              // The name is value, React key and test id in one, so entries must be unique: 'Kompi
              // A' gives the id "register-company-Kompi A".
              const chosen = k === selected;
              return (
                <Pressable
                  key={k}
                  style={[styles.row, chosen && styles.rowChosen]}
                  onPress={() => onSelect(k)}
                  testID={`register-company-${k}`}
                  accessibilityRole="button"
                  accessibilityState={{ selected: chosen }}
                >
                  <Icon name="shield-checkmark" size={18} color={COLORS.green} />
                  <Text style={[styles.rowText, chosen && styles.rowTextChosen]}>{k}</Text>
                  {chosen && <Icon name="checkmark-circle" size={20} color={COLORS.green} />}
                </Pressable>
              );
            })}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The sheet is capped at 80% of the height, and a longer list scrolls under the fixed head.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: {
    maxHeight: '80%',
    backgroundColor: COLORS.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    padding: 20,
    paddingBottom: 32,
  },
  head: { flexDirection: 'row', alignItems: 'center', marginBottom: 14 },
  headText: { flex: 1 },
  title: { fontSize: 18, fontWeight: '800', color: COLORS.text },
  subtitle: { fontSize: 12, color: COLORS.textMuted, marginTop: 2 },
  close: { width: 36, height: 36, borderRadius: 18, backgroundColor: '#F3F4F6', alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 14, paddingHorizontal: 12, borderRadius: 12 },
  rowChosen: { backgroundColor: '#E8F3E2' },
  rowText: { flex: 1, fontSize: 15, color: COLORS.text },
  rowTextChosen: { fontWeight: '700', color: COLORS.green },
});

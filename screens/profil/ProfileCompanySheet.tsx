/*
 * Lets the user pick one company from a list that slides up from the bottom. The owner holds the
 * choice and the open state: a tap on a row reports the name through onSelect, and the sheet stays
 * open until the owner sets visible to false. The marked row follows from comparing each name with
 * the selected one.
 */
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../ui/Icon';
import { COLORS } from '../../ui/theme';
import { COMPANIES } from '../auth/companies';

export interface ProfileCompanySheetProps {
  visible: boolean;
  /**
   * The name as it stands in COMPANIES; an empty string or an unknown name marks no row.
   */
  selected: string;
  /**
   * Also called when the row already chosen is tapped again.
   */
  onSelect: (kompi: string) => void;
  onClose: () => void;
}

/** Bottom sheet of the companies; only its close button closes it without a choice. */
export function ProfileCompanySheet({ visible, selected, onSelect, onClose }: ProfileCompanySheetProps) {
  // The backdrop has no press handler, so a tap beside the sheet does nothing. Android's back
  // button does reach onClose, through onRequestClose.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={sheetStyles.backdrop}>
        <View style={sheetStyles.sheet}>
          <View style={sheetStyles.head}>
            <Text style={sheetStyles.title}>Pilih Kompi / Bagian</Text>
            <Pressable style={sheetStyles.close} onPress={onClose} testID="profile-company-close" accessibilityRole="button">
              <Icon name="close" size={20} color={COLORS.text} />
            </Pressable>
          </View>
          <ScrollView>
            {COMPANIES.map((k) => {
              // Exact comparison, so a difference in case or spacing leaves the row unmarked. The
              // name is also the React key and the end of the test ID, and so has to be unique in
              // the list.
              const chosen = k === selected;
              return (
                <Pressable
                  key={k}
                  style={[styles.row, chosen && styles.rowChosen]}
                  onPress={() => onSelect(k)}
                  testID={`profile-company-${k}`}
                  accessibilityRole="button"
                  accessibilityState={{ selected: chosen }}
                >
                  <Icon name={chosen ? 'checkmark' : 'business-outline'} size={18} color={chosen ? COLORS.white : COLORS.green} />
                  <Text style={[styles.rowText, chosen && styles.rowTextChosen]}>{k}</Text>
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
 * The cap at 80% of the height keeps part of the backdrop in view; a longer list scrolls inside
 * the sheet while the head stays put.
 */
export const sheetStyles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: {
    maxHeight: '80%',
    backgroundColor: COLORS.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    padding: 20,
    paddingBottom: 32,
  },
  head: { flexDirection: 'row', alignItems: 'center', marginBottom: 14 },
  title: { flex: 1, fontSize: 18, fontWeight: '800', color: COLORS.text },
  close: { width: 36, height: 36, borderRadius: 18, backgroundColor: '#F3F4F6', alignItems: 'center', justifyContent: 'center' },
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 14, paddingHorizontal: 12, borderRadius: 12, marginBottom: 4 },
  rowChosen: { backgroundColor: COLORS.green },
  rowText: { flex: 1, fontSize: 15, color: COLORS.text },
  rowTextChosen: { fontWeight: '700', color: COLORS.white },
});

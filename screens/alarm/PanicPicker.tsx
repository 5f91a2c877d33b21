import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Icon } from '../../ui/Icon';
import { makeStyles, useTheme } from '../../ui/theme';
import { SENDER_TYPES, senderType, type AlertTypeKey } from './alertTypes';

/**
 * The parent owns all the values, so a callback that does not update them leaves the sheet as it
 * was.
 */
export interface PanicPickerProps {
  /**
   * Independent of `chosen`: hiding the sheet does not clear the choice, so the parent has to
   * reset both.
   */
  visible: boolean;
  /**
   * Null shows the list, a key such as 'kumpul' shows the confirm view of that type.
   */
  chosen: AlertTypeKey | null;
  /**
   * Displayed for `urgent` alone, but the value outlives a change of type unless the parent clears
   * it.
   */
  note: string;
  /**
   * While true, the send and back buttons are disabled, which keeps a second press from sending
   * the alert twice.
   */
  sending: boolean;
  /**
   * Called from a row of the list with that row's key; it selects and does not send.
   */
  onChoose: (key: AlertTypeKey) => void;
  /**
   * Gets the text exactly as typed, blanks included; they are dealt with when the message is
   * built.
   */
  onNoteChange: (text: string) => void;
  /**
   * Expected to set `chosen` back to null, since that is what brings the list back.
   */
  onBack: () => void;
  /**
   * Called by "Batal" in the list and also by the modal's own close request, such as the Android
   * back button, which can come from either view.
   */
  onCancel: () => void;
  /**
   * Receives the key of the type on display, so the parent need not handle a missing choice.
   */
  onSend: (key: AlertTypeKey) => void;
}

/** The type picker and, once a type is chosen, its confirm view. */
export function PanicPicker({
  visible,
  chosen,
  note,
  sending,
  onChoose,
  onNoteChange,
  onBack,
  onCancel,
  onSend,
}: PanicPickerProps) {
  const styles = useStyles();
  const { COLORS } = useTheme();
  const type = senderType(chosen);
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID="panic-picker">
          {type ? (
            <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.confirm}>
              <Icon name={type.icon} size={56} />
              <Text style={[styles.confirmLabel, { color: type.accent }]}>{type.label}</Text>
              <Text style={styles.confirmDescription}>{type.description}</Text>
              {type.key === 'urgent' && (
                <TextInput
                  testID="panic-note"
                  style={styles.note}
                  multiline
                  value={note}
                  onChangeText={onNoteChange}
                  placeholder="Keterangan darurat (misal: Kecelakaan pos 3)..."
                  placeholderTextColor={COLORS.grey}
                />
              )}
              <Text style={styles.warning}>⚠️ Alert akan disiarkan ke SEMUA personel!</Text>
              <Pressable
                testID="panic-send"
                accessibilityRole="button"
                disabled={sending}
                onPress={() => onSend(type.key)}
                style={[styles.send, { backgroundColor: sending ? COLORS.grey : type.accent }]}
              >
                {sending && <ActivityIndicator size="small" color={COLORS.white} />}
                <Text style={styles.sendText}>{sending ? 'MENGIRIM...' : '🚨 KIRIM SEKARANG'}</Text>
              </Pressable>
              <Pressable testID="panic-back" onPress={onBack} disabled={sending} style={styles.secondary}>
                <Text style={styles.secondaryText}>← Pilih Jenis Lain</Text>
              </Pressable>
            </ScrollView>
          ) : (
            <View>
              <Text style={styles.heading}>Pilih Jenis Alert</Text>
              <Text style={styles.subheading}>Akan dikirim ke semua personel</Text>
              {SENDER_TYPES.map((t) => (
                <Pressable
                  key={t.key}
                  testID={`panic-type-${t.key}`}
                  onPress={() => onChoose(t.key)}
                  style={[styles.row, { borderLeftColor: t.accent }]}
                >
                  <Icon name={t.icon} size={30} />
                  <View style={styles.rowText}>
                    <Text style={[styles.rowLabel, { color: t.accent }]}>{t.label}</Text>
                    <Text style={styles.rowDescription}>{t.description}</Text>
                  </View>
                  <Icon name="chevron-forward" size={20} color={t.accent} />
                </Pressable>
              ))}
              <Pressable testID="panic-cancel" onPress={onCancel} style={styles.secondary}>
                <Text style={styles.secondaryText}>Batal</Text>
              </Pressable>
            </View>
          )}
        </View>
      </View>
    </Modal>
  );
}

const useStyles = makeStyles(({ COLORS, TRANSLUCENT }) =>
  StyleSheet.create({
    backdrop: { flex: 1, backgroundColor: TRANSLUCENT.backdrop, justifyContent: 'flex-end' },
    sheet: {
      backgroundColor: COLORS.surface,
      borderTopLeftRadius: 24,
      borderTopRightRadius: 24,
      padding: 20,
      paddingBottom: 32,
      maxHeight: '90%',
    },
    heading: { fontSize: 20, fontWeight: '800', color: COLORS.text, textAlign: 'center' },
    subheading: { fontSize: 13, color: COLORS.textMuted, textAlign: 'center', marginTop: 4, marginBottom: 16 },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      padding: 14,
      marginBottom: 10,
      borderRadius: 14,
      borderLeftWidth: 5,
      backgroundColor: COLORS.field,
    },
    rowText: { flex: 1 },
    rowLabel: { fontSize: 15, fontWeight: '800' },
    rowDescription: { fontSize: 12, color: COLORS.textSoft, marginTop: 2 },
    confirm: { alignItems: 'center', gap: 10 },
    confirmLabel: { fontSize: 22, fontWeight: '900', marginTop: 4 },
    confirmDescription: { fontSize: 14, color: COLORS.textSoft, textAlign: 'center' },
    note: {
      alignSelf: 'stretch',
      minHeight: 80,
      borderWidth: 1,
      borderColor: COLORS.divider,
      borderRadius: 12,
      padding: 12,
      fontSize: 14,
      color: COLORS.text,
      textAlignVertical: 'top',
    },
    warning: { fontSize: 13, fontWeight: '700', color: COLORS.dangerText, textAlign: 'center', marginTop: 4 },
    send: {
      alignSelf: 'stretch',
      flexDirection: 'row',
      justifyContent: 'center',
      alignItems: 'center',
      gap: 8,
      paddingVertical: 16,
      borderRadius: 14,
      marginTop: 6,
    },
    sendText: { color: COLORS.white, fontSize: 16, fontWeight: '900', letterSpacing: 1 },
    secondary: { alignSelf: 'stretch', paddingVertical: 14, alignItems: 'center' },
    secondaryText: { color: COLORS.textSoft, fontSize: 15, fontWeight: '700' },
  }),
);

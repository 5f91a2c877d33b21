/*
 * Draws the sheet over the scan screen and keeps no state of its own: visibility, text and the
 * busy flag come in as props, and what the soldier does goes out through callbacks. Because the
 * typed reason lives in the screen, it outlasts the sheet being closed and opened again, as after
 * a failed submit.
 */
import { ActivityIndicator, KeyboardAvoidingView, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Icon } from '../../ui/Icon';
import { useSheetStyles } from '../../ui/Sheet';
import { makeStyles, useTheme } from '../../ui/theme';
import { codeLine } from './izinScan.rules';

interface Props {
  visible: boolean;
  code: string;
  /**
   * Shortened by `codeLine` for display; the caller keeps the whole code for sending.
   */
  reason: string;
  /**
   * Has to feed the new text back through `reason`, or the field falls back to the old one.
   */
  onChangeReason: (text: string) => void;
  placeholder: string;
  submitText: string;
  /**
   * Follows the leave state; fills the icon disc and, unless a submit is running, the submit
   * button.
   */
  color: string;
  /**
   * Locks the field and both buttons. The system's back action still hides the sheet meanwhile,
   * and the submit runs on.
   */
  submitting: boolean;
  onSubmit: () => void;
  /**
   * In the scan screen this also arms the camera, so a code still in view opens the sheet again;
   * `onHide` does not.
   */
  onCancel: () => void;
  /** The system's back action: hides the sheet and leaves the code read. */
  onHide: () => void;
}

/** The sheet that slides up once a code is read: the code, an optional reason, submit and "Batal". */
export function ReasonSheet(props: Props) {
  const sheetStyles = useSheetStyles();
  const styles = useStyles();
  const { COLORS } = useTheme();
  const { visible, code, reason, onChangeReason, placeholder, submitText, color, submitting, onSubmit, onCancel, onHide } = props;
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onHide} testID="izin-sheet-modal">
      <KeyboardAvoidingView behavior="padding" style={sheetStyles.backdrop} testID="izin-sheet">
        <View style={sheetStyles.sheet}>
          <View style={styles.head}>
            <View style={[styles.iconDisc, { backgroundColor: color }]}>
              <Icon name="checkmark" size={30} color={COLORS.white} />
            </View>
            <Text style={styles.title}>Barcode Terdeteksi!</Text>
            <Text style={styles.code} testID="izin-sheet-code">
              {codeLine(code)}
            </Text>
          </View>
          <Text style={styles.label}>KETERANGAN (OPSIONAL)</Text>
          <TextInput
            style={styles.input}
            value={reason}
            onChangeText={onChangeReason}
            placeholder={placeholder}
            placeholderTextColor={COLORS.grey}
            editable={!submitting}
            testID="izin-reason"
          />
          <Pressable
            style={[styles.submit, { backgroundColor: submitting ? COLORS.grey : color }]}
            onPress={onSubmit}
            disabled={submitting}
            accessibilityRole="button"
            accessibilityState={{ disabled: submitting, busy: submitting }}
            testID="izin-submit"
          >
            {submitting ? <ActivityIndicator size="small" color={COLORS.white} testID="izin-submit-spinner" /> : null}
            <Text style={styles.submitText}>{submitting ? 'Memproses...' : submitText}</Text>
          </Pressable>
          <Pressable style={styles.cancel} onPress={onCancel} disabled={submitting} accessibilityRole="button" testID="izin-cancel">
            <Text style={[styles.cancelText, submitting && styles.cancelOff]}>Batal</Text>
          </Pressable>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * Built from the theme's colours. The leave state's colour is not among them: it arrives as a prop
 * and is added inline after these styles, where the later entry wins. `cancelOff` follows
 * `cancelText` for the same reason. `iconDisc` is round because its radius, 30, is half its side
 * of 60; `submit` has a minimum height, so larger text can stretch it.
 */
const useStyles = makeStyles(({ COLORS, PASSAGE_COLORS }) =>
  StyleSheet.create({
    head: { alignItems: 'center', marginBottom: 18 },
    iconDisc: { width: 60, height: 60, borderRadius: 30, alignItems: 'center', justifyContent: 'center', marginBottom: 12 },
    title: { fontSize: 19, fontWeight: '800', color: COLORS.text },
    code: { fontSize: 13, color: COLORS.textMuted, marginTop: 4, fontFamily: 'monospace' },
    label: { fontSize: 12, fontWeight: '800', color: COLORS.textMuted, letterSpacing: 0.8, marginBottom: 8 },
    input: {
      borderWidth: 1,
      borderColor: PASSAGE_COLORS.border,
      backgroundColor: PASSAGE_COLORS.box,
      borderRadius: 12,
      paddingHorizontal: 14,
      paddingVertical: 12,
      fontSize: 15,
      color: COLORS.text,
      marginBottom: 16,
    },
    submit: { minHeight: 50, borderRadius: 14, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
    submitText: { color: COLORS.white, fontWeight: '800', fontSize: 15 },
    cancel: { alignItems: 'center', paddingVertical: 14, marginTop: 4 },
    cancelText: { color: COLORS.textMuted, fontWeight: '700', fontSize: 15 },
    cancelOff: { color: COLORS.grey },
  }),
);

/*
 * Draws a modal sheet with three masked password fields and a submit button. It holds no state:
 * values come in through form, an edit goes out through onChange, and the checking and sending are
 * left to the owner behind onSubmit.
 */
import { KeyboardAvoidingView, Modal, StyleSheet, Text, View } from 'react-native';
import { BusyButton } from '../../ui/BusyButton';
import { Icon } from '../../ui/Icon';
import { IconField } from '../../ui/IconField';
import { SheetHead, useSheetStyles } from '../../ui/Sheet';
import { makeStyles, useTheme } from '../../ui/theme';
import type { PasswordForm } from './profileData.rules';

export interface PasswordSheetProps {
  visible: boolean;
  form: PasswordForm;
  /**
   * Receives the whole form with one field replaced, not just the changed text, so the owner can
   * store it as it comes.
   */
  onChange: (form: PasswordForm) => void;
  busy: boolean;
  onSubmit: () => void;
  onClose: () => void;
}

/**
 * The order here is the order on screen. The key both reads the value and names the field to
 * replace on typing, so it must be a key of PasswordForm. The 6 in the placeholder is plain text
 * and has to follow MIN_PASSWORD_LENGTH by hand.
 */
const FIELDS: { key: keyof PasswordForm; label: string; placeholder: string; testID: string }[] = [
  { key: 'oldPassword', label: 'PASSWORD LAMA', placeholder: 'Masukkan password lama', testID: 'password-old' },
  { key: 'newPassword', label: 'PASSWORD BARU', placeholder: 'Minimal 6 karakter', testID: 'password-new' },
  { key: 'confirmPassword', label: 'KONFIRMASI PASSWORD BARU', placeholder: 'Ketik ulang password baru', testID: 'password-confirm' },
];

/** The password change sheet. Its owner keeps what was typed, so closing it loses nothing. */
export function PasswordSheet({ visible, form, onChange, busy, onSubmit, onClose }: PasswordSheetProps) {
  const sheetStyles = useSheetStyles();
  const styles = useStyles();
  const { COLORS } = useTheme();
  // onRequestClose answers the Android back button, which then closes the sheet just as its head
  // does.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <KeyboardAvoidingView behavior="padding" style={sheetStyles.backdrop}>
        <View style={sheetStyles.sheet}>
          <SheetHead title="Ganti Password" onClose={onClose} closeTestID="password-close" />
          {FIELDS.map((f) => (
            <IconField
              key={f.key}
              look="form"
              label={f.label}
              icon="lock-closed-outline"
              value={form[f.key]}
              onChangeText={(text) => onChange({ ...form, [f.key]: text })}
              placeholder={f.placeholder}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              testID={f.testID}
            />
          ))}
          <BusyButton busy={busy} onPress={onSubmit} color={COLORS.amberDark} style={styles.submit} testID="password-submit">
            <Icon name="key-outline" size={18} color={COLORS.white} />
            <Text style={styles.submitText}>UBAH PASSWORD</Text>
          </BusyButton>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const useStyles = makeStyles(({ COLORS }) =>
  StyleSheet.create({
    submit: { marginTop: 6 },
    submitText: { color: COLORS.white, fontWeight: '800', fontSize: 15 },
  }),
);

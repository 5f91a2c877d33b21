import { KeyboardAvoidingView, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { BusyButton } from '../../ui/BusyButton';
import { Icon } from '../../ui/Icon';
import { COLORS } from '../../ui/theme';
import { inputStyles } from './InputField';
import { sheetStyles } from './ProfileCompanySheet';
import type { PasswordForm } from './profileData.rules';

export interface PasswordSheetProps {
  visible: boolean;
  form: PasswordForm;
  onChange: (form: PasswordForm) => void;
  busy: boolean;
  onSubmit: () => void;
  onClose: () => void;
}

const FIELDS: { key: keyof PasswordForm; label: string; placeholder: string; testID: string }[] = [
  { key: 'oldPassword', label: 'PASSWORD LAMA', placeholder: 'Masukkan password lama', testID: 'password-old' },
  { key: 'newPassword', label: 'PASSWORD BARU', placeholder: 'Minimal 6 karakter', testID: 'password-new' },
  { key: 'confirmPassword', label: 'KONFIRMASI PASSWORD BARU', placeholder: 'Ketik ulang password baru', testID: 'password-confirm' },
];

/** The password change sheet. Its owner keeps what was typed, so closing it loses nothing. */
export function PasswordSheet({ visible, form, onChange, busy, onSubmit, onClose }: PasswordSheetProps) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <KeyboardAvoidingView behavior="padding" style={sheetStyles.backdrop}>
        <View style={sheetStyles.sheet}>
          <View style={sheetStyles.head}>
            <Text style={sheetStyles.title}>Ganti Password</Text>
            <Pressable style={sheetStyles.close} onPress={onClose} testID="password-close" accessibilityRole="button">
              <Icon name="close" size={20} color={COLORS.text} />
            </Pressable>
          </View>
          {FIELDS.map((f) => (
            <View key={f.key} style={styles.field}>
              <Text style={inputStyles.label}>{f.label}</Text>
              <View style={inputStyles.box}>
                <Icon name="lock-closed-outline" size={18} color={COLORS.green} />
                <TextInput
                  value={form[f.key]}
                  onChangeText={(text) => onChange({ ...form, [f.key]: text })}
                  placeholder={f.placeholder}
                  placeholderTextColor={COLORS.grey}
                  secureTextEntry
                  autoCapitalize="none"
                  autoCorrect={false}
                  style={styles.input}
                  testID={f.testID}
                />
              </View>
            </View>
          ))}
          <BusyButton busy={busy} onPress={onSubmit} color="#D97706" style={styles.submit} testID="password-submit">
            <Icon name="key-outline" size={18} color={COLORS.white} />
            <Text style={styles.submitText}>UBAH PASSWORD</Text>
          </BusyButton>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 14 },
  input: { flex: 1, fontSize: 15, color: COLORS.text, paddingVertical: 10 },
  submit: { marginTop: 6 },
  submitText: { color: COLORS.white, fontWeight: '800', fontSize: 15 },
});

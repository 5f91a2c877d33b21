/*
 * Draws the bottom sheet for a password reset as a controlled form. The values come in through
 * `form`, each edit goes out as a patch through `onChange`, and the caller owns validation,
 * sending and closing. `FIELDS` drives the inputs, so the render code has no branch per field
 * beyond the eye toggle. The only state kept here is which password fields are shown in clear.
 */
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { BusyButton } from '../../ui/BusyButton';
import { Icon } from '../../ui/Icon';
import { IconField, useFocusedField, type IconFieldProps } from '../../ui/IconField';
import { makeStyles, useTheme } from '../../ui/theme';

/**
 * The keys of this form also name the entries of `FIELDS`, the focus state and the shown state. A
 * new key compiles without a matching row in `FIELDS`, but then no input is drawn for it.
 */
export interface ResetForm {
  nrp: string;
  newPassword: string;
  confirmation: string;
}

/**
 * Every key holds a string, so `form[key]` gives each input a value from the first render on.
 */
export const EMPTY_RESET_FORM: ResetForm = { nrp: '', newPassword: '', confirmation: '' };

interface ResetPasswordSheetProps {
  visible: boolean;
  form: ResetForm;
  /**
   * The patch holds only the edited key: typing "31" in the first field sends { nrp: '31' }. The
   * owner must merge it into the current form, or the other two values are lost.
   */
  onChange: (patch: Partial<ResetForm>) => void;
  busy: boolean;
  onSubmit: () => void;
  onClose: () => void;
}

/**
 * The picked props are spread straight onto `IconField`. `key` and `eyeTestID` are taken out
 * before that spread, because they steer the rendering here.
 */
interface SheetField extends Pick<IconFieldProps, 'label' | 'icon' | 'placeholder' | 'autoCapitalize'> {
  key: keyof ResetForm;
  testID: string;
  /** Id of the eye toggle of a password field. */
  eyeTestID?: string;
}

/**
 * Array order is display order. A row with `eyeTestID` becomes a secret field with a toggle; the
 * NRP row has none and stays plain text. The 6 in the label and the placeholder is fixed text,
 * while `validateReset` takes its limit from `MIN_PASSWORD_LENGTH`, so both have to change
 * together.
 */
const FIELDS: SheetField[] = [
  {
    key: 'nrp',
    label: 'NRP TERDAFTAR',
    icon: 'card-outline',
    placeholder: 'Masukkan NRP Anda',
    autoCapitalize: 'characters',
    testID: 'reset-nrp',
  },
  {
    key: 'newPassword',
    label: 'KATA SANDI BARU (MIN. 6)',
    icon: 'lock-closed-outline',
    placeholder: 'Minimal 6 karakter',
    autoCapitalize: 'none',
    testID: 'reset-new-password',
    eyeTestID: 'reset-new-eye',
  },
  {
    key: 'confirmation',
    label: 'ULANGI KATA SANDI BARU',
    icon: 'shield-checkmark-outline',
    placeholder: 'Ulangi kata sandi baru',
    autoCapitalize: 'none',
    testID: 'reset-confirmation',
    eyeTestID: 'reset-confirm-eye',
  },
];

/** The bottom sheet that sets a new password for an NRP. Its texts belong to the login screen. */
export function ResetPasswordSheet({ visible, form, onChange, busy, onSubmit, onClose }: ResetPasswordSheetProps) {
  const styles = useStyles();
  const { COLORS } = useTheme();
  const focusProps = useFocusedField<keyof ResetForm>();
  // Starts empty, and a missing key counts as hidden, so both passwords are masked until their own
  // eye is pressed.
  const [shown, setShown] = useState<Partial<Record<keyof ResetForm, boolean>>>({});

  // The inner `Pressable` with the empty handler takes taps on the sheet itself; without it they
  // would reach the backdrop and close the sheet. `onRequestClose` covers the Android back button.
  // With `handled`, a button inside the scroll view reacts to the first tap while the keyboard is
  // open.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} testID="reset-backdrop">
        <Pressable style={styles.sheet} onPress={() => undefined}>
          <ScrollView keyboardShouldPersistTaps="handled">
            <View style={styles.head}>
              <View style={styles.headText}>
                <Text style={styles.title}>Ganti Kata Sandi</Text>
                <Text style={styles.subtitle}>Masukkan NRP terdaftar untuk ganti sandi baru</Text>
              </View>
              <Pressable style={styles.close} onPress={onClose} testID="reset-close" accessibilityRole="button">
                <Icon name="close" size={20} color={COLORS.textLabel} />
              </Pressable>
            </View>
            {FIELDS.map(({ key, eyeTestID, ...input }) => (
              <IconField
                key={key}
                look="login"
                {...input}
                value={form[key]}
                onChangeText={(text) => onChange({ [key]: text })}
                secret={
                  eyeTestID
                    ? {
                        shown: shown[key] === true,
                        // Builds on the previous state, so the other field's setting survives. The
                        // first press turns undefined into true, the next one into false.
                        onToggle: () => setShown((s) => ({ ...s, [key]: !s[key] })),
                        toggleTestID: eyeTestID,
                      }
                    : undefined
                }
                {...focusProps(key)}
              />
            ))}
            <BusyButton busy={busy} onPress={onSubmit} testID="reset-submit" style={styles.submit}>
              <Text style={styles.submitText}>SIMPAN KATA SANDI BARU</Text>
            </BusyButton>
          </ScrollView>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * `flex-end` on the backdrop puts the sheet at the bottom edge. The 90% cap leaves a strip of
 * backdrop to tap, and taller content scrolls inside.
 */
const useStyles = makeStyles(({ COLORS, TRANSLUCENT }) =>
  StyleSheet.create({
    backdrop: { flex: 1, backgroundColor: TRANSLUCENT.backdropSheet, justifyContent: 'flex-end' },
    sheet: {
      backgroundColor: COLORS.surface,
      borderTopLeftRadius: 24,
      borderTopRightRadius: 24,
      padding: 20,
      paddingBottom: 28,
      maxHeight: '90%',
    },
    head: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 18 },
    headText: { flex: 1 },
    title: { fontSize: 19, fontWeight: '800', color: COLORS.text },
    subtitle: { fontSize: 13, color: COLORS.textMuted, marginTop: 4 },
    close: {
      width: 36,
      height: 36,
      borderRadius: 18,
      backgroundColor: COLORS.surfaceMuted,
      alignItems: 'center',
      justifyContent: 'center',
    },
    submit: { marginTop: 6 },
    submitText: { color: COLORS.white, fontWeight: '800', letterSpacing: 0.5 },
  }),
);

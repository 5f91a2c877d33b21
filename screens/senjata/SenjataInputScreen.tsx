/*
 * Loads the weapon on record into a two-field form and sends the form back as a registration or a
 * change. `useLoad` asks once and shows a spinner in place of the form until it is done, so a late
 * answer cannot overwrite what the user types. A save runs through validation, payload and request
 * in that order, and ends in one alert: a warning, an error that keeps the form, or a success
 * whose OK goes back. The checks and the shape of the payload live in `senjata.rules`; the screen
 * holds the state and the guards around the request.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { senjataAPI } from '../../api';
import { errorTextOf } from '../../api/client';
import type { StackProps } from '../../navigation/routes';
import { BusyButton } from '../../ui/BusyButton';
import { Icon } from '../../ui/Icon';
import { CustomAlert } from '../../ui/CustomAlert';
import { useAlert } from '../../ui/useAlert';
import { useIsOpen, useLoad } from '../../ui/useLoad';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { makeStyles, useTheme } from '../../ui/theme';
import { SAVE_FALLBACK, validateWeapon, WEAPON_KINDS, weaponFormOf, weaponPayload, type WeaponForm } from './senjata.rules';

/**
 * Keyed by the kinds themselves, so a kind added to `WEAPON_KINDS` without an icon here fails the
 * type check.
 */
const KIND_ICONS: Record<(typeof WEAPON_KINDS)[number], string> = { 'Laras Panjang': 'shield', 'Laras Pendek': 'flash' };

/** Registers the soldier's weapon, or changes it: the kind by one of two buttons and the serial number. */
export function SenjataInputScreen({ navigation }: StackProps<'SenjataInput'>) {
  const styles = useStyles();
  const { COLORS } = useTheme();
  // Both fields are changed through the updater form of `setForm`, so a change to one keeps the
  // latest value of the other.
  const [form, setForm] = useState<WeaponForm>({ jenis: '', nomor: '' });
  // Drives the look of the button; the guard against a second request is the ref below.
  const [saving, setSaving] = useState(false);
  // A state change is seen only from the next render on, so two quick presses would both read
  // `saving` as false. The ref changes at once and stops the second.
  const savingRef = useRef(false);
  const { alert, showAlert, hideAlert } = useAlert();
  // Asked after the request, since the user can leave the screen while it is running.
  const isOpen = useIsOpen();

  // Once on opening, the weapon on record fills the form; when nothing on
  // record can be read, the form starts empty.
  const { loading } = useLoad(() => senjataAPI.getMine(), {
    // With nothing on record the answer is null and the empty starting form stays. A stored kind
    // outside the two buttons is taken over as it is.
    onTaken: (mine) => {
      if (mine) setForm(weaponFormOf(mine));
    },
  });

  // Validates, sends once and reports the result. The order matters: the guard comes first, and
  // the ref is set only after validation, so a warning does not lock the button.
  const handleSave = async () => {
    if (savingRef.current) return;
    const problem = validateWeapon(form);
    if (problem) {
      showAlert('warning', 'Peringatan', problem);
      return;
    }
    // Built from the form of this render: ' SS2-V4-001 ' goes out as 'SS2-V4-001', while the field
    // itself keeps the typed blanks.
    const payload = weaponPayload(form);
    savingRef.current = true;
    setSaving(true);
    // Holds the error text so that the alert is raised after the busy state has ended; null means
    // the save went through.
    let failure: string | null = null;
    try {
      await senjataAPI.input(payload.jenis_senjata, payload.no_senjata);
    } catch (e) {
      // `||` and not `??`, so an empty error text also gives way to the fixed one.
      failure = errorTextOf(e) || SAVE_FALLBACK;
    } finally {
      // Released after success and failure alike; left set, it would block every later save on
      // this screen.
      savingRef.current = false;
      if (isOpen()) setSaving(false);
    }
    // Nobody is there to read the alert once the screen is closed, and a success alert's `goBack`
    // would act on whatever screen had come up since.
    if (!isOpen()) return;
    if (failure !== null) {
      showAlert('error', 'Gagal', failure);
      // The form state is untouched here, so the user can correct it and save again.
      return;
    }
    // `goBack` is handed over as the alert's action and not called here, so the message can be
    // read first.
    showAlert('success', 'Berhasil ✅', 'Data Indeks Senjata berhasil disimpan', () => navigation.goBack());
  };

  return (
    <View style={styles.root}>
      <ScreenHeader title="Input Indeks Senjata" subtitle="Daftarkan Nomor Seri & Kepemilikan" onBack={() => navigation.goBack()} backTestID="senjata-back" />
      {loading ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={COLORS.greenText} testID="senjata-input-loading" />
        </View>
      ) : (
        <KeyboardAvoidingView behavior="padding" style={styles.root}>
          <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
            <Text style={styles.label}>JENIS SENJATA</Text>
            <View style={styles.kinds}>
              {WEAPON_KINDS.map((kind) => {
                // An exact comparison: a stored 'SS2 V4' lights neither button, yet stays in the
                // form and is sent back unless a button is pressed.
                const chosen = form.jenis === kind;
                return (
                  <Pressable
                    key={kind}
                    style={[styles.kind, chosen && styles.kindChosen]}
                    onPress={() => setForm((f) => ({ ...f, jenis: kind }))}
                    accessibilityRole="button"
                    accessibilityState={{ selected: chosen }}
                    testID={`senjata-kind-${kind}`}
                  >
                    <Icon name={KIND_ICONS[kind]} size={26} color={chosen ? COLORS.white : COLORS.greenText} />
                    <Text style={[styles.kindText, chosen && styles.kindTextChosen]}>{kind}</Text>
                  </Pressable>
                );
              })}
            </View>

            <Text style={styles.label}>NOMOR / SERI SENJATA</Text>
            <View style={styles.inputBox}>
              <Icon name="barcode-outline" size={20} color={COLORS.textMuted} />
              <TextInput
                style={styles.input}
                value={form.nomor}
                onChangeText={(nomor) => setForm((f) => ({ ...f, nomor }))}
                placeholder="Contoh: SS2-V4-001"
                placeholderTextColor={COLORS.grey}
                autoCapitalize="characters"
                autoCorrect={false}
                testID="senjata-nomor"
              />
            </View>

            <BusyButton busy={saving} onPress={handleSave} style={styles.save} testID="senjata-save">
              <Text style={styles.saveText}>SIMPAN SENJATA</Text>
            </BusyButton>
          </ScrollView>
        </KeyboardAvoidingView>
      )}
      <CustomAlert visible={alert.visible} type={alert.type} title={alert.title} message={alert.message} onClose={hideAlert} />
    </View>
  );
}

/**
 * `root` is used twice, for the screen and for the keyboard-avoiding area inside it, so both fill
 * the space they are given.
 */
const useStyles = makeStyles(({ COLORS }) =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: COLORS.background },
    loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    form: { padding: 18 },
    label: { fontSize: 12, fontWeight: '800', color: '#374151', letterSpacing: 0.8, marginBottom: 8, marginTop: 8 },
    kinds: { flexDirection: 'row', gap: 12, marginBottom: 16 },
    kind: {
      flex: 1,
      alignItems: 'center',
      gap: 6,
      paddingVertical: 16,
      borderRadius: 14,
      borderWidth: 1.5,
      borderColor: COLORS.greenText,
      backgroundColor: COLORS.surface,
    },
    kindChosen: { backgroundColor: COLORS.green },
    kindText: { fontSize: 14, fontWeight: '800', color: COLORS.greenText },
    kindTextChosen: { color: COLORS.white },
    inputBox: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      backgroundColor: COLORS.surface,
      borderWidth: 1,
      borderColor: '#D1D5DB',
      borderRadius: 12,
      paddingHorizontal: 14,
      minHeight: 50,
      marginBottom: 24,
    },
    input: { flex: 1, fontSize: 15, color: COLORS.text, paddingVertical: 12 },
    save: { marginTop: 4 },
    saveText: { color: COLORS.white, fontWeight: '800', fontSize: 15, letterSpacing: 0.5 },
  }),
);

export default SenjataInputScreen;

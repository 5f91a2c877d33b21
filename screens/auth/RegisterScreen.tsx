/*
 * Collects the data for a new soldier account, checks it locally and sends it to the backend. Text
 * fields are drawn from two spec lists around a company picker, and all values live in one form
 * object that typing and the company sheet both update. Submitting runs validation first, then
 * converts the form into call arguments, then reports the result in an alert. Only the success
 * alert carries a callback, which replaces this screen with Login; after a failure the form stays
 * as typed.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Keyboard, KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { authAPI } from '../../api';
import { errorTextOf } from '../../api/client';
import type { RootStackParamList } from '../../navigation/routes';
import { BusyButton } from '../../ui/BusyButton';
import { CompanySheet } from '../../ui/CompanySheet';
import { CustomAlert } from '../../ui/CustomAlert';
import { Form } from '../../ui/Form';
import { Icon } from '../../ui/Icon';
import { IconField, SelectField, useFocusedField, type IconFieldProps } from '../../ui/IconField';
import { makeStyles, useTheme } from '../../ui/theme';
import { useAlert } from '../../ui/useAlert';
import { COMPANIES } from '../../protocol';
import { EMPTY_REGISTER_FORM, registerArgs, validateRegister, type RegisterForm } from './register.rules';

type Props = NativeStackScreenProps<RootStackParamList, 'Register'>;
type FieldName = 'nama' | 'nrp' | 'hp' | 'password' | 'konfirmasi';

/**
 * One row of the lists below. Everything except name, key and secret is passed straight to the
 * input, so a new display option needs only to be added to the picked props.
 */
interface TextFieldSpec extends Pick<IconFieldProps, 'label' | 'icon' | 'placeholder' | 'autoCapitalize' | 'keyboardType' | 'autoComplete'> {
  /** Names the field's ids: `register-<name>` and, with an eye toggle, `register-<name>-toggle`. */
  name: FieldName;
  /**
   * The form property the field edits, which can differ from its name: hp edits noHp. The company
   * is excluded because it is picked from the sheet, not typed.
   */
  key: Exclude<keyof RegisterForm, 'kompi'>;
  /**
   * Gives the field an eye toggle; without it no toggle is passed.
   */
  secret?: boolean;
}

// The text fields above and below the company picker.
const IDENTITY_FIELDS: TextFieldSpec[] = [
  {
    name: 'nama',
    key: 'namaLengkap',
    label: 'NAMA LENGKAP',
    icon: 'person-outline',
    placeholder: 'Masukkan nama lengkap',
    autoCapitalize: 'words',
    autoComplete: 'name',
  },
  {
    name: 'nrp',
    key: 'nrp',
    label: 'NRP',
    icon: 'card-outline',
    placeholder: 'Masukkan NRP',
    autoCapitalize: 'characters',
    autoComplete: 'username',
  },
];
/**
 * Array order is the order on screen, since the list is mapped directly inside the form.
 */
const CONTACT_FIELDS: TextFieldSpec[] = [
  {
    name: 'hp',
    key: 'noHp',
    label: 'NO. HANDPHONE',
    icon: 'call-outline',
    placeholder: '08xxxxxxxxxx',
    keyboardType: 'phone-pad',
    autoComplete: 'tel',
  },
  {
    name: 'password',
    key: 'password',
    label: 'KATA SANDI',
    icon: 'lock-closed-outline',
    placeholder: 'Minimal 6 karakter',
    autoCapitalize: 'none',
    autoComplete: 'new-password',
    secret: true,
  },
  {
    name: 'konfirmasi',
    key: 'konfirmasi',
    label: 'KONFIRMASI SANDI',
    icon: 'shield-checkmark-outline',
    placeholder: 'Ulangi kata sandi',
    autoCapitalize: 'none',
    autoComplete: 'new-password',
    secret: true,
  },
];

/**
 * Shown when the failure yields no error text of its own, as when no response body arrived.
 */
const FALLBACK_ERROR = 'Gagal registrasi. Periksa koneksi atau coba lagi.';

export function RegisterScreen({ navigation }: Props) {
  const styles = useStyles();
  const { ACCOUNT_GRADIENT, COLORS } = useTheme();
  const insets = useSafeAreaInsets();
  const [form, setForm] = useState<RegisterForm>(EMPTY_REGISTER_FORM);
  // Holds an entry only for fields whose toggle has been pressed; a missing entry means masked.
  const [shown, setShown] = useState<Partial<Record<FieldName, boolean>>>({});
  const focusProps = useFocusedField<FieldName>();
  const [sheetOpen, setSheetOpen] = useState(false);
  // True from the moment valid data is sent until the request settles, either way.
  const [busy, setBusy] = useState(false);
  const { alert, showAlert, hideAlert } = useAlert();

  // Takes the key first and returns the change handler for it. The updater form builds on the
  // latest state, so two changes handled before a render, such as autofill filling two fields,
  // don't overwrite each other.
  const set = (key: keyof RegisterForm) => (text: string) => setForm((f) => ({ ...f, [key]: text }));
  // Replaces the route instead of pushing, so this form doesn't remain in the stack under Login.
  const goToLogin = () => navigation.replace('Login');

  // Reached from the form's submit as well as from the button, so every check has to be in here
  // and not in the button's handler.
  const handleRegister = async () => {
    Keyboard.dismiss();
    // Returns the first problem as text ready to show, or a falsy value if there is none. Stopping
    // here comes before busy is set, so the button doesn't flicker on invalid input.
    const problem = validateRegister(form);
    if (problem) {
      showAlert('warning', 'Peringatan', problem);
      return;
    }
    // Validation reads the raw form, while the request uses this converted copy: ' 31190 ' goes
    // out as '31190' and a blank phone as '-'. The fields on screen keep what the user typed.
    const a = registerArgs(form);
    setBusy(true);
    try {
      // The arguments are positional, with the password second and the phone third, so their order
      // must match the API method.
      await authAPI.register(a.nrp, a.password, a.no_hp, a.nama_lengkap, a.kompi);
      // The callback is handed over with the alert and not run here, so the user can read the
      // message before Login opens.
      showAlert(
        'success',
        'Registrasi Berhasil!',
        'Akun Prajurit Anda berhasil dibuat. Silakan login untuk melanjutkan.',
        goToLogin,
      );
    } catch (e) {
      // Uses || and not ?? so that an empty error text also falls back to the general message.
      showAlert('error', 'Registrasi Gagal', errorTextOf(e) || FALLBACK_ERROR);
    } finally {
      // Runs after success and failure alike, so the button is usable again while the alert is
      // still open.
      setBusy(false);
    }
  };

  // Draws one field from its spec. The name serves as React key, test id and focus id, while the
  // spec's own key selects the form value: hp gives the id register-hp and edits form.noHp. The
  // focus props are spread last, so they would win over an input prop of the same name.
  const renderField = ({ name, key, secret, ...input }: TextFieldSpec) => (
    <IconField
      key={name}
      look="register"
      {...input}
      value={form[key]}
      onChangeText={set(key)}
      testID={`register-${name}`}
      secret={
        secret
          ? {
              shown: shown[name] === true,
              // Flips only this field's entry: the first press turns undefined into true and the
              // next turns it into false, leaving the other password field as it was.
              onToggle: () => setShown((s) => ({ ...s, [name]: !s[name] })),
              toggleTestID: `register-${name}-toggle`,
            }
          : undefined
      }
      {...focusProps(name)}
    />
  );

  return (
    <LinearGradient colors={ACCOUNT_GRADIENT} style={styles.root}>
      <KeyboardAvoidingView behavior="padding" style={styles.root}>
        <ScrollView
          contentContainerStyle={[styles.scroll, { paddingTop: insets.top + 12, paddingBottom: insets.bottom + 24 }]}
          keyboardShouldPersistTaps="handled"
        >
          <Pressable style={styles.back} onPress={goToLogin} testID="register-back" accessibilityRole="button">
            <Icon name="arrow-back" size={22} color={COLORS.white} />
          </Pressable>

          <View style={styles.hero}>
            <View style={styles.heroIcon}>
              <Icon name="person-add" size={34} color={COLORS.amber} />
            </View>
            <Text style={styles.heroTitle}>Daftar Akun Baru</Text>
            <Text style={styles.heroLine}>Dravensa — VARDA AD</Text>
          </View>

          <View style={styles.card}>
            <Text style={styles.cardTitle}>Registrasi Prajurit</Text>
            <Text style={styles.cardLine}>Isi data untuk membuat akun</Text>

            <Form onSubmit={() => void handleRegister()}>
              {IDENTITY_FIELDS.map(renderField)}
              <SelectField
                label="KOMPI / BAGIAN"
                icon="business-outline"
                look="register"
                value={form.kompi}
                placeholder="Pilih Kompi / Bagian"
                onPress={() => setSheetOpen(true)}
                testID="register-kompi"
              />
              {CONTACT_FIELDS.map(renderField)}
            </Form>

            <BusyButton busy={busy} onPress={handleRegister} style={styles.submit} testID="register-submit">
              <Text style={styles.submitText}>D A F T A R</Text>
            </BusyButton>

            <View style={styles.footer}>
              <Text style={styles.footerText}>Sudah punya akun? </Text>
              <Pressable onPress={goToLogin} testID="register-login-link" accessibilityRole="link">
                <Text style={styles.footerLink}>Masuk</Text>
              </Pressable>
            </View>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>

      <CompanySheet
        companies={COMPANIES}
        visible={sheetOpen}
        selected={form.kompi}
        onSelect={(k) => {
          // Stores the choice through the same setter as the text fields, then closes the sheet.
          // Closing by the backdrop skips the store, so an earlier choice stays.
          set('kompi')(k);
          setSheetOpen(false);
        }}
        onClose={() => setSheetOpen(false)}
        testIDPrefix="register-company"
        subtitle="Wajib dipilih sesuai penugasan Anda"
        closeOnBackdrop
        animationType="fade"
        rowLook="soft"
      />
      <CustomAlert
        visible={alert.visible}
        type={alert.type}
        title={alert.title}
        message={alert.message}
        // The only success alert is the one that leads on to the login.
        buttonText={alert.type === 'success' ? 'LOGIN SEKARANG' : 'OK'}
        onClose={hideAlert}
      />
    </LinearGradient>
  );
}

/**
 * The root style is used for both the gradient and the keyboard-avoiding view inside it; without
 * flex on both, the inner view wouldn't fill the screen. Colours come from the theme, while sizes
 * are fixed here.
 */
const useStyles = makeStyles(({ COLORS, TRANSLUCENT }) =>
  StyleSheet.create({
    root: { flex: 1 },
    scroll: { paddingHorizontal: 20 },
    back: {
      width: 40,
      height: 40,
      borderRadius: 20,
      backgroundColor: TRANSLUCENT.glass,
      alignItems: 'center',
      justifyContent: 'center',
    },
    hero: { alignItems: 'center', marginVertical: 18 },
    heroIcon: {
      width: 72,
      height: 72,
      borderRadius: 20,
      borderWidth: 2,
      borderColor: TRANSLUCENT.amberEdgeStrong,
      backgroundColor: TRANSLUCENT.glassFaintest,
      alignItems: 'center',
      justifyContent: 'center',
      marginBottom: 12,
    },
    heroTitle: { fontSize: 24, fontWeight: '800', color: COLORS.white },
    heroLine: { fontSize: 13, color: TRANSLUCENT.onDarkSoft, marginTop: 4, letterSpacing: 1 },
    card: { backgroundColor: COLORS.surface, borderRadius: 24, padding: 22 },
    cardTitle: { fontSize: 20, fontWeight: '800', color: COLORS.text },
    cardLine: { fontSize: 13, color: COLORS.textMuted, marginTop: 2, marginBottom: 18 },
    submit: { marginTop: 8 },
    submitText: { color: COLORS.white, fontWeight: '800', fontSize: 16 },
    footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 18 },
    footerText: { color: COLORS.textMuted, fontSize: 14 },
    footerLink: { color: COLORS.greenText, fontWeight: '800', fontSize: 14 },
  }),
);

import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Keyboard, KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { authAPI } from '../../api';
import { errorTextOf } from '../../api/client';
import type { RootStackParamList } from '../../app/routes';
import { BusyButton } from '../../ui/BusyButton';
import { CustomAlert } from '../../ui/CustomAlert';
import { Icon } from '../../ui/Icon';
import { ACCOUNT_GRADIENT, COLORS } from '../../ui/theme';
import { useAlert } from '../../ui/useAlert';
import { RegisterCompanySheet } from './RegisterCompanySheet';
import { RegisterField, fieldStyles } from './RegisterField';
import { EMPTY_REGISTER_FORM, registerArgs, validateRegister, type RegisterForm } from './register.rules';

type Props = NativeStackScreenProps<RootStackParamList, 'Register'>;
type Focus = 'nama' | 'nrp' | 'hp' | 'password' | 'konfirmasi' | null;

const FALLBACK_ERROR = 'Gagal registrasi. Periksa koneksi atau coba lagi.';

export function RegisterScreen({ navigation }: Props) {
  const insets = useSafeAreaInsets();
  const [form, setForm] = useState<RegisterForm>(EMPTY_REGISTER_FORM);
  const [passwordShown, setPasswordShown] = useState(false);
  const [konfirmasiShown, setKonfirmasiShown] = useState(false);
  const [focus, setFocus] = useState<Focus>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const { alert, showAlert, hideAlert } = useAlert();

  const set = (key: keyof RegisterForm) => (text: string) => setForm((f) => ({ ...f, [key]: text }));
  const focusProps = (name: Exclude<Focus, null>) => ({
    focused: focus === name,
    onFocus: () => setFocus(name),
    onBlur: () => setFocus((f) => (f === name ? null : f)),
  });
  const goToLogin = () => navigation.replace('Login');

  const handleRegister = async () => {
    Keyboard.dismiss();
    const problem = validateRegister(form);
    if (problem) {
      showAlert('warning', 'Peringatan', problem);
      return;
    }
    const a = registerArgs(form);
    setBusy(true);
    try {
      await authAPI.register(a.nrp, a.password, a.no_hp, a.nama_lengkap, a.kompi);
      showAlert(
        'success',
        'Registrasi Berhasil!',
        'Akun Prajurit Anda berhasil dibuat. Silakan login untuk melanjutkan.',
        goToLogin,
      );
    } catch (e) {
      showAlert('error', 'Registrasi Gagal', errorTextOf(e) || FALLBACK_ERROR);
    } finally {
      setBusy(false);
    }
  };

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

            <RegisterField
              label="NAMA LENGKAP"
              icon="person-outline"
              placeholder="Masukkan nama lengkap"
              autoCapitalize="words"
              value={form.namaLengkap}
              onChangeText={set('namaLengkap')}
              testID="register-nama"
              {...focusProps('nama')}
            />
            <RegisterField
              label="NRP"
              icon="card-outline"
              placeholder="Masukkan NRP"
              autoCapitalize="characters"
              value={form.nrp}
              onChangeText={set('nrp')}
              testID="register-nrp"
              {...focusProps('nrp')}
            />

            <View style={styles.fieldWrap}>
              <Text style={fieldStyles.label}>KOMPI / BAGIAN</Text>
              <Pressable
                style={fieldStyles.box}
                onPress={() => setSheetOpen(true)}
                testID="register-kompi"
                accessibilityRole="button"
              >
                <Icon name="business-outline" size={18} color={COLORS.textMuted} />
                <Text style={[styles.selectorText, !form.kompi && styles.placeholder]} testID="register-kompi-value">
                  {form.kompi || 'Pilih Kompi / Bagian'}
                </Text>
                <Icon name="chevron-down" size={18} color={COLORS.textMuted} />
              </Pressable>
            </View>

            <RegisterField
              label="NO. HANDPHONE"
              icon="call-outline"
              placeholder="08xxxxxxxxxx"
              keyboardType="phone-pad"
              value={form.noHp}
              onChangeText={set('noHp')}
              testID="register-hp"
              {...focusProps('hp')}
            />
            <RegisterField
              label="KATA SANDI"
              icon="lock-closed-outline"
              placeholder="Minimal 6 karakter"
              autoCapitalize="none"
              value={form.password}
              onChangeText={set('password')}
              testID="register-password"
              secret={{
                shown: passwordShown,
                onToggle: () => setPasswordShown((s) => !s),
                toggleTestID: 'register-password-toggle',
              }}
              {...focusProps('password')}
            />
            <RegisterField
              label="KONFIRMASI SANDI"
              icon="shield-checkmark-outline"
              placeholder="Ulangi kata sandi"
              autoCapitalize="none"
              value={form.konfirmasi}
              onChangeText={set('konfirmasi')}
              testID="register-konfirmasi"
              secret={{
                shown: konfirmasiShown,
                onToggle: () => setKonfirmasiShown((s) => !s),
                toggleTestID: 'register-konfirmasi-toggle',
              }}
              {...focusProps('konfirmasi')}
            />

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

      <RegisterCompanySheet
        visible={sheetOpen}
        selected={form.kompi}
        onSelect={(k) => {
          set('kompi')(k);
          setSheetOpen(false);
        }}
        onClose={() => setSheetOpen(false)}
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

const styles = StyleSheet.create({
  root: { flex: 1 },
  scroll: { paddingHorizontal: 20 },
  back: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(255,255,255,0.15)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  hero: { alignItems: 'center', marginVertical: 18 },
  heroIcon: {
    width: 72,
    height: 72,
    borderRadius: 20,
    borderWidth: 2,
    borderColor: 'rgba(251,191,36,0.6)',
    backgroundColor: 'rgba(255,255,255,0.08)',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  heroTitle: { fontSize: 24, fontWeight: '800', color: COLORS.white },
  heroLine: { fontSize: 13, color: 'rgba(255,255,255,0.75)', marginTop: 4, letterSpacing: 1 },
  card: { backgroundColor: COLORS.white, borderRadius: 24, padding: 22 },
  cardTitle: { fontSize: 20, fontWeight: '800', color: COLORS.text },
  cardLine: { fontSize: 13, color: COLORS.textMuted, marginTop: 2, marginBottom: 18 },
  fieldWrap: { marginBottom: 14 },
  selectorText: { flex: 1, fontSize: 15, color: COLORS.text },
  placeholder: { color: COLORS.grey },
  submit: { marginTop: 8 },
  submitText: { color: COLORS.white, fontWeight: '800', fontSize: 16 },
  footer: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 18 },
  footerText: { color: COLORS.textMuted, fontSize: 14 },
  footerLink: { color: COLORS.green, fontWeight: '800', fontSize: 14 },
});

import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type * as Api from '../../api';
import type { RootStackParamList } from '../../navigation/routes';
import { BusyButton } from '../../ui/BusyButton';
import { CustomAlert } from '../../ui/CustomAlert';
import { Form } from '../../ui/Form';
import { Icon } from '../../ui/Icon';
import { IconField, useFocusedField } from '../../ui/IconField';
import { makeStyles, useTheme } from '../../ui/theme';
import { useAlert } from '../../ui/useAlert';
import { BrandMark } from './BrandMark';
import {
  LOGIN_FALLBACK,
  loginDestination,
  RESET_SUCCESS_FALLBACK,
  resetFailureAlert,
  validateLogin,
  validateReset,
} from './login.rules';
import { EMPTY_RESET_FORM, ResetPasswordSheet, type ResetForm } from './ResetPasswordSheet';

/**
 * The backend calls of this screen, loaded when the first is made: the web
 * build fetches the client with the screens that follow the sign-in, so the
 * page shows its form without them.
 */
export type LoginBackend = Pick<typeof Api, 'authAPI' | 'ApiFailure' | 'errorTextOf'>;

/** Only `replace`: the sign-in page draws the login before the route map is loaded. */
type Props = {
  navigation: Pick<NativeStackNavigationProp<RootStackParamList, 'Login'>, 'replace'>;
  backend: () => Promise<LoginBackend>;
};

/** Sign-in with NRP and password, and the sheet that sets a new password. */
export function LoginScreen({ navigation, backend }: Props) {
  const styles = useStyles();
  const { ACCOUNT_GRADIENT, COLORS } = useTheme();
  const insets = useSafeAreaInsets();
  const [nrp, setNrp] = useState('');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const focusProps = useFocusedField<'nrp' | 'password'>();
  const [busy, setBusy] = useState(false);
  const [resetOpen, setResetOpen] = useState(false);
  const [resetForm, setResetForm] = useState<ResetForm>(EMPTY_RESET_FORM);
  const [resetBusy, setResetBusy] = useState(false);
  const { alert, showAlert, hideAlert } = useAlert();
  // The client is fetched while the user types, so the sign-in does not wait for it; a failed fetch is tried again by the sign-in.
  const fieldProps = (name: 'nrp' | 'password') => {
    const props = focusProps(name);
    return {
      ...props,
      onFocus: () => {
        props.onFocus();
        backend().catch(() => undefined);
      },
    };
  };

  const handleLogin = async () => {
    Keyboard.dismiss();
    const invalid = validateLogin(nrp, password);
    if (invalid) {
      showAlert('warning', 'Peringatan', invalid);
      return;
    }
    setBusy(true);
    let api: LoginBackend | null = null;
    try {
      api = await backend();
      const answer = await api.authAPI.login(nrp.trim(), password);
      const next = loginDestination(answer.user, answer.profil);
      if (next.route === 'MenungguPersetujuan') navigation.replace('MenungguPersetujuan');
      else if (next.route === 'CommanderTabs') navigation.replace('CommanderTabs');
      else if (next.promptComplete) {
        navigation.replace('MainTabs', { screen: 'Profil', params: { promptComplete: true } });
      } else navigation.replace('MainTabs');
    } catch (e) {
      showAlert('error', 'Login Gagal', api?.errorTextOf(e) || LOGIN_FALLBACK);
    } finally {
      setBusy(false);
    }
  };

  const handleResetPassword = async () => {
    Keyboard.dismiss();
    const { nrp: resetNrp, newPassword, confirmation } = resetForm;
    const invalid = validateReset(resetNrp, newPassword, confirmation);
    if (invalid) {
      showAlert('warning', 'Peringatan', invalid);
      return;
    }
    const trimmedNrp = resetNrp.trim();
    setResetBusy(true);
    let api: LoginBackend | null = null;
    try {
      api = await backend();
      const answer = await api.authAPI.resetPassword(trimmedNrp, newPassword);
      setResetOpen(false);
      setNrp(trimmedNrp);
      setPassword('');
      setResetForm(EMPTY_RESET_FORM);
      showAlert('success', 'Berhasil', answer?.message || RESET_SUCCESS_FALLBACK);
    } catch (e) {
      const status = api && e instanceof api.ApiFailure ? e.status : undefined;
      const { title, message } = resetFailureAlert(status, api?.errorTextOf(e) ?? '', trimmedNrp);
      showAlert('error', title, message);
    } finally {
      setResetBusy(false);
    }
  };

  return (
    <View style={styles.root}>
      <StatusBar style="light" />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <LinearGradient colors={ACCOUNT_GRADIENT} style={[styles.band, { paddingTop: insets.top + 20 }]}>
          <View style={styles.badge}>
            <Icon name="shield-checkmark" size={14} color={COLORS.amber} />
            <Text style={styles.badgeText}>ANGKATAN DARAT VARDA</Text>
          </View>
          <BrandMark size={72} />
        </LinearGradient>

        <View style={styles.card}>
          <Text style={styles.title}>Masuk ke Akun</Text>
          <Text style={styles.subtitle}>Gunakan NRP & Kata Sandi resmi Anda</Text>
          <Form onSubmit={() => void handleLogin()}>
            <IconField
              look="login"
              label="NRP / ID PENGGUNA"
              icon="card-outline"
              placeholder="Masukkan NRP Prajurit"
              autoCapitalize="characters"
              autoComplete="username"
              value={nrp}
              onChangeText={setNrp}
              testID="login-nrp"
              {...fieldProps('nrp')}
            />
            <IconField
              look="login"
              label="KATA SANDI"
              icon="lock-closed-outline"
              placeholder="Masukkan Kata Sandi"
              autoCapitalize="none"
              autoComplete="current-password"
              value={password}
              onChangeText={setPassword}
              secret={{
                shown: passwordShown,
                onToggle: () => setPasswordShown((s) => !s),
                toggleTestID: 'login-password-eye',
              }}
              testID="login-password"
              {...fieldProps('password')}
            />
          </Form>
          <Pressable onPress={() => setResetOpen(true)} style={styles.forgot} testID="login-forgot">
            <Text style={styles.forgotText}>Lupa / Ganti Kata Sandi?</Text>
          </Pressable>
          <BusyButton busy={busy} onPress={() => void handleLogin()} testID="login-submit">
            <Icon name="log-in-outline" size={20} color={COLORS.white} />
            <Text style={styles.submitText}>M A S U K</Text>
          </BusyButton>
          <View style={styles.registerLine}>
            <Text style={styles.registerText}>Belum memiliki akun? </Text>
            <Pressable onPress={() => navigation.replace('Register')} testID="login-register">
              <Text style={styles.registerLink}>Daftar Sekarang</Text>
            </Pressable>
          </View>
        </View>

        <Text style={styles.footer}>Sistem Informasi Pembinaan Personel & Operasi</Text>
        <Text style={styles.footerSmall}>KODAM / KOREM / BRIGIF • VARDA AD</Text>
      </ScrollView>

      <ResetPasswordSheet
        visible={resetOpen}
        form={resetForm}
        onChange={(patch) => setResetForm((f) => ({ ...f, ...patch }))}
        busy={resetBusy}
        onSubmit={() => void handleResetPassword()}
        onClose={() => setResetOpen(false)}
      />
      <CustomAlert {...alert} onClose={hideAlert} />
    </View>
  );
}

const useStyles = makeStyles(({ COLORS, TRANSLUCENT }) =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: COLORS.background },
    scroll: { flexGrow: 1, paddingBottom: 28 },
    band: {
      alignItems: 'center',
      paddingBottom: 64,
      borderBottomLeftRadius: 28,
      borderBottomRightRadius: 28,
    },
    badge: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      paddingHorizontal: 12,
      paddingVertical: 5,
      borderRadius: 14,
      backgroundColor: TRANSLUCENT.amberGlassFaint,
      borderWidth: 1,
      borderColor: TRANSLUCENT.amberEdge,
      marginBottom: 18,
    },
    badgeText: { color: COLORS.amber, fontSize: 11, fontWeight: '800', letterSpacing: 1 },
    card: {
      marginTop: -44,
      marginHorizontal: 18,
      backgroundColor: COLORS.surface,
      borderRadius: 22,
      padding: 22,
      elevation: 6,
      shadowColor: COLORS.shadow,
      shadowOpacity: 0.12,
      shadowRadius: 12,
      shadowOffset: { width: 0, height: 4 },
    },
    title: { fontSize: 21, fontWeight: '800', color: COLORS.text },
    subtitle: { fontSize: 13, color: COLORS.textMuted, marginTop: 4, marginBottom: 20 },
    forgot: { alignSelf: 'flex-end', marginTop: -4, marginBottom: 18, paddingVertical: 4 },
    forgotText: { color: COLORS.greenText, fontSize: 13, fontWeight: '700' },
    submitText: { color: COLORS.white, fontSize: 16, fontWeight: '900' },
    registerLine: { flexDirection: 'row', justifyContent: 'center', marginTop: 18 },
    registerText: { color: COLORS.textMuted, fontSize: 13 },
    registerLink: { color: COLORS.greenText, fontSize: 13, fontWeight: '800' },
    footer: { textAlign: 'center', color: COLORS.textMuted, fontSize: 11, marginTop: 22 },
    footerSmall: { textAlign: 'center', color: COLORS.grey, fontSize: 10, marginTop: 4, letterSpacing: 0.5 },
  }),
);

export default LoginScreen;

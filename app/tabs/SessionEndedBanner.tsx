import { CommonActions, useNavigation } from '@react-navigation/native';
import { useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { authAPI } from '../../api';
import { isSessionEnded, subscribeSessionEnded } from '../../api/sessionState';
import { BusyButton } from '../../ui/BusyButton';
import { CustomAlert } from '../../ui/CustomAlert';
import { Icon } from '../../ui/Icon';
import { makeStyles, useTheme } from '../../ui/theme';
import { useAlert } from '../../ui/useAlert';
import { logLine } from '../../config/log';

/**
 * Laid above both tab sets: while requests keep being refused after the
 * silent re-login (or none is possible), it says that the session has ended
 * and alarms are not being received, and offers to sign in again. It goes as
 * soon as a request succeeds. Signing in again ends the session as a logout
 * does and leads to the login, with no way back.
 */
export function SessionEndedBanner() {
  const styles = useStyles();
  const { COLORS } = useTheme();
  const ended = useSyncExternalStore(subscribeSessionEnded, isSessionEnded);
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const [busy, setBusy] = useState(false);
  const { alert, showAlert, hideAlert } = useAlert();

  const handleSignInAgain = async () => {
    setBusy(true);
    try {
      await authAPI.logout();
    } catch (e) {
      logLine('Logout failed:', e);
      setBusy(false);
      showAlert('error', 'Gagal', 'Sesi tidak dapat diakhiri. Coba lagi.');
      return;
    }
    navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Login' }] }));
  };

  return (
    <>
      {ended ? (
        <View
          style={[styles.banner, { paddingTop: insets.top + 10 }]}
          accessibilityRole="alert"
          accessibilityLiveRegion="assertive"
          testID="session-ended-banner"
        >
          <Icon name="alert-circle" size={26} color={COLORS.white} />
          <View style={styles.texts}>
            <Text style={styles.title}>Sesi Anda telah berakhir</Text>
            <Text style={styles.message}>Alarm darurat tidak diterima sampai Anda masuk kembali.</Text>
          </View>
          <BusyButton
            busy={busy}
            onPress={() => void handleSignInAgain()}
            color={COLORS.white}
            busyColor={COLORS.grey}
            spinnerColor={COLORS.red}
            style={styles.button}
            testID="session-ended-login"
          >
            <Text style={styles.buttonText}>Masuk Lagi</Text>
          </BusyButton>
        </View>
      ) : null}
      <CustomAlert visible={alert.visible} type={alert.type} title={alert.title} message={alert.message} onClose={hideAlert} />
    </>
  );
}

const useStyles = makeStyles(({ COLORS }) =>
  StyleSheet.create({
    banner: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      backgroundColor: COLORS.red,
      paddingHorizontal: 14,
      paddingBottom: 10,
    },
    texts: { flex: 1 },
    title: { color: COLORS.white, fontWeight: '800', fontSize: 14 },
    message: { color: COLORS.white, fontSize: 12, marginTop: 2 },
    button: { minHeight: 38, borderRadius: 10, paddingHorizontal: 12 },
    buttonText: { color: COLORS.red, fontWeight: '800', fontSize: 13 },
  }),
);

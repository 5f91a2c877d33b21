/*
 * Turns each status answer into an outcome and acts on it: move to the account's tabs, show that
 * the account has ended, or keep waiting. The loader wraps successes and failures alike as an
 * outcome plus whether the user asked, and an effect hands each new answer to the follow step
 * once. Refs carry what async code must read at its current value: whether the screen is mounted,
 * whether it has already moved on, and whether a tap started the check. Logout uses the same refs,
 * so a late answer can't navigate after it.
 */
import { CommonActions, useIsFocused } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { authAPI } from '../../api';
import { readProfil, readUser } from '../../api/readers';
import { getRecord, KEYS } from '../../api/storage';
import type { StackProps } from '../../navigation/routes';
import { BusyButton } from '../../ui/BusyButton';
import { useConfirm } from '../../ui/confirm';
import { CustomAlert } from '../../ui/CustomAlert';
import { Icon } from '../../ui/Icon';
import { makeStyles, useTheme } from '../../ui/theme';
import { useAlert } from '../../ui/useAlert';
import { useLoad } from '../../ui/useLoad';
import { BrandMark } from './BrandMark';
import { ENDED_TEXT, outcomeOfFailure, outcomeOfStatus, STATUS_POLL_MS, STILL_WAITING_TEXT, WAITING_TEXT, type WaitingOutcome } from './waiting.rules';
import { logLine } from '../../config/log';

type Props = StackProps<'MenungguPersetujuan'>;

/**
 * All an account waiting for approval sees: that it waits, and the logout.
 * It asks the backend on every focus, every return to the foreground and
 * every 10 s; once the account is approved it opens the account's tabs with
 * the same session.
 */
export function MenungguPersetujuanScreen({ navigation }: Props) {
  const styles = useStyles();
  const { ACCOUNT_GRADIENT, COLORS } = useTheme();
  const insets = useSafeAreaInsets();
  // Null until storage has been read; the account line stays hidden then, and also when both name
  // and number turn out empty.
  const [who, setWho] = useState<{ nrp: string; nama: string } | null>(null);
  const [ended, setEnded] = useState(false);
  // Set only by a tapped check, so timed checks don't make the button look busy.
  const [checking, setChecking] = useState(false);
  const { alert, showAlert, hideAlert } = useAlert();
  const { confirm, dialog } = useConfirm();
  // True while mounted. Async work reads it before setting state or logging out, because the
  // screen may have gone during an await.
  const open = useRef(true);
  // Set once the screen has decided to navigate away. It differs from the mounted flag: it already
  // holds between the navigation call and the unmount.
  const left = useRef(false);
  // Whether the check now starting was asked for by the user's tap.
  const asking = useRef(false);

  // Reads the account line from storage, not from the backend, so it can show while a check is
  // still out. A failed read counts as a missing record. The flag is set to true here as well as
  // in useRef because the cleanup lowers it, and React may run an effect again after its cleanup.
  useEffect(() => {
    open.current = true;
    void (async () => {
      const user = await getRecord(KEYS.user, readUser).catch(() => null);
      const profil = await getRecord(KEYS.profil, readProfil).catch(() => null);
      // The user record's number wins if it is a string; otherwise the profile's is used, then an
      // empty string.
      const nrp = typeof user?.nrp === 'string' ? user.nrp : (profil?.nrp ?? '');
      if (open.current) setWho({ nrp, nama: profil?.nama_lengkap?.trim() ?? '' });
    })();
    return () => {
      open.current = false;
    };
  }, []);

  // Acts on one outcome. Only the waiting and failed cases look at whether the user asked: a tap
  // deserves an alert, while the same result from the timer would interrupt the user at every
  // tick.
  const follow = useCallback(
    (outcome: WaitingOutcome, asked: boolean) => {
      switch (outcome.kind) {
        case 'approved': {
          // Raised before navigating, so the loader stops asking and the effect below drops any
          // answer still on its way.
          left.current = true;
          const { next } = outcome;
          // The route comes with the outcome. On the soldier route, an account that must complete
          // its profile lands on the Profil tab with the prompt parameter; otherwise the tabs open
          // at their default.
          if (next.route === 'CommanderTabs') navigation.replace('CommanderTabs');
          else if (next.promptComplete) navigation.replace('MainTabs', { screen: 'Profil', params: { promptComplete: true } });
          else navigation.replace('MainTabs');
          return;
        }
        case 'ended':
          setEnded(true);
          return;
        case 'waiting':
          // A waiting answer also takes back an earlier ended text, so that state is not final
          // while the screen keeps checking.
          setEnded(false);
          if (asked) showAlert('info', 'Menunggu Persetujuan', STILL_WAITING_TEXT);
          return;
        case 'failed':
          // A background check that fails keeps what is shown and tries again at the next tick.
          if (asked) showAlert('error', 'Gagal', outcome.text);
      }
    },
    [navigation, showAlert],
  );

  // Only the newest check's answer counts, and none once the screen has moved
  // on; a timed check waits for one still out, so a tapped check is answered.
  const focused = useIsFocused();
  const { data: answer, reload } = useLoad(
    async (): Promise<{ outcome: WaitingOutcome; asked: boolean } | null> => {
      // Must be read before the first await: handleCheck lowers the flag as soon as reload
      // returns, so a later read would make a tapped check look like a timed one and its alert
      // would be lost.
      const asked = asking.current;
      // Moved on (approved, signed out): nothing more to ask.
      if (left.current) return null;
      try {
        const { user, profil } = await authAPI.checkStatus();
        return { outcome: outcomeOfStatus(user, profil), asked };
      } catch (e) {
        // A failure is returned as a value, not thrown, so it reaches the follow step by the same
        // path as a success and keeps its asked flag.
        return { outcome: outcomeOfFailure(e), asked };
      }
    },
    { active: focused, refreshMs: STATUS_POLL_MS, activeMode: 'quiet' },
  );
  // Remembers the last answer handled, by identity. Each check builds a new object, so two waiting
  // answers in a row both count, while a rerun of the effect caused by a changed follow callback
  // doesn't repeat an alert or a navigation.
  const followed = useRef(answer);
  useEffect(() => {
    if (!answer || followed.current === answer || left.current) return;
    followed.current = answer;
    follow(answer.outcome, answer.asked);
  }, [answer, follow]);

  // The flag is up only during the reload call itself, so a timed check that starts later isn't
  // taken for a tap. The promise is awaited afterwards just to keep the button busy.
  const handleCheck = async () => {
    asking.current = true;
    setChecking(true);
    const asked = reload('quiet');
    asking.current = false;
    try {
      await asked;
    } finally {
      // An approval found by this very check may have unmounted the screen by now.
      if (open.current) setChecking(false);
    }
  };

  const handleLogout = async () => {
    const confirmed = await confirm({
      title: 'Konfirmasi',
      message: 'Apakah Anda yakin ingin keluar?',
      cancelText: 'Batal',
      confirmText: 'Keluar',
      destructive: true,
    });
    // The screen can be replaced while the dialog is open, for instance by a timed check that
    // finds the account approved; a late confirmation then must not log out.
    if (!confirmed || !open.current) return;
    try {
      await authAPI.logout();
    } catch (e) {
      // A rejected logout ends here: the user stays on this screen, and since the moved-on flag is
      // still down, the checks go on.
      logLine('Logout failed:', e);
      return;
    }
    // Set before the reset so that a check still out is ignored. The reset makes Login the only
    // route, leaving nothing to go back to.
    left.current = true;
    navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Login' }] }));
  };

  return (
    <LinearGradient colors={ACCOUNT_GRADIENT} style={styles.root} testID="menunggu">
      <StatusBar style="light" />
      <ScrollView contentContainerStyle={[styles.content, { paddingTop: insets.top + 32, paddingBottom: insets.bottom + 32 }]}>
        <BrandMark size={72} />
        <View style={styles.card}>
          <View style={styles.disc}>
            <Icon name="time-outline" size={34} color={COLORS.amber} />
          </View>
          <Text style={styles.title}>Menunggu Persetujuan</Text>
          {who && (who.nama !== '' || who.nrp !== '') ? (
            <Text style={styles.who} testID="menunggu-akun">
              {[who.nama, who.nrp !== '' ? `NRP: ${who.nrp}` : ''].filter((t) => t !== '').join(' • ')}
            </Text>
          ) : null}
          <Text style={[styles.text, ended && styles.endedText]} testID="menunggu-text">
            {ended ? ENDED_TEXT : WAITING_TEXT}
          </Text>
          <BusyButton busy={checking} onPress={() => void handleCheck()} style={styles.check} testID="menunggu-check">
            <Icon name="refresh" size={18} color={COLORS.white} />
            <Text style={styles.checkText}>PERIKSA SEKARANG</Text>
          </BusyButton>
          <Pressable style={styles.logout} onPress={() => void handleLogout()} testID="menunggu-logout" accessibilityRole="button">
            <Icon name="log-out-outline" size={18} color={COLORS.red} />
            <Text style={styles.logoutText}>Keluar dari Akun</Text>
          </Pressable>
        </View>
      </ScrollView>
      <CustomAlert visible={alert.visible} type={alert.type} title={alert.title} message={alert.message} onClose={hideAlert} />
      {dialog}
    </LinearGradient>
  );
}

/**
 * The disc is a circle because its radius of 32 is half its side of 64. The ended style is applied
 * after the normal text style, so its red replaces the muted colour and the rest stays.
 */
const useStyles = makeStyles(({ COLORS }) =>
  StyleSheet.create({
    root: { flex: 1 },
    content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
    card: { width: '100%', maxWidth: 420, backgroundColor: COLORS.surface, borderRadius: 20, padding: 22, marginTop: 24, alignItems: 'center' },
    disc: {
      width: 64,
      height: 64,
      borderRadius: 32,
      backgroundColor: 'rgba(251,191,36,0.15)',
      alignItems: 'center',
      justifyContent: 'center',
      marginBottom: 12,
    },
    title: { fontSize: 20, fontWeight: '800', color: COLORS.text, textAlign: 'center' },
    who: { fontSize: 14, fontWeight: '700', color: COLORS.greenText, marginTop: 6, textAlign: 'center' },
    text: { fontSize: 14, color: COLORS.textMuted, marginTop: 10, textAlign: 'center', lineHeight: 20 },
    endedText: { color: COLORS.red },
    check: { alignSelf: 'stretch', marginTop: 20 },
    checkText: { color: COLORS.white, fontWeight: '800', letterSpacing: 1 },
    logout: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 16, padding: 8 },
    logoutText: { color: COLORS.red, fontWeight: '700' },
  }),
);

export default MenungguPersetujuanScreen;

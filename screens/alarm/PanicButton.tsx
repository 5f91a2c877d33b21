import * as Location from 'expo-location';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { panicAPI } from '../../api';
import { errorTextOf } from '../../api/client';
import { CustomAlert } from '../../ui/CustomAlert';
import { FLOATING_BUTTON_SIZE, FLOATING_LANE_WIDTH, floatingButtonPlace } from '../../ui/floating';
import { Icon } from '../../ui/Icon';
import { makeStyles, useTheme } from '../../ui/theme';
import { useAlert } from '../../ui/useAlert';
import { vibrateOnce } from './alarmSound';
import type { AlertTypeKey } from './alertTypes';
import { requestPollNow, useOwnOpenAlerts } from './ownAlerts';
import { PanicPicker } from './PanicPicker';
import { panicMessage, positionWithin, SEND_VIBRATION, sendFailureText, sentAlertId } from './panicSend.rules';
import { logLine } from '../../config/log';

/** One sent alert: its id once the backend has answered, whether the sender has switched it off, and whether the poll has listed it. */
interface OwnSend {
  id: string | null;
  stopped: boolean;
  listed: boolean;
}

export const DISMISS_FAILED_TEXT = 'Sinyal darurat belum dihentikan. Periksa koneksi lalu tekan "MATIKAN" lagi.';

/** Switches one alert off; the failure when it could not be. */
async function dismiss(id: string): Promise<unknown> {
  try {
    await panicAPI.dismiss(Number(id));
    return null;
  } catch (e) {
    logLine('Panic dismiss error:', e);
    return e ?? new Error('dismiss failed');
  }
}

/**
 * The floating emergency button: pick a type, send it, and later switch it
 * off. "MATIKAN" shows while an alert sent from here is live, and also for
 * the user's alerts that the alarm poll finds still open (sent before a
 * restart or from another sign-in); it switches them all off.
 */
export function PanicButton() {
  const styles = useStyles();
  const { COLORS } = useTheme();
  const insets = useSafeAreaInsets();
  const [pickerOpen, setPickerOpen] = useState(false);
  const [sending, setSending] = useState(false);
  const [ownActive, setOwnActive] = useState(false);
  const [chosen, setChosen] = useState<AlertTypeKey | null>(null);
  const [note, setNote] = useState('');
  // The alert this phone sent last and has not switched off yet.
  const ownSend = useRef<OwnSend | null>(null);
  const alive = useRef(true);
  const { alert, showAlert, hideAlert } = useAlert();
  const ownOpen = useOwnOpenAlerts();
  // Listed alerts this phone is switching off (or has): the poll may list them a moment longer.
  const [stopping, setStopping] = useState<ReadonlySet<string>>(() => new Set());
  const liveListed = ownOpen.filter((id) => !stopping.has(id));

  // The alert sent from here ended elsewhere (command staff, its time ran
  // out): once the poll has listed it and lists it no more, the red button returns.
  useEffect(() => {
    const own = ownSend.current;
    if (!own || own.id === null) return;
    if (ownOpen.includes(own.id)) {
      own.listed = true;
    } else if (own.listed) {
      ownSend.current = null;
      setOwnActive(false);
    }
  }, [ownOpen]);

  const [pulse] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1.15, duration: 800, useNativeDriver: true }),
        Animated.timing(pulse, { toValue: 1, duration: 800, useNativeDriver: true }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const deliver = async (own: OwnSend, message: string, latitude: number | null, longitude: number | null, key: AlertTypeKey) => {
    try {
      const body = await panicAPI.send(message, latitude, longitude, key);
      own.id = sentAlertId(body);
      // Switched off before its id came: switch it off now, so no other phone keeps ringing.
      if (own.stopped && own.id !== null) void dismiss(own.id);
    } catch (e) {
      if (!alive.current) return;
      showAlert('error', 'Gagal', sendFailureText(e));
      if (ownSend.current === own) {
        ownSend.current = null;
        setOwnActive(false);
      }
      // A refusal for alerts still open: the poll brings their "MATIKAN" back.
      requestPollNow();
    }
  };

  const sendPanic = async (key: AlertTypeKey) => {
    setSending(true);
    try {
      const { latitude, longitude } = await positionWithin(() =>
        Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Lowest }),
      );
      // The tab set may have closed during the wait: then nothing buzzes or goes out.
      if (!alive.current) return;
      const message = panicMessage(key, note);
      vibrateOnce(SEND_VIBRATION);
      setPickerOpen(false);
      setChosen(null);
      setNote('');
      setOwnActive(true);
      setSending(false);
      const own: OwnSend = { id: null, stopped: false, listed: false };
      ownSend.current = own;
      void deliver(own, message, latitude, longitude, key);
    } catch (e) {
      logLine('Panic send error:', e);
      if (alive.current) setSending(false);
    }
  };

  const stopListed = useCallback((ids: readonly string[], stop: boolean) => {
    setStopping((prev) => {
      const next = new Set(prev);
      for (const id of ids) {
        if (stop) next.add(id);
        else next.delete(id);
      }
      return next;
    });
  }, []);

  const deactivatePanic = async () => {
    const own = ownSend.current;
    ownSend.current = null;
    setOwnActive(false);
    const listed = liveListed;
    stopListed(listed, true);
    if (own) own.stopped = true;
    const ids = new Set(listed);
    if (own?.id != null) ids.add(own.id);
    const failures = await Promise.all([...ids].map(async (id) => ({ id, failure: await dismiss(id) })));
    const failed = failures.filter((f) => f.failure !== null);
    const [firstFailed] = failed;
    if (!firstFailed || !alive.current) return;
    // Still live: "MATIKAN" comes back, and the sender learns why.
    stopListed(failed.map((f) => f.id), false);
    if (own && failed.some((f) => f.id === own.id) && ownSend.current === null) {
      own.stopped = false;
      ownSend.current = own;
      setOwnActive(true);
    }
    showAlert('error', 'Gagal', errorTextOf(firstFailed.failure) || DISMISS_FAILED_TEXT);
  };


  return (
    <>
      {ownActive || liveListed.length > 0 ? (
        <Pressable
          testID="panic-stop"
          accessibilityRole="button"
          accessibilityLabel="Matikan sinyal darurat"
          onPress={deactivatePanic}
          style={[styles.stop, floatingButtonPlace(insets.bottom, STOP_HEIGHT, STOP_WIDTH)]}
        >
          <Icon name="stop-circle" size={20} color={COLORS.white} />
          <Text style={styles.stopText}>MATIKAN</Text>
        </Pressable>
      ) : (
        <Animated.View style={[styles.float, floatingButtonPlace(insets.bottom), { transform: [{ scale: pulse }] }]}>
          <Pressable
            testID="panic-button"
            accessibilityRole="button"
            accessibilityLabel="Kirim alert darurat"
            onPress={() => setPickerOpen(true)}
            style={styles.red}
          >
            <Icon name="warning" size={26} color={COLORS.white} />
          </Pressable>
        </Animated.View>
      )}
      <PanicPicker
        visible={pickerOpen}
        chosen={chosen}
        note={note}
        sending={sending}
        onChoose={setChosen}
        onNoteChange={setNote}
        onBack={() => {
          setChosen(null);
          setNote('');
        }}
        onCancel={() => {
          setPickerOpen(false);
          setChosen(null);
          setNote('');
        }}
        onSend={sendPanic}
      />
      <CustomAlert
        visible={alert.visible}
        type={alert.type}
        title={alert.title}
        message={alert.message}
        onClose={hideAlert}
      />
    </>
  );
}

const STOP_HEIGHT = 54;
const STOP_WIDTH = FLOATING_LANE_WIDTH - 4;

const useStyles = makeStyles(({ COLORS, TRANSLUCENT }) =>
  StyleSheet.create({
    float: { position: 'absolute', zIndex: 50, elevation: 12 },
    red: {
      width: FLOATING_BUTTON_SIZE,
      height: FLOATING_BUTTON_SIZE,
      borderRadius: FLOATING_BUTTON_SIZE / 2,
      backgroundColor: COLORS.danger,
      alignItems: 'center',
      justifyContent: 'center',
      borderWidth: 3,
      borderColor: TRANSLUCENT.ring,
      shadowColor: COLORS.danger,
      shadowOpacity: 0.5,
      shadowRadius: 10,
      shadowOffset: { width: 0, height: 4 },
    },
    stop: {
      position: 'absolute',
      zIndex: 50,
      elevation: 12,
      alignItems: 'center',
      justifyContent: 'center',
      width: STOP_WIDTH,
      height: STOP_HEIGHT,
      borderRadius: 14,
      backgroundColor: COLORS.success,
      borderWidth: 2,
      borderColor: TRANSLUCENT.ring,
    },
    stopText: { color: COLORS.white, fontWeight: '900', fontSize: 10, letterSpacing: 0.3, marginTop: 1 },
  }),
);

import { useCallback, useEffect, useRef, useState } from 'react';
import { Linking, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { authAPI, panicAPI } from '../../api';
import { ApiFailure, describeFailure, errorTextOf } from '../../api/client';
import { subscribe } from '../../api/realtime';
import { isCommandRole } from '../../api/roles';
import { isSessionEnded, subscribeSessionEnded } from '../../api/sessionState';
import { getText, setText, silencedAlertsKey } from '../../api/storage';
import type { PanicAlert } from '../../api/types';
import { ALARM_CHANNEL, ALARM_EVENTS, RESYNC_EVENT } from '../../protocol';
import { placeLink } from '../../maps/placeLink';
import { BusyButton } from '../../ui/BusyButton';
import { useConfirm } from '../../ui/confirm';
import { CustomAlert } from '../../ui/CustomAlert';
import { Icon } from '../../ui/Icon';
import { makeStyles, useTheme } from '../../ui/theme';
import { useAlert } from '../../ui/useAlert';
import { isUnreached, notePollFailed, notePollReached, resetBackendReach } from '../home/backendReach';
import { alarmCadence, type AlarmCadence } from '../home/cadence';
import { startAlarmSound, startAlarmVibration, stopVibration, type AlarmSound } from './alarmSound';
import { overlayLook } from './alertTypes';
import { offerPollNow, setOwnOpenAlerts } from './ownAlerts';
import {
  alertsOf,
  decidePoll,
  endedLine,
  idText,
  keptSilenced,
  ownAlertIds,
  readSilenced,
  senderLine,
  shownMessage,
  SILENCED_MAX,
  userChanged,
} from './panicOverlay.rules';
import { logLine } from '../../config/log';
import { useIsOpen, useLoad } from '../../ui/useLoad';

export const DISMISS_ALL_FAILED_TEXT = 'Sinyal darurat tidak dapat dihentikan. Periksa koneksi lalu coba lagi.';

type PanicCheck = Awaited<ReturnType<typeof panicAPI.check>>;

/** A poll's answer: whose it is and the open alerts the backend lists. */
interface Polled {
  userId: string;
  body: PanicCheck;
}

/** An alert that ended while this phone rang for it, and who ended it. */
interface Ended {
  alert: PanicAlert;
  line: string;
}

/**
 * Polls the backend for open alerts, at once and then every 3 s, and rings
 * the full-screen alarm for the first alert of another user that this user
 * has not switched off yet; the ids switched off are kept per account on the
 * phone. The alarm channel says when an alert is raised or ended, and the
 * overlay then polls at once; while that channel is up the poll slows to
 * every 30 s, and on losing it the overlay polls at once and every 3 s again. An alert that someone switched off while it rang leaves a notice of
 * who did. Command staff may switch off every alert of the sender for all.
 */
export function PanicAlertOverlay() {
  const styles = useStyles();
  const { COLORS, TRANSLUCENT } = useTheme();
  const [shown, setShown] = useState<PanicAlert | null>(null);
  const [ended, setEnded] = useState<Ended | null>(null);
  const [command, setCommand] = useState(false);
  const [endingAll, setEndingAll] = useState(false);
  // The poll reads and changes these after its request, in one step.
  const shownRef = useRef<PanicAlert | null>(null);
  const dismissed = useRef(new Set<string>());
  const lastUserId = useRef<string | null>(null);
  // Whose stored switched-off ids have been read into `dismissed`.
  const loadedFor = useRef<string | null>(null);
  const sound = useRef<AlarmSound | null>(null);
  const cadence = useRef<AlarmCadence | null>(null);
  const isOpen = useIsOpen();
  const { alert, showAlert, hideAlert } = useAlert();
  const { confirm, dialog } = useConfirm();

  // What was last written: the phone keeps only the switched-off alerts still open.
  const stored = useRef<string | null>(null);
  const storeSilenced = useCallback((alerts: readonly PanicAlert[] | null) => {
    const userId = loadedFor.current;
    if (userId === null) return;
    const kept = alerts === null ? [...dismissed.current].slice(-SILENCED_MAX) : keptSilenced(dismissed.current, alerts);
    const text = JSON.stringify(kept);
    if (text === stored.current) return;
    stored.current = text;
    setText(silencedAlertsKey(userId), text).catch((e: unknown) => logLine('Silenced alerts store error:', e));
  }, []);

  const stopAlarm = useCallback(() => {
    sound.current?.stop();
    sound.current = null;
  }, []);

  const playAlarm = useCallback(() => {
    stopAlarm();
    sound.current = startAlarmSound();
  }, [stopAlarm]);

  const close = useCallback(
    (id: string) => {
      stopVibration();
      stopAlarm();
      dismissed.current.delete(id);
      dismissed.current.add(id);
      // The newest only: alerts end long before this many are switched off.
      if (dismissed.current.size > SILENCED_MAX) dismissed.current.delete(dismissed.current.values().next().value ?? '');
      shownRef.current = null;
      setShown(null);
    },
    [stopAlarm],
  );

  // A poll's requests: the signed-in user (with the alerts this account
  // switched off, read once per account) and the open alerts. Its answers are
  // taken in the order the polls started, each unless a later one's was taken
  // already: an older list would bring back what a newer one ended, and on a
  // slow link every 3 s poll would otherwise be overtaken by the next.
  const { reload } = useLoad<null, Polled | null>(
    async () => {
      try {
        const user = await authAPI.getUser();
        const userId = idText(user?.id);
        if (!isOpen() || !userId) return null;
        if (userChanged(lastUserId.current, userId)) {
          dismissed.current.clear();
          loadedFor.current = null;
        }
        lastUserId.current = userId;
        setCommand(isCommandRole(user?.role));
        if (loadedFor.current !== userId) {
          const saved = readSilenced(await getText(silencedAlertsKey(userId)));
          if (!isOpen() || lastUserId.current !== userId) return null;
          if (loadedFor.current !== userId) {
            for (const id of saved) dismissed.current.add(id);
            loadedFor.current = userId;
            stored.current = null;
          }
        }
        const startedAt = Date.now();
        let body: PanicCheck;
        try {
          body = await panicAPI.check();
        } catch (e) {
          if (isOpen()) {
            notePollFailed(startedAt, e);
            // A session that has ended hears no alarm either: the fast poll is what renews it.
            cadence.current?.answered(!isUnreached(e) && !isSessionEnded());
          }
          throw e;
        }
        if (isOpen()) cadence.current?.answered(true);
        return { userId, body };
      } catch (e) {
        logLine('Panic check error:', e instanceof ApiFailure ? e.status : undefined, describeFailure(e));
        throw e;
      }
    },
    {
      active: false,
      inOrder: true,
      merge: () => null,
      // Decides and changes the shown alert in one step, after the request has ended.
      onTaken: (polled) => {
        if (!polled) return;
        const { userId, body } = polled;
        notePollReached(Date.now());
        const alerts = alertsOf(body);
        setOwnOpenAlerts(ownAlertIds(alerts, userId));
        const step = decidePoll(shownRef.current, alerts, userId, dismissed.current);
        if (step.kind === 'close') {
          const line = shownRef.current ? endedLine(shownRef.current, body.ended) : null;
          const endedAlert = shownRef.current;
          close(step.id);
          if (line !== null && endedAlert) setEnded({ alert: endedAlert, line });
        } else if (step.kind === 'show') {
          shownRef.current = step.alert;
          setEnded(null);
          setShown(step.alert);
          playAlarm();
          startAlarmVibration();
        }
        storeSilenced(alerts);
      },
    },
  );

  useEffect(() => {
    const pollNow = () => {
      if (isOpen()) void reload('quiet');
    };
    // Its own timer, not the loader's: paced by the alarm channel and by
    // whether the backend answers, and going on while the app is in the
    // background, as the alarm must.
    const pace = alarmCadence(pollNow);
    cadence.current = pace;
    const onLink = (up: boolean) => {
      if (isOpen()) pace.link(up);
    };
    const withdraw = offerPollNow(pollNow);
    // Refused by any request, the session hears no alarm over the link either: polled fast until it is renewed.
    const unsubscribeEnded = subscribeSessionEnded(() => {
      if (isOpen() && isSessionEnded()) pace.answered(false);
    });
    // At once: a phone opened (or signed in) while an alert is live rings now,
    // and the sender's button learns of alerts it still holds open.
    pace.start();
    pollNow();
    const unsubscribe = subscribe(
      'chat',
      [
        { channel: ALARM_CHANNEL, event: ALARM_EVENTS.raised, handler: pollNow },
        { channel: ALARM_CHANNEL, event: ALARM_EVENTS.ended, handler: pollNow },
        // Events may have been missed: asked at once, as on the events themselves.
        { channel: ALARM_CHANNEL, event: RESYNC_EVENT, handler: pollNow },
      ],
      onLink,
    );
    return () => {
      pace.stop();
      cadence.current = null;
      withdraw();
      unsubscribeEnded();
      unsubscribe();
      stopVibration();
      stopAlarm();
      setOwnOpenAlerts([]);
      resetBackendReach();
    };
  }, [reload, isOpen, stopAlarm]);

  const dismissAlert = () => {
    if (!shownRef.current) return;
    close(idText(shownRef.current.id));
    storeSilenced(null);
  };

  const handleDismissAll = async () => {
    const target = shownRef.current;
    if (!target) return;
    const who = senderLine(target);
    const yes = await confirm({
      title: 'Matikan untuk Semua',
      message: `Hentikan semua sinyal darurat dari ${who ?? 'pengirim ini'} di ponsel seluruh personel?`,
      cancelText: 'Batal',
      confirmText: 'Matikan untuk Semua',
      destructive: true,
    });
    if (!yes || !isOpen()) return;
    setEndingAll(true);
    try {
      await panicAPI.dismissAll(Number(idText(target.user_id)));
      if (!isOpen()) return;
      if (shownRef.current && idText(shownRef.current.id) === idText(target.id)) close(idText(target.id));
    } catch (e) {
      if (isOpen()) showAlert('error', 'Gagal', errorTextOf(e) || DISMISS_ALL_FAILED_TEXT);
    } finally {
      if (isOpen()) setEndingAll(false);
    }
  };

  const link = shown ? placeLink(shown) : null;
  const openMaps = async () => {
    if (!link) return;
    try {
      await Linking.openURL(link);
    } catch (e) {
      logLine('Open maps error:', e);
    }
  };

  const notices = (
    <>
      {dialog}
      <CustomAlert visible={alert.visible} type={alert.type} title={alert.title} message={alert.message} onClose={hideAlert} />
    </>
  );

  if (!shown) {
    if (!ended) return notices;
    const endedSender = senderLine(ended.alert);
    return (
      <>
        <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={() => setEnded(null)}>
          <View style={[styles.screen, styles.endedScreen]} testID="panic-ended">
            <Icon name="checkmark-circle" size={88} color={COLORS.white} />
            <Text style={styles.small}>SINYAL DARURAT</Text>
            <Text style={styles.large}>DIHENTIKAN</Text>
            {endedSender && <Text style={styles.sender}>{`Dari: ${endedSender}`}</Text>}
            <View style={styles.messageBox}>
              <Text style={styles.message} testID="panic-ended-by">
                {ended.line}
              </Text>
            </View>
            <Pressable testID="panic-ended-close" accessibilityRole="button" onPress={() => setEnded(null)} style={styles.stop}>
              <Text style={[styles.stopText, { color: COLORS.success }]}>TUTUP</Text>
            </Pressable>
          </View>
        </Modal>
        {notices}
      </>
    );
  }
  const look = overlayLook(shown.alert_type);
  const sender = senderLine(shown);
  return (
    <>
      <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={() => undefined}>
        <View style={[styles.screen, { backgroundColor: look.background }]} testID="panic-overlay">
          <Icon name={look.icon} size={96} />
          <Text style={styles.small}>{look.smallHeading}</Text>
          <Text style={styles.large}>{look.largeHeading}</Text>
          {sender && (
            <Text style={styles.sender} testID="panic-overlay-sender">
              {`Dari: ${sender}`}
            </Text>
          )}
          <View style={styles.messageBox}>
            <Text style={styles.message} testID="panic-overlay-message">
              {shownMessage(shown)}
            </Text>
          </View>
          <Text style={styles.time}>{shown.created_at}</Text>
          {link && (
            <Pressable testID="panic-open-maps" onPress={openMaps} style={styles.maps}>
              <Icon name="location" size={20} color={COLORS.white} />
              <Text style={styles.mapsText}>Lihat Lokasi</Text>
            </Pressable>
          )}
          <Pressable testID="panic-dismiss" accessibilityRole="button" onPress={dismissAlert} style={styles.stop}>
            <Text style={[styles.stopText, { color: look.stopColor }]}>MATIKAN</Text>
          </Pressable>
          {command && (
            <BusyButton
              busy={endingAll}
              onPress={() => void handleDismissAll()}
              color={TRANSLUCENT.shade}
              busyColor={COLORS.grey}
              style={styles.all}
              testID="panic-dismiss-all"
            >
              <Icon name="people" size={18} color={COLORS.white} />
              <Text style={styles.allText}>Matikan untuk Semua</Text>
            </BusyButton>
          )}
        </View>
      </Modal>
      {notices}
    </>
  );
}

const useStyles = makeStyles(({ COLORS, TRANSLUCENT }) =>
  StyleSheet.create({
    screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28, gap: 10 },
    small: { color: TRANSLUCENT.ring, fontSize: 16, fontWeight: '800', letterSpacing: 4, marginTop: 8 },
    large: { color: COLORS.white, fontSize: 44, fontWeight: '900', letterSpacing: 2, textAlign: 'center' },
    sender: { color: COLORS.white, fontSize: 20, fontWeight: '800', textAlign: 'center' },
    messageBox: {
      alignSelf: 'stretch',
      backgroundColor: TRANSLUCENT.shade,
      borderRadius: 16,
      padding: 18,
      marginTop: 10,
    },
    message: { color: COLORS.white, fontSize: 18, fontWeight: '700', textAlign: 'center', lineHeight: 26 },
    time: { color: TRANSLUCENT.onDarkText, fontSize: 13 },
    maps: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      marginTop: 12,
      paddingVertical: 12,
      paddingHorizontal: 24,
      borderRadius: 24,
      borderWidth: 2,
      borderColor: TRANSLUCENT.ringStrong,
    },
    mapsText: { color: COLORS.white, fontSize: 15, fontWeight: '800' },
    stop: {
      alignSelf: 'stretch',
      marginTop: 18,
      backgroundColor: COLORS.surface,
      borderRadius: 18,
      paddingVertical: 18,
      alignItems: 'center',
    },
    stopText: { fontSize: 22, fontWeight: '900', letterSpacing: 3 },
    all: { alignSelf: 'stretch', borderWidth: 2, borderColor: TRANSLUCENT.ringStrong },
    allText: { color: COLORS.white, fontSize: 15, fontWeight: '800' },
    endedScreen: { backgroundColor: COLORS.success },
  }),
);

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
import { alarmCadence } from '../home/cadence';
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
  pollOrder,
  readSilenced,
  senderLine,
  shownMessage,
  SILENCED_MAX,
  userChanged,
} from './panicOverlay.rules';
import { logLine } from '../../config/log';

export const DISMISS_ALL_FAILED_TEXT = 'Sinyal darurat tidak dapat dihentikan. Periksa koneksi lalu coba lagi.';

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
  const alive = useRef(true);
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

  useEffect(() => {
    alive.current = true;
    const order = pollOrder();
    const cadence = alarmCadence(() => void poll());
    const poll = async () => {
      const thisPoll = order.start();
      try {
        const user = await authAPI.getUser();
        const userId = idText(user?.id);
        if (!alive.current || !userId) return;
        if (userChanged(lastUserId.current, userId)) {
          dismissed.current.clear();
          loadedFor.current = null;
        }
        lastUserId.current = userId;
        setCommand(isCommandRole(user?.role));
        if (loadedFor.current !== userId) {
          const saved = readSilenced(await getText(silencedAlertsKey(userId)));
          if (!alive.current || lastUserId.current !== userId) return;
          if (loadedFor.current !== userId) {
            for (const id of saved) dismissed.current.add(id);
            loadedFor.current = userId;
            stored.current = null;
          }
        }
        const startedAt = Date.now();
        let body: Awaited<ReturnType<typeof panicAPI.check>>;
        try {
          body = await panicAPI.check();
        } catch (e) {
          if (alive.current) {
            notePollFailed(startedAt, e);
            // A session that has ended hears no alarm either: the fast poll is what renews it.
            cadence.answered(!isUnreached(e) && !isSessionEnded());
          }
          throw e;
        }
        if (alive.current) cadence.answered(true);
        // An answer overtaken by a later poll's would bring back an older list.
        if (!alive.current || !order.isCurrent(thisPoll)) return;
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
      } catch (e) {
        logLine('Panic check error:', e instanceof ApiFailure ? e.status : undefined, describeFailure(e));
      }
    };
    const pollNow = () => {
      if (alive.current) void poll();
    };
    const onLink = (up: boolean) => {
      if (alive.current) cadence.link(up);
    };
    const withdraw = offerPollNow(pollNow);
    // Refused by any request, the session hears no alarm over the link either: polled fast until it is renewed.
    const unsubscribeEnded = subscribeSessionEnded(() => {
      if (alive.current && isSessionEnded()) cadence.answered(false);
    });
    // At once: a phone opened (or signed in) while an alert is live rings now,
    // and the sender's button learns of alerts it still holds open.
    cadence.start();
    void poll();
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
      alive.current = false;
      cadence.stop();
      withdraw();
      unsubscribeEnded();
      unsubscribe();
      stopVibration();
      stopAlarm();
      setOwnOpenAlerts([]);
      resetBackendReach();
    };
  }, [close, playAlarm, stopAlarm, storeSilenced]);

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
    if (!yes || !alive.current) return;
    setEndingAll(true);
    try {
      await panicAPI.dismissAll(Number(idText(target.user_id)));
      if (!alive.current) return;
      if (shownRef.current && idText(shownRef.current.id) === idText(target.id)) close(idText(target.id));
    } catch (e) {
      if (alive.current) showAlert('error', 'Gagal', errorTextOf(e) || DISMISS_ALL_FAILED_TEXT);
    } finally {
      if (alive.current) setEndingAll(false);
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

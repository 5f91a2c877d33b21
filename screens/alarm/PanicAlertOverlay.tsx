import { useCallback, useEffect, useRef, useState } from 'react';
import { Linking, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { authAPI, panicAPI } from '../../api';
import { ApiFailure, describeFailure } from '../../api/client';
import { subscribe } from '../../api/realtime';
import type { PanicAlert } from '../../api/types';
import { ALARM_CHANNEL, ALARM_EVENTS, RESYNC_EVENT } from '../../protocol';
import { Icon } from '../../ui/Icon';
import { COLORS, TRANSLUCENT } from '../../ui/theme';
import { startAlarmSound, startAlarmVibration, stopVibration, type AlarmSound } from './alarmSound';
import { overlayLook } from './alertTypes';
import { alertsOf, decidePoll, idText, placeLink, pollOrder, POLL_MS, senderLine, shownMessage, userChanged } from './panicOverlay.rules';

/**
 * Polls the backend for open alerts and rings the full-screen alarm for the
 * first alert of another user that this user has not switched off yet. The
 * alarm channel says when an alert is raised or ended, and the overlay then
 * polls at once; the 3 s poll stays for when the channel is down.
 */
export function PanicAlertOverlay() {
  const [shown, setShown] = useState<PanicAlert | null>(null);
  // The poll reads and changes these after its request, in one step.
  const shownRef = useRef<PanicAlert | null>(null);
  const dismissed = useRef(new Set<string>());
  const lastUserId = useRef<string | null>(null);
  const sound = useRef<AlarmSound | null>(null);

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
      dismissed.current.add(id);
      shownRef.current = null;
      setShown(null);
    },
    [stopAlarm],
  );

  useEffect(() => {
    let alive = true;
    const order = pollOrder();
    const poll = async () => {
      const thisPoll = order.start();
      try {
        const user = await authAPI.getUser();
        const userId = idText(user?.id);
        if (!alive || !userId) return;
        if (userChanged(lastUserId.current, userId)) dismissed.current.clear();
        lastUserId.current = userId;
        const body = await panicAPI.check();
        // An answer overtaken by a later poll's would bring back an older list.
        if (!alive || !order.isCurrent(thisPoll)) return;
        const step = decidePoll(shownRef.current, alertsOf(body), userId, dismissed.current);
        if (step.kind === 'close') {
          close(step.id);
        } else if (step.kind === 'show') {
          shownRef.current = step.alert;
          setShown(step.alert);
          playAlarm();
          startAlarmVibration();
        }
      } catch (e) {
        console.log('Panic check error:', e instanceof ApiFailure ? e.status : undefined, describeFailure(e));
      }
    };
    const timer = setInterval(poll, POLL_MS);
    const pollNow = () => {
      if (alive) void poll();
    };
    const unsubscribe = subscribe('chat', [
      { channel: ALARM_CHANNEL, event: ALARM_EVENTS.raised, handler: pollNow },
      { channel: ALARM_CHANNEL, event: ALARM_EVENTS.ended, handler: pollNow },
      // Events may have been missed: asked at once, as on the events themselves.
      { channel: ALARM_CHANNEL, event: RESYNC_EVENT, handler: pollNow },
    ]);
    return () => {
      alive = false;
      clearInterval(timer);
      unsubscribe();
      stopVibration();
      stopAlarm();
    };
  }, [close, playAlarm, stopAlarm]);

  const dismissAlert = () => {
    if (shownRef.current) close(idText(shownRef.current.id));
  };

  const link = shown ? placeLink(shown) : null;
  const openMaps = async () => {
    if (!link) return;
    try {
      await Linking.openURL(link);
    } catch (e) {
      console.log('Open maps error:', e);
    }
  };

  if (!shown) return null;
  const look = overlayLook(shown.alert_type);
  const sender = senderLine(shown);
  return (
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
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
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
    backgroundColor: COLORS.white,
    borderRadius: 18,
    paddingVertical: 18,
    alignItems: 'center',
  },
  stopText: { fontSize: 22, fontWeight: '900', letterSpacing: 3 },
});

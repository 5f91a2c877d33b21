/*
 * Asks for location access and a first position, then lets the user start, pause, resume and
 * finish a run over a live map. Positions from the watch go through the run rules into one run
 * state, and the distance, time, map props and buttons are derived from it on each render. A
 * one-second ticker moves the displayed time between positions. Refs hold the running watch, the
 * ticker and a session count, so that pausing, finishing or leaving the screen can end them, even
 * while the watch is still starting. Finishing pauses the run before the summary offers to save it
 * on the phone.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { StackProps } from '../../navigation/routes';
import { CustomAlert } from '../../ui/CustomAlert';
import { Icon } from '../../ui/Icon';
import { SheetHead, useSheetStyles } from '../../ui/Sheet';
import { makeStyles, useTheme } from '../../ui/theme';
import { useAlert } from '../../ui/useAlert';
import { askLocationPermission, currentPoint, watchPoints } from './runLocation';
import { RunMap } from './RunMap';
import type { Region } from './runMap.types';
import { loadRuns, saveRun, type StoredRun } from './runStore';
import {
  addPosition,
  elapsedSeconds,
  formatKm,
  formatRunDate,
  formatTime,
  hasPoints,
  isRecording,
  NEW_RUN,
  pauseRun,
  startPoint,
  startRun,
  type Point,
  type Run,
} from './runTracker.rules';
import { logLine } from '../../config/log';

/**
 * Degrees of latitude and longitude the map opens on; 0.01 degree of latitude is about 1.1 km.
 */
const SPAN = 0.01;

/**
 * Starts at searching and moves to one of the other three. A retry takes denied or noPosition back
 * to searching; ready is not left again.
 */
type Setup = 'searching' | 'denied' | 'noPosition' | 'ready';

/** Records a run with the phone's position: the route on a map, the distance and the time. */
export function RunTrackerScreen({ navigation }: StackProps<'RunTracker'>) {
  const sheetStyles = useSheetStyles();
  const styles = useStyles();
  const { COLORS } = useTheme();
  const insets = useSafeAreaInsets();
  const [setup, setSetup] = useState<Setup>('searching');
  // The first position found, with the opening span. It is set together with the ready state and
  // is not moved by later positions.
  const [region, setRegion] = useState<Region | null>(null);
  const [run, setRun] = useState<Run>(NEW_RUN);
  // The moment up to which the shown time is counted. It stands still while paused, because the
  // ticker is what moves it.
  const [now, setNow] = useState(() => Date.now());
  // The latest watched position, which the map centres on. It stays null until the watch reports
  // one, so the map keeps its opening view.
  const [follow, setFollow] = useState<Point | null>(null);
  const [finishOpen, setFinishOpen] = useState(false);
  const [runs, setRuns] = useState<StoredRun[]>([]);
  const [historyOpen, setHistoryOpen] = useState(false);
  // Where the panels over the map end: the map's own buttons stand below them.
  const [panelsBottom, setPanelsBottom] = useState<number | undefined>(undefined);
  const { alert, showAlert, hideAlert } = useAlert();

  // False once the screen has closed. Async work checks it after waiting, before it touches state
  // or shows an alert.
  const alive = useRef(true);
  // A ref and not state, so a second save sees the change at once instead of after a render.
  const saving = useRef(false);
  // Ends the running watch; null when there is none or while one is still starting.
  const endWatch = useRef<(() => void) | null>(null);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  /** Counts recording sessions, so a watch that starts after its session ended is ended at once. */
  const session = useRef(0);

  // Ends whatever is recording. The count goes up even when no watch is held yet: that is how a
  // watch still starting learns that its session is over. With nothing running, a call only raises
  // the count.
  const endWatchAndTimer = useCallback(() => {
    session.current += 1;
    endWatch.current?.();
    endWatch.current = null;
    if (ticker.current) clearInterval(ticker.current);
    ticker.current = null;
  }, []);

  // Starts in the searching state; a retry sets it again before calling.
  const setupLocation = useCallback(() => {
    const denied = () => {
      setSetup('denied');
      showAlert('error', 'Izin Ditolak', 'Aplikasi butuh akses lokasi untuk merekam lari.');
    };
    // A refusal arrives as false and leads to the denied state, while a failure of the request or
    // of the first position lands in the catch and becomes noPosition. Both states offer a retry.
    void askLocationPermission()
      .then(async (granted) => {
        if (!alive.current) return;
        if (!granted) return denied();
        const { latitude, longitude } = await currentPoint();
        // Checked again because the screen may have closed while the position was being found.
        if (!alive.current) return;
        setRegion({ latitude, longitude, latitudeDelta: SPAN, longitudeDelta: SPAN });
        setSetup('ready');
      })
      .catch((e: unknown) => {
        logLine('Run tracker location error:', e);
        if (alive.current) setSetup('noPosition');
      });
  }, [showAlert]);

  useEffect(() => {
    // Set here and not only at creation, because the cleanup clears it and the effect can run
    // again on the same component.
    alive.current = true;
    setupLocation();
    // Loads beside the location setup, so neither waits for the other. On failure the list stays
    // empty and recording still works.
    loadRuns()
      .then((stored) => alive.current && setRuns(stored))
      .catch((e: unknown) => logLine('Run history load error:', e));
    return () => {
      alive.current = false;
      endWatchAndTimer();
    };
  }, [setupLocation, endWatchAndTimer]);

  // Starts or resumes recording. The ticker runs before the watch is ready, so the time counts
  // from the press and not from the first position.
  const startTracking = async () => {
    const started = Date.now();
    setRun((r) => startRun(r, started));
    // Without this the time would be worked out from an old moment, from before this start, until
    // the first tick a second later.
    setNow(started);
    // The number of this session. Example: the first start takes 1; a pause before the watch is
    // ready makes the count 2; when the watch arrives, 1 no longer matches and it is ended.
    const mine = ++session.current;
    ticker.current = setInterval(() => setNow(Date.now()), 1000);
    try {
      const end = await watchPoints((point) => {
        // Uses the updater form because this callback outlives the render that made it; a captured
        // run would lose the points added since.
        setRun((r) => addPosition(r, point));
        setFollow(point);
      });
      // Only the current session may store its end function. A late one would overwrite that of a
      // newer watch, which could then no longer be ended from here.
      if (session.current !== mine || !alive.current) end();
      else endWatch.current = end;
    } catch (e) {
      logLine('Run tracker watch error:', e);
      // A session that was already paused or left fails without an alert and must not stop a newer
      // one.
      if (session.current !== mine || !alive.current) return;
      // Clears the ticker that was started ahead of the watch, then pauses the run so that the
      // start button comes back.
      endWatchAndTimer();
      setRun((r) => pauseRun(r, Date.now()));
      showAlert('error', 'Gagal', 'Posisi tidak dapat dipantau. Pastikan GPS aktif lalu coba lagi.');
    }
  };

  // Pauses the run, for both the pause and the finish button. The watch ends first so no further
  // position is asked for, and one moment serves the run and the display, so the shown time stops
  // exactly where the run does.
  const stopTracking = () => {
    endWatchAndTimer();
    const stopped = Date.now();
    setRun((r) => pauseRun(r, stopped));
    setNow(stopped);
  };

  // Stops before the summary opens, so its figures stand still while the user decides. Cancelling
  // only closes the summary: the run stays paused with its points and can be resumed.
  const handleFinish = () => {
    stopTracking();
    setFinishOpen(true);
  };

  const handleSave = async () => {
    // The summary closes at once; writing to the phone takes a moment only.
    setFinishOpen(false);
    // A second confirmation while a write is under way is dropped, so the same run is not stored
    // twice at once.
    if (saving.current) return;
    // A run can be finished before the first position arrives; there is no route to keep then, so
    // nothing is written.
    if (!hasPoints(run)) {
      showAlert('warning', 'Peringatan', 'Belum ada posisi yang terekam, tidak ada lari untuk disimpan.');
      return;
    }
    saving.current = true;
    // The run was paused before the summary opened, and its segments are stored apart, so the gaps
    // made by pauses survive. The id is the save time in milliseconds as text and serves as the
    // row key in the history list.
    const finished: StoredRun = {
      id: String(Date.now()),
      date: new Date().toISOString(),
      distanceKm: run.distanceKm,
      seconds: elapsedSeconds(run, Date.now()),
      segments: run.segments,
    };
    try {
      await saveRun(finished);
      // The screen is left from the alert's callback, so the user sees the confirmation first. If
      // the screen has closed meanwhile, the run is still stored but nothing is shown.
      if (alive.current) showAlert('success', 'Sukses', 'Data lari berhasil direkam', () => navigation.goBack());
    } catch (e) {
      logLine('Run save error:', e);
      // The run is not cleared, so its points remain in state after a failed write.
      if (alive.current) showAlert('error', 'Gagal', 'Data lari tidak dapat disimpan di perangkat. Coba lagi.');
    } finally {
      // Runs after success and failure alike; otherwise one failed write would block later saves.
      saving.current = false;
    }
  };

  const recording = isRecording(run);
  const seconds = elapsedSeconds(run, now);
  const points = hasPoints(run);
  // Both steps can come up empty: a new run has no point to take, and the result is then null.
  const lastPoint = run.segments.at(-1)?.at(-1) ?? null;
  // Until a point is recorded, the position found during setup places the user on the map.
  const userPosition = lastPoint ?? (region ? { latitude: region.latitude, longitude: region.longitude } : null);

  // Built once and placed in both layouts below, because the refusal alert appears before the map
  // does. The summary is a separate alert from the general one, so a save can close it and then
  // show its own result.
  const alerts = (
    <>
      <CustomAlert
        visible={finishOpen}
        type="success"
        title="Lari Selesai"
        message={`Jarak: ${formatKm(run.distanceKm)} km\nWaktu: ${formatTime(seconds)}`}
        buttonText="Simpan"
        onClose={() => void handleSave()}
        cancelText="Batal"
        onCancel={() => setFinishOpen(false)}
      />
      <CustomAlert visible={alert.visible} type={alert.type} title={alert.title} message={alert.message} onClose={hideAlert} />
    </>
  );

  // The region test also narrows the type, since the map below needs a region that is not null.
  if (setup !== 'ready' || !region) {
    return (
      <View style={[styles.searching, { paddingTop: insets.top }]} testID="run-searching">
        {setup === 'searching' ? <ActivityIndicator size="large" color={COLORS.greenText} /> : <Icon name="location-outline" size={48} color={COLORS.grey} />}
        <Text style={styles.searchingText}>
          {setup === 'searching'
            ? 'Mencari Sinyal GPS...'
            : setup === 'denied'
              ? 'Akses lokasi ditolak. Izinkan akses lokasi untuk merekam lari.'
              : 'Posisi belum didapat. Pastikan GPS aktif.'}
        </Text>
        {setup !== 'searching' ? (
          <Pressable
            style={styles.retry}
            onPress={() => {
              // Set before asking again, so the spinner replaces the retry button and the request
              // cannot be repeated meanwhile.
              setSetup('searching');
              setupLocation();
            }}
            testID="run-retry"
            accessibilityRole="button"
          >
            <Text style={styles.retryText}>Coba Lagi</Text>
          </Pressable>
        ) : null}
        <Pressable onPress={() => navigation.goBack()} testID="run-leave" accessibilityRole="button">
          <Text style={styles.link}>Kembali</Text>
        </Pressable>
        {alerts}
      </View>
    );
  }

  // The panels let touches through to the map beneath them. Their measured bottom edge plus 12
  // becomes the top of the map's controls; until they are measured the value stays undefined.
  // Example: panels at y 12 and 76 high give 100. Leaving and the history are offered only while
  // no recording runs and the run has no points, so the links are gone once there is something to
  // lose.
  return (
    <View style={styles.root}>
      <RunMap
        initialRegion={region}
        segments={run.segments}
        start={startPoint(run)}
        follow={follow}
        user={userPosition}
        controlsTop={panelsBottom === undefined ? undefined : panelsBottom + 12}
      />

      <View
        style={[styles.panels, { top: insets.top + 12 }]}
        pointerEvents="none"
        testID="run-panels"
        onLayout={(e) => setPanelsBottom(e.nativeEvent.layout.y + e.nativeEvent.layout.height)}
      >
        <View style={styles.panel}>
          <Text style={styles.panelLabel}>JARAK</Text>
          <Text style={styles.panelValue} testID="run-distance">{`${formatKm(run.distanceKm)} km`}</Text>
        </View>
        <View style={styles.panel}>
          <Text style={styles.panelLabel}>WAKTU</Text>
          <Text style={styles.panelValue} testID="run-time">
            {formatTime(seconds)}
          </Text>
        </View>
      </View>

      <View style={[styles.bottom, { paddingBottom: insets.bottom + 20 }]}>
        {recording ? (
          <View style={styles.controls}>
            <Pressable style={styles.pause} onPress={stopTracking} testID="run-pause" accessibilityRole="button" accessibilityLabel="Jeda">
              <Icon name="pause" size={28} color={COLORS.greenDark} />
            </Pressable>
            <Pressable style={styles.finish} onPress={handleFinish} testID="run-finish" accessibilityRole="button">
              <Icon name="stop" size={22} color={COLORS.white} />
              <Text style={styles.buttonText}>SELESAI</Text>
            </Pressable>
          </View>
        ) : (
          <>
            <Pressable style={styles.start} onPress={() => void startTracking()} testID="run-start" accessibilityRole="button">
              <Icon name="play" size={22} color={COLORS.white} />
              <Text style={styles.buttonText}>{points ? 'LANJUTKAN' : 'MULAI LARI'}</Text>
            </Pressable>
            {!points ? (
              <View style={styles.links}>
                <Pressable onPress={() => navigation.goBack()} testID="run-cancel" accessibilityRole="button">
                  <Text style={styles.link}>Batal & Kembali</Text>
                </Pressable>
                <Pressable onPress={() => setHistoryOpen(true)} testID="run-history" accessibilityRole="button">
                  <Text style={styles.link}>{`Riwayat Lari (${runs.length})`}</Text>
                </Pressable>
              </View>
            ) : null}
          </>
        )}
      </View>

      <Modal visible={historyOpen} transparent animationType="slide" onRequestClose={() => setHistoryOpen(false)}>
        <View style={sheetStyles.backdrop}>
          <Pressable style={StyleSheet.absoluteFill} onPress={() => setHistoryOpen(false)} testID="run-history-backdrop" />
          <View style={sheetStyles.sheet}>
            <SheetHead
              title="Riwayat Lari"
              subtitle="Tersimpan di perangkat ini"
              onClose={() => setHistoryOpen(false)}
              closeTestID="run-history-close"
            />
            {runs.length === 0 ? (
              <Text style={styles.noRuns}>Belum ada lari yang tersimpan.</Text>
            ) : (
              <FlatList
                data={runs}
                keyExtractor={(r) => r.id}
                renderItem={({ item }) => (
                  <View style={styles.runRow}>
                    <Icon name="walk" size={20} color={COLORS.greenText} />
                    <Text style={styles.runDate}>{formatRunDate(item.date)}</Text>
                    <Text style={styles.runValue}>{`${formatKm(item.distanceKm)} km`}</Text>
                    <Text style={styles.runValue}>{formatTime(item.seconds)}</Text>
                  </View>
                )}
              />
            )}
          </View>
        </View>
      </Modal>
      {alerts}
    </View>
  );
}

/**
 * The panels and the bottom bar lie over the map by absolute position; their safe area insets are
 * added at render. The finish button takes the width left beside the 64-wide pause button, and a
 * radius of 32, half of the height, gives both round ends.
 */
const useStyles = makeStyles(({ COLORS, KEMAMPUAN_COLORS }) =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: COLORS.background },
    searching: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14, backgroundColor: COLORS.background, padding: 32 },
    searchingText: { fontSize: 16, fontWeight: '700', color: COLORS.text, textAlign: 'center' },
    retry: { backgroundColor: COLORS.green, borderRadius: 12, paddingHorizontal: 20, paddingVertical: 10 },
    retryText: { color: COLORS.white, fontWeight: '700' },
    link: { color: COLORS.textMuted, fontWeight: '700', fontSize: 14, textDecorationLine: 'underline' },
    panels: { position: 'absolute', left: 16, right: 16, flexDirection: 'row', gap: 12 },
    panel: { flex: 1, backgroundColor: KEMAMPUAN_COLORS.panel, borderRadius: 16, padding: 14, alignItems: 'center' },
    panelLabel: { color: COLORS.amber, fontSize: 11, fontWeight: '800', letterSpacing: 1.5 },
    panelValue: { color: COLORS.white, fontSize: 26, fontWeight: '900', marginTop: 4 },
    bottom: { position: 'absolute', left: 16, right: 16, bottom: 0, alignItems: 'stretch', gap: 12 },
    controls: { flexDirection: 'row', gap: 12 },
    pause: {
      width: 64,
      height: 64,
      borderRadius: 32,
      backgroundColor: COLORS.amber,
      alignItems: 'center',
      justifyContent: 'center',
    },
    finish: {
      flex: 1,
      height: 64,
      borderRadius: 32,
      backgroundColor: COLORS.red,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
    },
    start: {
      height: 64,
      borderRadius: 32,
      backgroundColor: COLORS.green,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
    },
    buttonText: { color: COLORS.white, fontWeight: '900', fontSize: 17, letterSpacing: 1 },
    links: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      backgroundColor: 'rgba(255,255,255,0.92)',
      borderRadius: 14,
      paddingHorizontal: 16,
      paddingVertical: 10,
    },
    noRuns: { color: COLORS.textMuted, textAlign: 'center', paddingVertical: 24 },
    runRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      paddingVertical: 12,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: KEMAMPUAN_COLORS.border,
    },
    runDate: { flex: 1, fontSize: 14, color: COLORS.text },
    runValue: { fontSize: 14, fontWeight: '800', color: COLORS.greenText },
  }),
);

/**
 * The same component as the named export.
 */
export default RunTrackerScreen;

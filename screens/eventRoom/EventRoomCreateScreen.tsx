/*
 * Shows a form that either creates an event room or updates the one passed in the route, with a
 * map page previewing the geofence. Centre, radius and centre mode are each kept twice, in React
 * state for rendering and in a ref for callbacks that run later, and both copies have to be
 * written together. GPS fixes, map taps and radius presses change those values and then push the
 * geofence to the map page through `pushGeofence`. Saving takes one snapshot of the values, checks
 * it, turns it into the API input and sends it. Work that outlives an await looks at `alive`
 * before touching the screen, because the user may have left meanwhile.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { eventRoomAPI } from '../../api';
import { errorTextOf } from '../../api/client';
import type { StackProps } from '../../navigation/routes';
import { readPageMessage } from '../../maps/channel';
import { useMapAccess } from '../../maps/environment';
import { buildGeofenceMapPage, GEOFENCE_MAP_MESSAGES, type GeofenceMapOperations } from '../../maps/geofenceMap';
import { MapWebView } from '../../maps/MapWebView';
import { useMapPage } from '../../maps/useMapPage';
import type { RoomType } from '../../protocol';
import { BusyButton } from '../../ui/BusyButton';
import { CustomAlert } from '../../ui/CustomAlert';
import { Icon } from '../../ui/Icon';
import { makeStyles, useTheme } from '../../ui/theme';
import { markActiveRoom } from './activeRoom';
import {
  centreText,
  createdMessage,
  formOf,
  RADIUS_STEPS,
  roomInputOf,
  roundedAccuracy,
  saveProblem,
  stepLabel,
  tappedCentre,
  updatedMessage,
  type Centre,
  type CentreMode,
} from './eventRoomCreate.rules';
import { roomIdOf } from './eventRoomList.rules';
import { PulseDot } from './PulseDot';
import { RoomHeader } from './RoomHeader';
import { askLocationPermission, currentFix, watchFixes, type RoomFix } from './roomLocation';
import { useRoomAlert } from './useRoomAlert';
import { logLine } from '../../config/log';

/**
 * Creates a room, or edits the live room it is given: title, instructions,
 * fixed or moving centre, one of five radius steps, and the centre from the
 * phone's GPS (followed live while creating) or from a tap on the map.
 */
export function EventRoomCreateScreen({ navigation, route }: StackProps<'EventRoomCreate'>) {
  const styles = useStyles();
  const { COLORS, EVENT_ROOM_COLORS } = useTheme();
  const editRoom = route.params?.editRoom;
  const editing = editRoom !== undefined;
  // The lazy initialiser runs on the first render only, so the states and refs below start from
  // one and the same form. Later renders, or a new `editRoom` object, do not reset what the user
  // has typed.
  const [initial] = useState(() => formOf(editRoom));
  const [title, setTitle] = useState(initial.title);
  const [description, setDescription] = useState(initial.description);
  const [roomType, setRoomType] = useState<RoomType>(initial.roomType);
  const [radius, setRadius] = useState(initial.radius);
  const [centre, setCentre] = useState<Centre | null>(initial.centre);
  const [mode, setMode] = useState<CentreMode>(initial.mode);
  // Null until the first fix has been taken, which keeps the accuracy text out of the GPS box.
  // Opening a room for editing starts no GPS read, so it stays null there until a refresh
  // succeeds.
  const [accuracy, setAccuracy] = useState<number | null>(null);
  // Creating starts with the live GPS watcher under way.
  const [gpsBusy, setGpsBusy] = useState(!editing);
  const [saving, setSaving] = useState(false);
  const { alertProps, showAlert } = useRoomAlert();

  // What the GPS callbacks read at the moment a fix arrives.
  const radiusRef = useRef(initial.radius);
  // Mirrors `centre` and is written in `moveCentre`. Null means no centre is known yet: nothing is
  // pushed to the map and saving is refused.
  const centreRef = useRef<Centre | null>(initial.centre);
  // Mirrors `mode` and is written in `switchMode`. A GPS callback created in an earlier render
  // would otherwise see the mode of that render.
  const modeRef = useRef<CentreMode>(initial.mode);
  // Counts the taps on the map: a fix asked for before the latest tap never moves the centre.
  const taps = useRef(0);
  // True while the effect below is mounted. Every await in this component can finish after the
  // screen has closed, and this flag is what the code after it checks.
  const alive = useRef(true);
  // Ends the running GPS watch, or null when none is held. The function arrives asynchronously, so
  // for a while a watch can be starting with nothing stored here.
  const stopWatching = useRef<(() => void) | null>(null);

  const page = useMapPage<GeofenceMapOperations>();
  const { ready, current } = useMapAccess();
  // Built once, from the room as it opened; what is held since reaches it through `updateGeofence` when it has loaded.
  const html = useMemo(() => {
    // Without a page there is no map view either: the render below mounts it once this value is a
    // string.
    if (!ready) return null;
    const c = initial.centre;
    // A null centre passes through `c &&` unchanged, so a new room's page is built without one.
    // Leaving the current centre and radius out of the dependencies keeps each fix or radius press
    // from rebuilding the whole page.
    return buildGeofenceMapPage({ center: c && { lat: c.latitude, lng: c.longitude }, radius: initial.radius }, current());
  }, [ready, current, initial]);

  // Reads the refs rather than the state, so it can be called straight after a change, before
  // React has rendered it. It also keeps the same identity across centre and radius changes, which
  // the callbacks built on it depend on.
  const pushGeofence = useCallback(() => {
    const c = centreRef.current;
    if (c) page.call('updateGeofence', c.latitude, c.longitude, radiusRef.current);
  }, [page]);

  const moveCentre = useCallback(
    (c: Centre) => {
      // The ref has to be set before `pushGeofence`, which reads it; in the other order the map
      // would be sent the previous centre.
      centreRef.current = c;
      setCentre(c);
      pushGeofence();
    },
    [pushGeofence],
  );

  const switchMode = useCallback((next: CentreMode) => {
    modeRef.current = next;
    setMode(next);
  }, []);

  /** A fix asked for when the tap count was `asked`: the accuracy always, the centre only in realtime mode with no tap since. */
  const takeFix = useCallback(
    (fix: RoomFix, asked: number, fallbackAccuracy: number) => {
      // A fix can arrive after the screen has closed, from a read that was still under way.
      if (!alive.current) return;
      setAccuracy(roundedAccuracy(fix.accuracy, fallbackAccuracy));
      // Example: a refresh is asked for at tap count 2, the user taps the map and the count
      // becomes 3, then the fix arrives with `asked` 2. Its accuracy is shown, but the tapped
      // centre stays.
      if (modeRef.current === 'realtime' && taps.current === asked) moveCentre({ latitude: fix.latitude, longitude: fix.longitude });
    },
    [moveCentre],
  );

  // Can be called repeatedly: the handle is cleared after use, and with nothing running the
  // optional call does nothing.
  const stopWatch = useCallback(() => {
    stopWatching.current?.();
    stopWatching.current = null;
  }, []);

  /** Runs once on opening a new room, while the GPS busy flag is set. */
  const startLiveGpsWatcher = useCallback(async () => {
    // The steps run in order: permission, one immediate fix so that a centre appears early, then
    // the continuous watch. Every exit, including the early returns, passes through the `finally`,
    // which frees the refresh button.
    try {
      const granted = await askLocationPermission();
      if (!alive.current) return;
      if (!granted) {
        showAlert({
          type: 'warning',
          title: 'Izin GPS Ditolak',
          message: 'Aplikasi memerlukan izin GPS perangkat untuk mendeteksi lokasi titik pusat acara secara realtime.',
        });
        return;
      }
      // Taken before waiting for the fix. A tap made during the wait raises the counter above this
      // value, and the late fix then leaves the tapped centre alone.
      const asked = taps.current;
      // A failed first fix becomes null instead of an exception, so the watch is still started and
      // can deliver a position later.
      const first = await currentFix('high').catch(() => null);
      if (!alive.current) return;
      if (first) takeFix(first, asked, 5);
      // Ends a watch that is already held before its handle is overwritten below; without this
      // nothing could stop the older one.
      stopWatch();
      // A watch fix passes the tap count of the moment it arrives, so the comparison in `takeFix`
      // is met and the mode alone decides. After a tap the watch goes on updating the accuracy,
      // and it moves the centre again once `refreshGps` has switched back to realtime.
      const stop = await watchFixes((fix) => takeFix(fix, taps.current, 5));
      // The screen closed while the watch was starting: end it at once.
      if (!alive.current) {
        // The effect's cleanup has already run and found no handle in `stopWatching`, so this
        // local function is the last chance to end the watch.
        stop();
        return;
      }
      stopWatching.current = stop;
    } catch (e) {
      // A watch that cannot be started is logged without an alert. The form stays usable, since
      // the centre can also come from a tap or a refresh.
      logLine('GPS Watcher error:', e);
    } finally {
      if (alive.current) setGpsBusy(false);
    }
  }, [showAlert, stopWatch, takeFix]);

  useEffect(() => {
    // Set here and not just in `useRef`, because a ref survives the cleanup: when React runs the
    // effect a second time, the flag would otherwise still be false and every fix would be
    // dropped.
    alive.current = true;
    if (!editing) void startLiveGpsWatcher();
    // Runs on closing and also when a dependency changes. A new identity of `startLiveGpsWatcher`
    // therefore ends the watch and starts the whole sequence again, so the callbacks it is built
    // from need to stay stable.
    return () => {
      alive.current = false;
      stopWatch();
    };
  }, [editing, startLiveGpsWatcher, stopWatch]);

  const refreshGps = async () => {
    // The mode has to be realtime before the fix arrives, or `takeFix` would take over the
    // accuracy and leave the centre where the last tap put it.
    switchMode('realtime');
    setGpsBusy(true);
    const asked = taps.current;
    try {
      // A single fix, not a new watch: when creating, the watch from opening keeps running beside
      // it; when editing, the centre moves once per press. If the read fails, the held centre is
      // unchanged.
      takeFix(await currentFix('navigation'), asked, 3);
    } catch {
      if (alive.current) {
        showAlert({ type: 'warning', title: 'GPS Tidak Terdeteksi', message: 'Gagal memindai sensor GPS. Pastikan GPS HP dalam keadaan aktif.' });
      }
    } finally {
      if (alive.current) setGpsBusy(false);
    }
  };

  const handleRadiusChange = (step: number) => {
    // The ref goes first because `pushGeofence` reads it in this same call, while the state set
    // next is visible from the next render on. With no centre held yet, the push does nothing and
    // the radius goes out with the first centre.
    radiusRef.current = step;
    setRadius(step);
    pushGeofence();
  };

  const handleMapMessage = (text: string) => {
    const message = readPageMessage(text, GEOFENCE_MAP_MESSAGES);
    // Text that does not read as a known page message, and messages of another type, end here
    // without any effect.
    if (message?.type !== 'map_clicked') return;
    const tapped = tappedCentre(message.lat, message.lng);
    // A tap whose coordinates `tappedCentre` turns down changes nothing, not even the counter or
    // the mode.
    if (!tapped) return;
    // Counter and mode change before the centre moves, so a read already under way counts as
    // outdated and the running watch no longer pulls the centre back to the phone.
    taps.current += 1;
    switchMode('manual');
    moveCentre(tapped);
  };

  const handleCreateRoom = async () => {
    Keyboard.dismiss();
    // One snapshot serves both the check and the request. A fix that arrives while the save is
    // running can move the centre on screen but not what is being sent.
    const held = { title, description, centre: centreRef.current, radius: radiusRef.current, roomType, mode: modeRef.current };
    const problem = saveProblem(held);
    // The second condition also tells TypeScript that the centre is present from here on, which is
    // why it is passed again explicitly when the input is built.
    if (problem !== null || held.centre === null) {
      showAlert({ type: 'warning', title: 'Peringatan', message: problem ?? '' });
      return;
    }
    const input = roomInputOf({ ...held, centre: held.centre });
    setSaving(true);
    try {
      if (editRoom) {
        const roomId = roomIdOf(editRoom);
        // Thrown inside the `try`, so a room without a usable id ends in the same error alert as a
        // refused request, and the busy state is cleared.
        if (roomId === null) throw new Error('room without id');
        await eventRoomAPI.update({ ...input, room_id: roomId });
        if (!alive.current) return;
        showAlert({
          type: 'success',
          title: 'Pengaturan Diperbarui',
          message: updatedMessage(input.title),
          buttonText: 'KEMBALI KE ACARA',
          // Leaving is handed to the alert as its follow-up instead of being done here, so the
          // message is not lost with the screen.
          then: () => navigation.goBack(),
        });
      } else {
        const { room_id } = await eventRoomAPI.create(input);
        // The room exists at the backend whatever the device store does; a refusal there is only logged.
        await markActiveRoom(room_id);
        // Checked after the room has been marked, so a room created just as the user leaves still
        // becomes the active one; only the alert is dropped.
        if (!alive.current) return;
        showAlert({
          type: 'success',
          title: 'Room Acara Berhasil Dibuat',
          message: createdMessage(input.title, input.radius_meters),
          buttonText: 'BUKA RADAR & PANTAU',
          // `replace` takes this form off the stack. Going back from the new room then does not
          // lead to the filled form, where another press would create a second room.
          then: () => navigation.replace('EventRoomDetail', { roomId: room_id }),
        });
      }
    } catch (e) {
      // With the screen gone there is nowhere to show the failure, so it ends here; the `finally`
      // still runs but leaves the state alone.
      if (!alive.current) return;
      showAlert({
        type: 'error',
        title: editing ? 'Gagal Memperbarui Room' : 'Gagal Membuat Room',
        message: errorTextOf(e) ?? 'Terjadi kesalahan jaringan.',
      });
    } finally {
      if (alive.current) setSaving(false);
    }
  };

  // What is displayed comes from the state, what is saved from the refs. The map's `onLoad` is
  // `pushGeofence`, which brings the page up to date with any fix or radius press made while it
  // was still loading.
  return (
    <View style={styles.root}>
      <RoomHeader
        title={editing ? 'Ubah Pengaturan Acara' : 'Buat Room Acara Baru'}
        subtitle={editing ? 'Edit Judul, Titik Pusat & Radius Acara' : 'Batas Geofence & Radius Pasukan'}
        onBack={() => navigation.goBack()}
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Label text="NAMA / JUDUL ACARA " required />
        <TextInput
          testID="room-title"
          style={styles.input}
          value={title}
          onChangeText={setTitle}
          placeholder="Contoh: Apel Kesiapsiagaan Pasukan"
          placeholderTextColor={COLORS.grey}
        />

        <Label text="KETERANGAN / INSTRUKSI ACARA" />
        <TextInput
          testID="room-description"
          style={[styles.input, styles.multiline]}
          value={description}
          onChangeText={setDescription}
          placeholder="Tuliskan instruksi atau batas wilayah acara..."
          placeholderTextColor={COLORS.grey}
          multiline
          numberOfLines={2}
        />

        <Label text="TIPE PERGERAKAN PUSAT ACARA " required />
        <View style={styles.row}>
          <Toggle testID="room-type-statis" icon="pin" label="Titik Tetap (Statis)" chosen={roomType === 'statis'} onPress={() => setRoomType('statis')} />
          <Toggle testID="room-type-bergerak" icon="walk" label="Ikuti GPS Komandan" chosen={roomType === 'bergerak'} onPress={() => setRoomType('bergerak')} />
        </View>
        <Text style={styles.note}>
          {roomType === 'statis'
            ? '• Statis: Titik pusat diam di koordinat lokasi ini (misal Apel, Lapangan, Barak, Posko).'
            : '• Bergerak: Titik pusat terus bergerak realtime mengikuti posisi HP Komandan (Konvoi / Patroli).'}
        </Text>

        <View style={styles.labelRow}>
          <Label text="BATAS RADIUS MAKSIMAL " required />
          <Text testID="room-radius-value" style={styles.radiusValue}>{`${radius} Meter`}</Text>
        </View>
        <View style={styles.steps}>
          {RADIUS_STEPS.map((step) => (
            <Pressable
              key={step}
              testID={`room-radius-${step}`}
              accessibilityRole="button"
              accessibilityState={{ selected: step === radius }}
              onPress={() => handleRadiusChange(step)}
              style={[styles.step, step === radius && styles.chosen]}
            >
              <Text style={[styles.stepText, step === radius && styles.chosenText]}>{stepLabel(step)}</Text>
            </Pressable>
          ))}
        </View>
        <Text style={styles.note}>
          Jika prajurit berada di luar radius ini, alarm peringatan & log pelanggaran akan langsung terkirim ke Komandan.
        </Text>

        <View style={styles.labelRow}>
          <View style={styles.gpsLabel}>
            <PulseDot color={EVENT_ROOM_COLORS.live} />
            <Text style={styles.label}>TITIK PUSAT (GPS REALTIME)</Text>
          </View>
          <Pressable
            testID="room-gps-refresh"
            accessibilityRole="button"
            accessibilityState={{ disabled: gpsBusy, busy: gpsBusy }}
            disabled={gpsBusy}
            onPress={() => void refreshGps()}
            style={[styles.smallButton, gpsBusy && styles.smallButtonBusy]}
          >
            <Icon name="refresh" size={13} color={COLORS.white} />
            <Text style={styles.smallButtonText}>{gpsBusy ? 'Memindai...' : 'Refresh GPS'}</Text>
          </Pressable>
        </View>
        <View style={styles.gpsBox}>
          <View style={styles.modeRow}>
            <View style={[styles.modeDot, { backgroundColor: mode === 'realtime' ? EVENT_ROOM_COLORS.live : COLORS.amber }]} />
            <Text testID="room-centre-mode" style={styles.modeText}>
              {mode === 'realtime' ? '● GPS HP AKTIF REALTIME' : '📍 TITIK KUSTOM TERPILIH DI PETA'}
            </Text>
            {accuracy !== null && (
              <Text testID="room-accuracy" style={styles.accuracy}>{`Akurasi: ±${accuracy}m`}</Text>
            )}
          </View>
          <Text testID="room-centre" style={styles.coordinates}>
            {centreText(centre)}
          </Text>
          {mode === 'manual' && (
            <Pressable
              testID="room-gps-back"
              accessibilityRole="button"
              accessibilityState={{ disabled: gpsBusy }}
              disabled={gpsBusy}
              onPress={() => void refreshGps()}
              style={[styles.backToGps, gpsBusy && styles.smallButtonBusy]}
            >
              <Icon name="locate" size={14} color={COLORS.white} />
              <Text style={styles.smallButtonText}>Kembalikan ke GPS HP Saya (Realtime)</Text>
            </Pressable>
          )}
        </View>

        <View style={styles.labelRow}>
          <Text style={styles.label}>PRATINJAU PETA RADAR GEOFENCE</Text>
          <Text style={styles.hint}>Tap peta untuk geser titik</Text>
        </View>
        <View style={styles.map}>
          {html && <MapWebView page={page} html={html} onLoad={pushGeofence} onMessage={handleMapMessage} style={styles.page} testID="room-create-map" />}
        </View>

        <BusyButton testID="room-save" busy={saving} onPress={() => void handleCreateRoom()} style={styles.save}>
          <Icon name="shield-checkmark" size={18} color={COLORS.white} />
          <Text style={styles.saveText}>{editing ? 'SIMPAN PERUBAHAN ACARA' : 'BUAT ROOM ACARA SEKARANG'}</Text>
        </BusyButton>
      </ScrollView>
      <CustomAlert {...alertProps} />
    </View>
  );
}

/**
 * The gap before the asterisk comes from the caller: the required labels end in a space, so a new
 * one needs it too.
 */
function Label({ text, required = false }: { text: string; required?: boolean }) {
  const styles = useStyles();
  return (
    <Text style={styles.label}>
      {text}
      {required && <Text style={styles.required}>*</Text>}
    </Text>
  );
}

/**
 * Holds no choice of its own. The two toggles exclude each other because both compare against the
 * same `roomType` in the screen.
 */
function Toggle({ testID, icon, label, chosen, onPress }: { testID: string; icon: string; label: string; chosen: boolean; onPress(): void }) {
  const styles = useStyles();
  const { COLORS } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected: chosen }}
      onPress={onPress}
      style={[styles.toggle, chosen && styles.chosen]}
    >
      <Icon name={icon} size={16} color={chosen ? COLORS.white : COLORS.greenText} />
      <Text style={[styles.toggleText, chosen && styles.chosenText]}>{label}</Text>
    </Pressable>
  );
}

/**
 * `Label` and `Toggle` use this sheet as well as the screen. In the style arrays the later entry
 * wins, so `chosen` and `chosenText` have to follow the base style they recolour, for the toggles
 * and the radius steps alike.
 */
const useStyles = makeStyles(({ COLORS, EVENT_ROOM_COLORS }) =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: COLORS.background },
    content: { padding: 16, gap: 8, paddingBottom: 40 },
    label: { fontSize: 11, fontWeight: '800', color: COLORS.textLabel, letterSpacing: 0.8, marginTop: 8 },
    required: { color: COLORS.danger },
    labelRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
    input: {
      backgroundColor: COLORS.surface,
      borderWidth: 1,
      borderColor: COLORS.border,
      borderRadius: 12,
      paddingHorizontal: 14,
      paddingVertical: 12,
      fontSize: 14,
      color: COLORS.text,
    },
    multiline: { minHeight: 64, textAlignVertical: 'top' },
    row: { flexDirection: 'row', gap: 8 },
    toggle: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 6,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: COLORS.greenText,
      backgroundColor: COLORS.surface,
      paddingVertical: 11,
      paddingHorizontal: 6,
    },
    toggleText: { fontSize: 12, fontWeight: '700', color: COLORS.greenText },
    chosen: { backgroundColor: COLORS.green, borderColor: COLORS.green },
    chosenText: { color: COLORS.white },
    note: { fontSize: 12, color: COLORS.textMuted, lineHeight: 17 },
    radiusValue: { fontSize: 13, fontWeight: '800', color: COLORS.greenText, marginTop: 8 },
    steps: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
    step: {
      borderRadius: 10,
      borderWidth: 1,
      borderColor: COLORS.greenText,
      backgroundColor: COLORS.surface,
      paddingVertical: 8,
      paddingHorizontal: 10,
    },
    stepText: { fontSize: 12, fontWeight: '700', color: COLORS.greenText },
    gpsLabel: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8 },
    smallButton: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
      borderRadius: 10,
      paddingHorizontal: 10,
      paddingVertical: 6,
      backgroundColor: COLORS.green,
      marginTop: 8,
    },
    smallButtonBusy: { backgroundColor: COLORS.grey },
    smallButtonText: { color: COLORS.white, fontSize: 11, fontWeight: '800' },
    gpsBox: { backgroundColor: COLORS.surface, borderRadius: 12, borderWidth: 1, borderColor: COLORS.border, padding: 12, gap: 6 },
    modeRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    modeDot: { width: 8, height: 8, borderRadius: 4 },
    modeText: { flex: 1, fontSize: 11, fontWeight: '800', color: COLORS.textLabel },
    accuracy: { fontSize: 11, fontWeight: '700', color: COLORS.textMuted },
    coordinates: { fontSize: 14, fontWeight: '700', color: COLORS.text, fontVariant: ['tabular-nums'] },
    backToGps: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 6,
      borderRadius: 10,
      paddingVertical: 9,
      backgroundColor: COLORS.amberDark,
    },
    hint: { fontSize: 11, color: COLORS.textMuted, marginTop: 8 },
    map: { height: 220, borderRadius: 14, overflow: 'hidden', backgroundColor: EVENT_ROOM_COLORS.mapGround },
    page: { flex: 1 },
    save: { marginTop: 16 },
    saveText: { color: COLORS.white, fontSize: 14, fontWeight: '800', letterSpacing: 0.5 },
  }),
);

export default EventRoomCreateScreen;

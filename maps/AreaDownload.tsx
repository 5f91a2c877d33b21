/*
 * Runs the download control as a small state machine: idle, asking, choosing, running, then idle
 * again. A press on the button asks the page to describe its view; the answer arrives through
 * `onMessage` and is turned into choices by `areaChoices`; starting one sends its tile ranges to
 * the page, whose progress and end messages come back the same way. The current phase is kept both
 * in state, for drawing, and in a ref, for callbacks. The screen must draw both elements and pass
 * the page's texts to `onMessage`, or the question runs into its timeout.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { CustomAlert } from '../ui/CustomAlert';
import { SheetHead, useSheetStyles } from '../ui/Sheet';
import { makeStyles, useTheme } from '../ui/theme';
import { useAlert } from '../ui/useAlert';
import { areaChoices, areaResult, formatBytes, type AreaChoice } from './areaPlan';
import { readPageMessage } from './channel';
import { MapButton } from './MapControls';
import { AREA_MESSAGES, type AreaOperations } from './parts/areaDownload';

// "Unduh Peta Area" over a map: asks the page for its view, offers the zooms
// to save it to with the number of tiles and their estimated size, and
// follows the page's download with a progress bar that can stop it.

/** The page has not described its view in this time: it has not loaded yet. */
const ASK_MS = 5000;

/**
 * `picked` is an index into `choices`, not a zoom. `id` ties a running download to its messages,
 * and `stopping` is set once a stop has been asked for but the page has not yet reported the end.
 */
type Phase =
  | { kind: 'idle' }
  | { kind: 'asking' }
  | { kind: 'choosing'; layer: string; choices: AreaChoice[]; picked: number; keptBytes: number; limit: number }
  | { kind: 'running'; id: number; done: number; total: number; bytes: number; stopping: boolean };

export interface AreaDownload {
  /** Hand every text the page posts here first; true when it was this control's. */
  onMessage: (text: string) => boolean;
  /** The map button. */
  button: ReactElement;
  /** The sheet and the result alert, drawn once by the screen. */
  sheet: ReactElement;
}

interface Props {
  /** The map page's channel (any page: every page's frame has these operations). */
  page: { call<K extends keyof AreaOperations & string>(op: K, ...args: AreaOperations[K]): void };
  testID: string;
}

/** The first zoom the sheet offers picked: the deepest that fits among the view's zoom and the next two, else the first. */
function defaultPick(choices: AreaChoice[]): number {
  // The cut to three comes before the filter, so a deeper zoom that fits is never preselected.
  // With zooms 10, 11 and 12 of which 12 is too big, the result is index 1, zoom 11.
  const fitting = choices.slice(0, 3).filter((c) => c.fits);
  const deepest = fitting.at(-1);
  // `filter` keeps the same objects, so `indexOf` finds the choice by identity. When none of the
  // three fits, index 0 leaves the sheet showing why.
  return deepest ? choices.indexOf(deepest) : 0;
}

export function useAreaDownload({ page, testID }: Props): AreaDownload {
  const { call } = page;
  const [phase, setPhase] = useState<Phase>({ kind: 'idle' });
  // Callbacks read the phase here rather than from state: a message or press that comes before the
  // next render already sees the last move, and the callbacks need not be rebuilt on each phase
  // change.
  const held = useRef<Phase>(phase);
  const asking = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Grows by one per start and is not reused while the hook is mounted, which lets late messages
  // of an earlier download be told apart.
  const nextId = useRef(1);
  const { alert, showAlert, hideAlert } = useAlert();

  // Every phase change has to go through here, or the ref and the drawn state part ways.
  const move = useCallback((next: Phase) => {
    held.current = next;
    setPhase(next);
  }, []);
  const stopAsking = useCallback(() => {
    if (asking.current) clearTimeout(asking.current);
    asking.current = null;
  }, []);
  useEffect(() => stopAsking, [stopAsking]);

  const handleOpen = useCallback(() => {
    if (held.current.kind !== 'idle') return;
    // The phase is set before the page is called, because `onMessage` accepts a view only while
    // asking.
    move({ kind: 'asking' });
    call('describeArea');
    stopAsking();
    asking.current = setTimeout(() => {
      asking.current = null;
      if (held.current.kind !== 'asking') return;
      move({ kind: 'idle' });
      showAlert('warning', 'Peta Belum Siap', 'Peta belum selesai dimuat. Coba lagi sebentar lagi.');
    }, ASK_MS);
  }, [call, move, showAlert, stopAsking]);

  // Serves the sheet's close button, Batal, the system's back request and Hentikan. While running
  // it only asks the page to stop and leaves the sheet open, since the page still has to report
  // how many tiles were saved; in the other phases it returns to idle at once.
  const handleClose = useCallback(() => {
    const now = held.current;
    if (now.kind === 'running') {
      if (!now.stopping) {
        call('cancelAreaDownload', now.id);
        move({ ...now, stopping: true });
      }
      return;
    }
    stopAsking();
    move({ kind: 'idle' });
  }, [call, move, stopAsking]);

  const handleStart = useCallback(() => {
    const now = held.current;
    if (now.kind !== 'choosing') return;
    const choice = now.choices[now.picked];
    // Checked here as well as by the disabled button, so a choice that is missing or too big can't
    // reach the page.
    if (!choice?.fits) return;
    const id = nextId.current++;
    // Moved before the call so that messages bearing the new id are accepted from the first one.
    // `total` is the planned count until a progress message replaces it.
    move({ kind: 'running', id, done: 0, total: choice.tiles, bytes: 0, stopping: false });
    // Each range becomes plain numbers in the order z, columns, rows: [11, 1630, 1632, 1057, 1059]
    // is 3 × 3 = 9 tiles at zoom 11.
    call(
      'downloadArea',
      id,
      now.layer,
      choice.ranges.map((r) => [r.z, r.xMin, r.xMax, r.yMin, r.yMax]),
    );
  }, [call, move]);

  const onMessage = useCallback(
    (text: string): boolean => {
      const message = readPageMessage(text, AREA_MESSAGES);
      if (!message) return false;
      const now = held.current;
      if (message.type === 'area_view') {
        if (now.kind !== 'asking') return true;
        stopAsking();
        if (!message.layer) {
          move({ kind: 'idle' });
          showAlert('info', 'Peta Tidak Dapat Diunduh', 'Peta yang tampil bukan peta dari server batalyon, sehingga tidak dapat disimpan di perangkat.');
          return true;
        }
        if (!message.usage) {
          move({ kind: 'idle' });
          showAlert('error', 'Penyimpanan Peta Tidak Tersedia', 'Penyimpanan peta di perangkat tidak dapat dibuka, sehingga peta tidak dapat diunduh.');
          return true;
        }
        const choices = areaChoices(message.view, message.zoom, message.layer, message.usage);
        move({
          kind: 'choosing',
          layer: message.layer.name,
          choices,
          picked: defaultPick(choices),
          keptBytes: message.usage.keptBytes,
          limit: message.usage.limit,
        });
        return true;
      }
      // Messages that come after the end, or with another download's id, are swallowed here
      // without touching the phase.
      if (now.kind !== 'running' || message.id !== now.id) return true;
      if (message.type === 'area_progress') {
        // Spreading `now` keeps `id` and `stopping`, so progress that arrives after a stop request
        // doesn't re-enable the button.
        move({ ...now, done: message.done, total: message.total, bytes: message.bytes });
        return true;
      }
      move({ kind: 'idle' });
      // The remaining message ends the download. Its own counts are used, not those of the last
      // progress, which may be behind.
      const result = areaResult(message.outcome, message);
      showAlert(result.type, result.title, result.message);
      return true;
    },
    [move, showAlert, stopAsking],
  );

  const button = (
    <MapButton testID={testID} icon="cloud-download-outline" accessibilityLabel="Unduh Peta Area" onPress={handleOpen} />
  );

  const sheetStyles = useSheetStyles();
  const styles = useStyles();
  const { COLORS } = useTheme();
  // One modal spans the phases other than idle and only its body changes. The alert sits outside
  // it, because it is raised just as the phase returns to idle and the modal hides.
  const sheet = (
    <>
      <Modal visible={phase.kind !== 'idle'} transparent animationType="slide" onRequestClose={handleClose}>
        <View style={sheetStyles.backdrop}>
          <View style={sheetStyles.sheet} testID="area-download-sheet">
            {phase.kind === 'asking' && (
              <>
                <SheetHead title="Unduh Peta Area" onClose={handleClose} closeTestID="area-download-close" />
                <View style={styles.row}>
                  <ActivityIndicator color={COLORS.green} />
                  <Text style={styles.text}>Membaca area peta yang tampak...</Text>
                </View>
              </>
            )}
            {phase.kind === 'choosing' && (
              <ChoosingBody
                phase={phase}
                onPick={(picked) => move({ ...phase, picked })}
                onClose={handleClose}
                onStart={handleStart}
              />
            )}
            {phase.kind === 'running' && <RunningBody phase={phase} onStop={handleClose} />}
          </View>
        </View>
      </Modal>
      <CustomAlert {...alert} onClose={hideAlert} />
    </>
  );

  return { onMessage, button, sheet };
}

function ChoosingBody({
  phase,
  onPick,
  onClose,
  onStart,
}: {
  phase: Extract<Phase, { kind: 'choosing' }>;
  /**
   * Receives the position in `phase.choices`: for zooms 10 to 16, 1 means zoom 11.
   */
  onPick: (index: number) => void;
  onClose: () => void;
  onStart: () => void;
}) {
  const styles = useStyles();
  const choice = phase.choices[phase.picked];
  const from = phase.choices[0]?.zoom;
  if (!choice || from === undefined) return null;
  // Should the saved tiles exceed the limit, the room is shown as 0 rather than as a negative
  // size.
  const room = Math.max(0, phase.limit - phase.keptBytes);
  return (
    <>
      <SheetHead
        title="Unduh Peta Area"
        subtitle="Simpan area yang tampak agar peta tetap terbuka tanpa sinyal"
        onClose={onClose}
        closeTestID="area-download-close"
      />
      <Text style={styles.label}>Sampai zoom</Text>
      <View style={styles.chips}>
        {phase.choices.map((c, i) => (
          <Pressable
            key={c.zoom}
            testID={`area-zoom-${c.zoom}`}
            accessibilityRole="button"
            accessibilityState={{ selected: i === phase.picked }}
            onPress={() => onPick(i)}
            style={[styles.chip, i === phase.picked && styles.chipActive]}
          >
            <Text style={[styles.chipText, i === phase.picked && styles.chipTextActive]}>{c.zoom}</Text>
          </Pressable>
        ))}
      </View>
      <Text style={styles.summary} testID="area-download-estimate">
        {`Zoom ${from}–${choice.zoom}: ${choice.tiles} petak, perkiraan ${formatBytes(choice.bytes)}`}
      </Text>
      <Text style={styles.text} testID="area-download-room">
        {`Ruang peta tersisa ${formatBytes(room)} dari ${formatBytes(phase.limit)}.`}
      </Text>
      {!choice.fits && (
        <Text style={styles.warning} testID="area-download-too-big">
          {choice.tiles === 0
            ? 'Area yang tampak di luar cakupan peta server.'
            : 'Area ini melebihi ruang peta di perangkat. Pilih zoom lebih rendah, perkecil area, atau hapus peta tersimpan di tab Akun.'}
        </Text>
      )}
      <View style={styles.buttons}>
        <Pressable style={[styles.button, styles.cancel]} onPress={onClose} testID="area-download-cancel" accessibilityRole="button">
          <Text style={styles.cancelText}>Batal</Text>
        </Pressable>
        <Pressable
          style={[styles.button, choice.fits ? styles.start : styles.disabled]}
          onPress={onStart}
          disabled={!choice.fits}
          testID="area-download-start"
          accessibilityRole="button"
          accessibilityState={{ disabled: !choice.fits }}
        >
          <Text style={styles.startText}>Unduh</Text>
        </Pressable>
      </View>
    </>
  );
}

function RunningBody({ phase, onStop }: { phase: Extract<Phase, { kind: 'running' }>; onStop: () => void }) {
  const styles = useStyles();
  const { COLORS } = useTheme();
  // A total of 0 would divide to NaN, and a count above the total would overflow the track, so
  // both are caught; 5 of 13 gives 0.38, drawn as 38%.
  const share = phase.total > 0 ? Math.min(1, phase.done / phase.total) : 0;
  return (
    <>
      <Text style={styles.title}>Mengunduh Peta Area</Text>
      <View style={styles.track} testID="area-download-progress">
        <View style={[styles.fill, { width: `${Math.round(share * 100)}%` }]} />
      </View>
      <Text style={styles.text} testID="area-download-count">
        {`${phase.done} dari ${phase.total} petak · ${formatBytes(phase.bytes)}`}
      </Text>
      <Pressable
        style={[styles.button, styles.stop, phase.stopping && styles.disabled]}
        onPress={onStop}
        disabled={phase.stopping}
        testID="area-download-stop"
        accessibilityRole="button"
      >
        {phase.stopping ? <ActivityIndicator color={COLORS.white} size="small" /> : <Text style={styles.startText}>Hentikan</Text>}
      </Pressable>
    </>
  );
}

/**
 * Entries are combined in arrays where later ones win: `stop` resets the `flex: 1` that lets
 * `button` share a row, and `disabled` follows `stop` to turn its red background grey.
 */
const useStyles = makeStyles(({ COLORS }) => StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 12 },
  title: { fontSize: 18, fontWeight: '800', color: COLORS.text, marginBottom: 14 },
  label: { fontSize: 13, fontWeight: '700', color: COLORS.textMuted, marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 14 },
  chip: { minWidth: 40, paddingHorizontal: 12, paddingVertical: 8, borderRadius: 18, backgroundColor: COLORS.surfaceMuted, alignItems: 'center' },
  chipActive: { backgroundColor: COLORS.green },
  chipText: { fontSize: 14, fontWeight: '700', color: COLORS.text },
  chipTextActive: { color: COLORS.white },
  summary: { fontSize: 15, fontWeight: '700', color: COLORS.text, marginBottom: 4 },
  text: { fontSize: 13, color: COLORS.textMuted },
  warning: { fontSize: 13, color: COLORS.danger, marginTop: 8 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 18 },
  button: { flex: 1, height: 46, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: COLORS.surfaceMuted },
  cancelText: { fontSize: 15, fontWeight: '700', color: COLORS.text },
  start: { backgroundColor: COLORS.green },
  stop: { flex: 0, marginTop: 18, backgroundColor: COLORS.danger },
  disabled: { backgroundColor: COLORS.grey },
  startText: { fontSize: 15, fontWeight: '800', color: COLORS.white },
  track: { height: 10, borderRadius: 5, backgroundColor: COLORS.surfaceMuted, overflow: 'hidden', marginBottom: 8 },
  fill: { height: '100%', backgroundColor: COLORS.green },
}));

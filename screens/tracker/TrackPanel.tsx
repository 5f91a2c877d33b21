/*
 * Loads a soldier's recorded points for a chosen time range, draws them as a trail on the map page
 * it is given, and replays them along a slider. Picking a range resets the replay and changes the
 * load key; new reports trigger quiet reads for ranges that reach the present. The points then
 * feed the trail, the distance, the stops and the replay bounds. Replay is a single time value
 * moved by a timer or by touch, and an effect turns it into a marker position. The page counter
 * makes the drawing effects run again after the map has reloaded.
 */
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type GestureResponderEvent } from 'react-native';
import { lokasiAPI } from '../../api';
import { describeFailure } from '../../api/client';
import type { SoldierMapOperations } from '../../maps/soldierMap';
import type { MapPage } from '../../maps/useMapPage';
import { Icon } from '../../ui/Icon';
import { makeStyles, useTheme } from '../../ui/theme';
import {
  clockText,
  customRange,
  distanceText,
  findStops,
  pointAt,
  rangeOf,
  RANGE_LABELS,
  REPLAY_SPEEDS,
  trackDistance,
  type RangeChoice,
  type TimeRange,
  type TrackPoint,
} from './track.rules';
import { logLine } from '../../config/log';
import { useLoad } from '../../ui/useLoad';

/**
 * Real time between two replay steps; each step advances the track time by this amount multiplied
 * by the speed.
 */
const REPLAY_TICK_MS = 250;
const CHOICES: RangeChoice[] = ['jam', 'hari_ini', 'kemarin', 'rentang'];
const now = (): number => Date.now();
/**
 * A shared empty array keeps the same reference while there is no data. A new one per render would
 * rerun the effects that depend on points and send the trail again and again.
 */
const NO_POINTS: TrackPoint[] = [];

interface Props {
  userId: number | string;
  page: MapPage<SoldierMapOperations>;
  /** Changes with every new report of the soldier: a range reaching now is read again. */
  liveKey: string | null;
  /** Bumped whenever the map page has (re)loaded: the track is drawn again. */
  pageGeneration: number;
  /**
   * Receives the text that customRange returns when the typed range can't be used.
   */
  onInvalid(message: string): void;
}

/** The soldier's track on the map: a range to pick, its distance and stops, and a replay. */
export function TrackPanel({ userId, page, liveKey, pageGeneration, onInvalid }: Props) {
  const styles = useStyles();
  const { COLORS } = useTheme();
  const [choice, setChoice] = useState<RangeChoice>('jam');
  // Computed once when the panel mounts. Later quiet reads work out their own bounds and leave
  // this state as it was picked.
  const [range, setRange] = useState<TimeRange>(() => rangeOf('jam', now()));
  const [fromText, setFromText] = useState('');
  const [toText, setToText] = useState('');
  const [playing, setPlaying] = useState(false);
  // A moment on the same scale as recorded_at; null means no replay has been started or sought.
  const [replayTime, setReplayTime] = useState<number | null>(null);
  const [speed, setSpeed] = useState<number>(REPLAY_SPEEDS[1]);
  // Zero until the slider has been laid out; seek ignores touches until then.
  const [sliderWidth, setSliderWidth] = useState(0);
  // Each range picked is read anew, the same range picked again too.
  const [picks, setPicks] = useState(0);

  // A range reaching now is read again, without the spinner, at every new
  // report (the last hour moves along with it); only the newest read changes
  // what is shown.
  const live = choice === 'jam' || choice === 'hari_ini';
  // The key changes with every pick, which starts a new load. Quiet reads keep the key and replace
  // the points in place.
  const track = useLoad(
    (mode) => {
      // A picked range is read exactly as stored. Quiet reads move it: with the last hour picked
      // at 14.00, a report at 14.20 reads 13.20 to 14.20, while for today the start stays and the
      // end becomes 14.20.
      const r = mode !== 'quiet' ? range : choice === 'jam' ? rangeOf('jam', now()) : { ...range, to: now() };
      // Logged here and thrown on, because the failed row further down depends on useLoad
      // receiving the error.
      return lokasiAPI.getHistory(userId, r.from, r.to).catch((e: unknown) => {
        logLine('Track load error:', describeFailure(e));
        throw e;
      });
    },
    { key: picks },
  );
  const points = track.data ?? NO_POINTS;
  const { loading, reload } = track;
  const failed = track.error !== null;

  /** A new range: the spinner shows until it is read, and replay starts over. */
  const pick = (r: TimeRange) => {
    // Stopped before the new points arrive, since the old replay time may lie outside the new
    // track.
    setPlaying(false);
    setReplayTime(null);
    setRange(r);
    // React batches these updates into one render, so the load started by the new key already sees
    // the new range.
    setPicks((n) => n + 1);
  };

  useEffect(() => {
    // Past and typed ranges gain nothing from a new report. During a replay the read is skipped so
    // the track and its end don't shift under the running marker; the next report after it reads
    // up to its own moment.
    if (!live || liveKey === null || playing) return;
    void reload('quiet');
    // Only a new report starts this; a range picked is read by its own load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [liveKey]);

  // The whole trail is sent each time, an empty one included. The page counter isn't read in the
  // body but must stay a dependency, or a reloaded map would have no trail.
  useEffect(() => {
    page.call(
      'showTrail',
      points.map((p): [number, number] => [p.latitude, p.longitude]),
    );
  }, [points, page, pageGeneration]);

  // Without points the bounds of the range step in, so both values are always numbers for the
  // timer and the slider.
  const first = points[0]?.recorded_at ?? range.from;
  const last = points[points.length - 1]?.recorded_at ?? range.to;

  // With no replay, or no point at that time, nulls are sent in place of coordinates. Stepping is
  // between recorded points; no position in between is calculated here.
  useEffect(() => {
    const p = replayTime === null ? undefined : points[pointAt(points, replayTime)];
    if (!p) {
      page.call('replayAt', null, null);
      return;
    }
    page.call('replayAt', p.latitude, p.longitude);
  }, [replayTime, points, page, pageGeneration]);

  // A change of speed or bounds clears the timer and starts another, and the replay continues from
  // the time reached because that lives in state.
  useEffect(() => {
    if (!playing) return;
    const timer = setInterval(() => {
      // The updater form reads the latest time without making it a dependency, so the interval
      // isn't torn down at every tick.
      setReplayTime((t) => {
        // At a speed of 60 a tick adds 250 × 60 = 15000 ms, so an hour of track takes 240 ticks,
        // about one minute.
        const next = (t ?? first) + REPLAY_TICK_MS * speed;
        // The last step is cut to the end of the track, which leaves the slider exactly full, and
        // playing ends.
        if (next >= last) {
          setPlaying(false);
          return last;
        }
        return next;
      });
    }, REPLAY_TICK_MS);
    return () => clearInterval(timer);
  }, [playing, speed, first, last]);

  // Memoised because a running replay renders the panel about four times a second while the points
  // stay the same.
  const distance = useMemo(() => trackDistance(points), [points]);
  const stops = useMemo(() => findStops(points), [points]);

  const handleChoice = (c: RangeChoice) => {
    // Choosing 'rentang' just opens the two text fields; the track shown before stays until a
    // valid range is submitted.
    setChoice(c);
    if (c !== 'rentang') pick(rangeOf(c, now()));
  };
  const handleCustom = () => {
    // The result is either a range or a message, told apart by type. A message leaves the current
    // track and replay untouched.
    const r = customRange(fromText, toText);
    if (typeof r === 'string') onInvalid(r);
    else pick(r);
  };
  const handlePlay = () => {
    // A replay needs two points, as one alone has no time span to move through.
    if (points.length < 2) return;
    // Starts from the beginning when there is no replay or it has reached the end. A replay paused
    // halfway resumes where it stopped.
    if (!playing && (replayTime === null || replayTime >= last)) setReplayTime(first);
    setPlaying(!playing);
  };
  const seek = (e: GestureResponderEvent) => {
    // Avoids dividing by a width of zero before layout.
    if (sliderWidth <= 0 || points.length < 2) return;
    // A drag can leave the bar, so the share is held between 0 and 1. Touching at 50 on a bar 200
    // wide gives 0.25, which on a track of one hour is 15 minutes after its first point. Seeking
    // doesn't pause a running replay.
    const share = Math.min(1, Math.max(0, e.nativeEvent.locationX / sliderWidth));
    setReplayTime(first + share * (last - first));
  };

  // The inverse of seek, used for the width of the fill. A track with a single point has last
  // equal to first, and the check keeps that from becoming 0 / 0.
  const share = replayTime === null || last <= first ? 0 : (replayTime - first) / (last - first);

  // The range chips stay available in every state, so another range can be picked during a load or
  // after a failure. Below them one state is shown, tested in order: loading, failed, empty, then
  // results. Stop lengths are rounded to minutes: 450000 ms is 7.5 and shows as 8.
  return (
    <View style={styles.panel} testID="track-panel">
      <View style={styles.chips}>
        {CHOICES.map((c) => (
          <Pressable
            key={c}
            testID={`track-range-${c}`}
            accessibilityRole="button"
            accessibilityState={{ selected: choice === c }}
            style={[styles.chip, choice === c && styles.chipOn]}
            onPress={() => handleChoice(c)}
          >
            <Text style={[styles.chipText, choice === c && styles.chipTextOn]}>{RANGE_LABELS[c]}</Text>
          </Pressable>
        ))}
      </View>
      {choice === 'rentang' && (
        <View style={styles.custom}>
          <TextInput testID="track-from" style={styles.input} value={fromText} onChangeText={setFromText} placeholder="Dari: 5/8/2026 14.00" />
          <TextInput testID="track-to" style={styles.input} value={toText} onChangeText={setToText} placeholder="Sampai: 5/8/2026 15.00" />
          <Pressable testID="track-custom-show" accessibilityRole="button" style={styles.show} onPress={handleCustom}>
            <Text style={styles.showText}>Tampilkan</Text>
          </Pressable>
        </View>
      )}
      {loading ? (
        <View style={styles.row}>
          <ActivityIndicator size="small" color={COLORS.greenText} />
          <Text style={styles.muted}>Memuat jejak...</Text>
        </View>
      ) : failed ? (
        <View style={styles.row}>
          <Text style={styles.muted}>Jejak tidak dapat dimuat.</Text>
          <Pressable testID="track-retry" accessibilityRole="button" onPress={() => void reload()}>
            <Text style={styles.link}>Coba lagi</Text>
          </Pressable>
        </View>
      ) : points.length === 0 ? (
        <Text testID="track-empty" style={styles.muted}>
          Tidak ada jejak pada rentang ini.
        </Text>
      ) : (
        <>
          <View style={styles.row}>
            <Text testID="track-distance" style={styles.fact}>
              Jarak: {distanceText(distance)}
            </Text>
            <Text style={styles.muted}>
              {clockText(first)}–{clockText(last)} · {points.length} titik
            </Text>
          </View>
          <View style={styles.row}>
            <Pressable
              testID="track-play"
              accessibilityRole="button"
              accessibilityLabel={playing ? 'Jeda' : 'Putar ulang'}
              style={[styles.play, points.length < 2 && styles.disabled]}
              disabled={points.length < 2}
              onPress={handlePlay}
            >
              <Icon name={playing ? 'pause' : 'play'} size={16} color={COLORS.white} />
            </Pressable>
            <View
              testID="track-slider"
              accessibilityRole="adjustable"
              style={styles.slider}
              onLayout={(e) => setSliderWidth(e.nativeEvent.layout.width)}
              onStartShouldSetResponder={() => true}
              onResponderGrant={seek}
              onResponderMove={seek}
            >
              <View style={[styles.sliderFill, { width: `${share * 100}%` }]} />
            </View>
            <Text testID="track-replay-time" style={styles.muted}>
              {replayTime === null ? '--.--' : clockText(replayTime)}
            </Text>
          </View>
          <View style={styles.chips}>
            {REPLAY_SPEEDS.map((s) => (
              <Pressable
                key={s}
                testID={`track-speed-${s}`}
                accessibilityRole="button"
                accessibilityState={{ selected: speed === s }}
                style={[styles.chip, speed === s && styles.chipOn]}
                onPress={() => setSpeed(s)}
              >
                <Text style={[styles.chipText, speed === s && styles.chipTextOn]}>{s}x</Text>
              </Pressable>
            ))}
          </View>
          <ScrollView style={styles.stops} testID="track-stops">
            {stops.length === 0 ? (
              <Text style={styles.muted}>Tidak ada perhentian (5 menit atau lebih).</Text>
            ) : (
              stops.map((s) => (
                <Text key={s.from} style={styles.stop}>
                  Berhenti {clockText(s.from)}–{clockText(s.to)} ({Math.round((s.to - s.from) / 60000)} mnt) · {s.latitude.toFixed(5)}, {s.longitude.toFixed(5)}
                </Text>
              ))
            )}
          </ScrollView>
        </>
      )}
    </View>
  );
}

/**
 * The slider clips its fill to the rounded bar, and the list of stops scrolls beyond a height of
 * 72 so that many stops don't push the card over the map.
 */
const useStyles = makeStyles(({ COLORS }) =>
  StyleSheet.create({
    panel: { gap: 8 },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
    chip: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 5, backgroundColor: COLORS.background },
    chipOn: { backgroundColor: COLORS.green },
    chipText: { fontSize: 12, fontWeight: '700', color: COLORS.text },
    chipTextOn: { color: COLORS.white },
    custom: { gap: 6 },
    input: { borderWidth: 1, borderColor: COLORS.border, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 6, fontSize: 13, color: COLORS.text },
    show: { alignSelf: 'flex-start', backgroundColor: COLORS.green, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 6 },
    showText: { color: COLORS.white, fontWeight: '800', fontSize: 12 },
    row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    muted: { color: COLORS.textMuted, fontSize: 12 },
    link: { color: COLORS.greenText, fontWeight: '800', fontSize: 12 },
    fact: { fontSize: 13, fontWeight: '800', color: COLORS.text },
    play: { width: 32, height: 32, borderRadius: 16, backgroundColor: COLORS.green, alignItems: 'center', justifyContent: 'center' },
    disabled: { backgroundColor: COLORS.grey },
    slider: { flex: 1, height: 14, borderRadius: 7, backgroundColor: COLORS.border, overflow: 'hidden' },
    sliderFill: { height: 14, backgroundColor: COLORS.amber },
    stops: { maxHeight: 72 },
    stop: { fontSize: 12, color: COLORS.text, paddingVertical: 1 },
  }),
);

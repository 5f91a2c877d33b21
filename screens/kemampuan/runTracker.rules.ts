import { haversineMeters } from '../../protocol';
import { shortMonthName } from '../../ui/periode.rules';

// The run tracker's rules: distance on the globe, the time display, and a
// run as segments of positions between pauses, its time summed from clock
// readings rather than counted ticks.

export interface Point {
  latitude: number;
  longitude: number;
}

/** Great-circle distance in kilometres. */
export function getDistance(a: Point, b: Point): number {
  return haversineMeters(a, b) / 1000;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "01:02:03" from an hour on, else "05:09". */
export function formatTime(totalSeconds: number): string {
  const s = Math.max(0, Math.floor(totalSeconds));
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  const seconds = s % 60;
  return hours > 0 ? `${two(hours)}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}

/** Distance with two decimals, as the panels and the summary write it. */
export function formatKm(km: number): string {
  return km.toFixed(2);
}

export interface Run {
  /** One list of positions per stretch recorded without a pause. */
  segments: Point[][];
  distanceKm: number;
  /** Milliseconds of the stretches already ended. */
  closedMs: number;
  /** Clock reading (ms) at which the current stretch began; null while paused. */
  activeSince: number | null;
}

export const NEW_RUN: Run = { segments: [], distanceKm: 0, closedMs: 0, activeSince: null };

export function hasPoints(run: Run): boolean {
  return run.segments.some((s) => s.length > 0);
}

export function isRecording(run: Run): boolean {
  return run.activeSince !== null;
}

/**
 * Starts recording at clock reading `now`. A run without positions starts
 * afresh from 0; a paused run goes on in a new segment, so nothing is counted
 * or drawn across the pause.
 */
export function startRun(run: Run, now: number): Run {
  if (isRecording(run)) return run;
  if (!hasPoints(run)) return { ...NEW_RUN, segments: [[]], activeSince: now };
  return { ...run, segments: [...run.segments, []], activeSince: now };
}

/** Ends the current stretch at `now`; its time is added, an empty segment dropped. */
export function pauseRun(run: Run, now: number): Run {
  if (run.activeSince === null) return run;
  return {
    ...run,
    segments: run.segments.filter((s) => s.length > 0),
    closedMs: run.closedMs + Math.max(0, now - run.activeSince),
    activeSince: null,
  };
}

/** A reported position: added to the current segment while recording, ignored while paused. */
export function addPosition(run: Run, point: Point): Run {
  const last = run.segments.at(-1);
  if (!isRecording(run) || !last) return run;
  const previous = last.at(-1);
  const step = previous ? getDistance(previous, point) : 0;
  return {
    ...run,
    segments: [...run.segments.slice(0, -1), [...last, point]],
    distanceKm: run.distanceKm + step,
  };
}

/** Whole seconds run so far at clock reading `now`. */
export function elapsedSeconds(run: Run, now: number): number {
  const open = run.activeSince === null ? 0 : Math.max(0, now - run.activeSince);
  return Math.floor((run.closedMs + open) / 1000);
}

/** The run's first recorded position, where the start pin stands. */
export function startPoint(run: Run): Point | null {
  return run.segments.find((s) => s.length > 0)?.[0] ?? null;
}

/** A stored run's moment in the phone's time: "5 Agu 2026, 07.05". */
export function formatRunDate(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '-';
  return `${d.getDate()} ${shortMonthName(d.getMonth() + 1)} ${d.getFullYear()}, ${two(d.getHours())}.${two(d.getMinutes())}`;
}

// Finished runs are kept on the phone only: the backend has no record for them.
import { isRecord, listOf, member, present, type Reader } from '../../api/guards';
import { KEYS, getRecord, setRecord } from '../../api/storage';
import type { Point } from './runTracker.rules';

export interface StoredRun {
  id: string;
  /** When the run was saved, as an ISO date-time. */
  date: string;
  distanceKm: number;
  seconds: number;
  /** The track, one list of positions per stretch between pauses. */
  segments: Point[][];
}

/** The phone keeps this many runs, the newest; older ones make room. */
export const MAX_STORED_RUNS = 20;

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function isPoint(v: unknown): v is Point {
  return isRecord(v) && isNumber(v.latitude) && isNumber(v.longitude);
}

function isStoredRun(v: unknown): v is StoredRun {
  if (!isRecord(v)) return false;
  const r = v;
  return (
    typeof r.id === 'string' &&
    typeof r.date === 'string' &&
    isNumber(r.distanceKm) &&
    isNumber(r.seconds) &&
    Array.isArray(r.segments) &&
    r.segments.every((s) => Array.isArray(s) && s.every(isPoint))
  );
}

const readRun: Reader<StoredRun> = (v) => (isStoredRun(v) ? v : undefined);

/** The stored runs, newest first; entries that do not read as runs are left out. */
export async function loadRuns(): Promise<StoredRun[]> {
  const stored = await getRecord(KEYS.runHistory, present);
  return listOf(member(stored, 'runs'), readRun);
}

/** Adds a finished run in front of the stored ones; fails when the phone cannot write it. */
export async function saveRun(run: StoredRun): Promise<void> {
  const runs = [run, ...(await loadRuns())].slice(0, MAX_STORED_RUNS);
  await setRecord(KEYS.runHistory, { runs });
}

/**
 * Monthly ability score.
 *
 * The score of a soldier for one month is the sum of the points of that
 * month's records, rounded to one decimal:
 * - fitness: 1 point per 100 m of the 12-minute run, 1 per pull-up, 1 per two
 *   sit-ups and per two push-ups, 1 per second the shuttle run stays under 30 s,
 *   1 per 10 m of swimming;
 * - shooting (basic, reflex, combat): the shooting total, 1 point per point hit;
 * - military swimming: 1 point per 10 m, plus 1 per minute the time stays under
 *   10 minutes;
 * - long run: 1 point per minute under 40 min (5 km), 80 min (10 km) and
 *   180 min (21 km).
 * Missing fields count nothing, nor does a value above the field's maximum
 * (one stored before the maxima were checked); a time of zero counts as not
 * recorded. So every score is a finite number. Ties in the ranking are broken
 * by name, then service number.
 */
import { ABILITY_KINDS } from '../../protocol';
import { FIELD_MAX, type KindKey } from './kinds';

export type ScoreRecord = Readonly<Record<string, number | string | null | undefined>>;
export type MonthRecords = Partial<Record<KindKey, ScoreRecord>>;

const num = (record: ScoreRecord, field: string): number => {
  const value = record[field];
  return typeof value === 'number' && value >= 0 && value <= (FIELD_MAX.get(field) ?? 0) ? value : 0;
};

const sum = (record: ScoreRecord, fields: readonly string[]): number =>
  fields.reduce((total, field) => total + num(record, field), 0);

/** Points for a time in minutes that beats `limit`; a zero time was not recorded. */
const underLimit = (minutes: number, limit: number): number => (minutes > 0 ? Math.max(0, limit - minutes) : 0);

const SERIES = Object.keys(ABILITY_KINDS.menembakReaksi.fields);
const DISTANCES = Object.keys(ABILITY_KINDS.menembakDasar.fields);

const RUN_LIMITS: readonly [string, number][] = [
  ['lari_5km', 40],
  ['lari_10km', 80],
  ['lari_21km', 180],
];

export function garjasPoints(r: ScoreRecord): number {
  return (
    num(r, 'lari_12_menit') / 100 +
    num(r, 'pull_up') +
    num(r, 'sit_up') / 2 +
    num(r, 'push_up') / 2 +
    underLimit(num(r, 'shuttle_run'), 30) +
    num(r, 'renang') / 10
  );
}

export function renangPoints(r: ScoreRecord): number {
  const minutes = num(r, 'waktu_menit') + num(r, 'waktu_detik') / 60;
  return num(r, 'jarak') / 10 + underLimit(minutes, 10);
}

export function lariPoints(r: ScoreRecord): number {
  return RUN_LIMITS.reduce((total, [prefix, limit]) => {
    const minutes = num(r, `${prefix}_jam`) * 60 + num(r, `${prefix}_menit`) + num(r, `${prefix}_detik`) / 60;
    return total + underLimit(minutes, limit);
  }, 0);
}

export function scoreMonth(records: MonthRecords): number {
  const { garjas, menembakDasar, menembakReaksi, menembakTempur, renangMiliter, lariJauh } = records;
  const total =
    (garjas ? garjasPoints(garjas) : 0) +
    (menembakDasar ? sum(menembakDasar, DISTANCES) : 0) +
    (menembakReaksi ? sum(menembakReaksi, SERIES) : 0) +
    (menembakTempur ? sum(menembakTempur, SERIES) : 0) +
    (renangMiliter ? renangPoints(renangMiliter) : 0) +
    (lariJauh ? lariPoints(lariJauh) : 0);
  return Math.round(total * 10) / 10;
}

export interface Rankable {
  nama_lengkap: string;
  nrp: string;
  skor: number;
}

/** Highest score first; equal scores by name, then service number. */
export function compareRanking(a: Rankable, b: Rankable): number {
  if (a.skor !== b.skor) return b.skor - a.skor;
  const nameA = a.nama_lengkap.toLowerCase();
  const nameB = b.nama_lengkap.toLowerCase();
  if (nameA !== nameB) return nameA < nameB ? -1 : 1;
  if (a.nrp !== b.nrp) return a.nrp < b.nrp ? -1 : 1;
  return 0;
}

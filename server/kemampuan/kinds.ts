/**
 * The six kinds of monthly ability record: their URL path, their table and
 * the exact result fields each one holds, with the type of every field and,
 * for numbers, the largest value accepted. The maxima lie well beyond any
 * human result; they keep a mistyped or forged value out of the ranking.
 */

/** `number` may be fractional; `integer` must be whole; `text` is free text. */
export type FieldType = 'number' | 'integer' | 'text';

export type FieldDef = { name: string; type: 'number' | 'integer'; max: number } | { name: string; type: 'text' };

export interface KindDef {
  /** Path segment under `/kemampuan`. */
  path: string;
  /** SQLite table holding one row per user and period. */
  table: string;
  /** Completion flag of the monthly summary. */
  flag: string;
  fields: readonly FieldDef[];
}

const number = (name: string, max: number): FieldDef => ({ name, type: 'number', max });
const integers = (max: number, ...names: string[]): FieldDef[] => names.map((name) => ({ name, type: 'integer', max }));

/** Points of one shooting distance or series. */
const POINTS_MAX = 1000;
/** The hours, minutes and seconds of a time: the forms take two digits each. */
const TIME_PART_MAX = 99;

const series = integers(POINTS_MAX, 'seri_1', 'seri_2', 'seri_3', 'seri_4', 'seri_5', 'seri_6', 'seri_7', 'seri_8');

export const KINDS = {
  garjas: {
    path: 'garjas',
    table: 'kemampuan_garjas',
    flag: 'has_garjas',
    fields: [
      number('lari_12_menit', 10000), // metres in 12 minutes
      number('pull_up', 200),
      number('sit_up', 300), // per minute
      number('push_up', 300), // per minute
      number('shuttle_run', 600), // seconds
      number('renang', 10000), // metres
    ],
  },
  menembakDasar: {
    path: 'menembak-dasar',
    table: 'kemampuan_menembak_dasar',
    flag: 'has_m_dasar',
    fields: integers(POINTS_MAX, 'jarak_100', 'jarak_200', 'jarak_300'),
  },
  menembakReaksi: {
    path: 'menembak-reaksi',
    table: 'kemampuan_menembak_reaksi',
    flag: 'has_m_reaksi',
    fields: series,
  },
  menembakTempur: {
    path: 'menembak-tempur',
    table: 'kemampuan_menembak_tempur',
    flag: 'has_m_tempur',
    fields: series,
  },
  renangMiliter: {
    path: 'renang-militer',
    table: 'kemampuan_renang_militer',
    flag: 'has_renang',
    fields: [
      ...integers(20000, 'jarak'), // metres
      ...integers(TIME_PART_MAX, 'waktu_menit', 'waktu_detik'),
      { name: 'gaya_renang', type: 'text' },
      { name: 'keterangan', type: 'text' },
    ],
  },
  lariJauh: {
    path: 'lari-jauh',
    table: 'kemampuan_lari_jauh',
    flag: 'has_lari',
    fields: integers(
      TIME_PART_MAX,
      'lari_5km_jam',
      'lari_5km_menit',
      'lari_5km_detik',
      'lari_10km_jam',
      'lari_10km_menit',
      'lari_10km_detik',
      'lari_21km_jam',
      'lari_21km_menit',
      'lari_21km_detik',
    ),
  },
} as const satisfies Record<string, KindDef>;

export type KindKey = keyof typeof KINDS;

export const KIND_KEYS = Object.keys(KINDS) as KindKey[];

/** The largest accepted value of every numeric result field, by field name. */
export const FIELD_MAX: ReadonlyMap<string, number> = new Map(
  Object.values(KINDS).flatMap((kind: KindDef) => kind.fields.flatMap((f) => (f.type === 'text' ? [] : [[f.name, f.max] as const]))),
);

/** Longest accepted free text of the swimming record. */
export const MAX_TEXT_LENGTH = 200;

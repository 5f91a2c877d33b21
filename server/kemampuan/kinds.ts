import { ABILITY_KINDS, ABILITY_KIND_KEYS, type AbilityFieldType, type AbilityKind } from '../../protocol';

/**
 * The six kinds of monthly ability record as the backend keeps them: the
 * path, flag and fields both sides share, the table holding one row per user
 * and period, and for numbers the largest value accepted. The maxima lie well
 * beyond any human result; they keep a mistyped or forged value out of the
 * ranking.
 */

export type FieldType = AbilityFieldType;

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

const TABLES: Record<AbilityKind, string> = {
  garjas: 'kemampuan_garjas',
  menembakDasar: 'kemampuan_menembak_dasar',
  menembakReaksi: 'kemampuan_menembak_reaksi',
  menembakTempur: 'kemampuan_menembak_tempur',
  renangMiliter: 'kemampuan_renang_militer',
  lariJauh: 'kemampuan_lari_jauh',
};

/** Points of one shooting distance or series. */
const POINTS_MAX = 1000;
/** The hours, minutes and seconds of a time: the forms take two digits each. */
const TIME_PART_MAX = 99;

/** The largest accepted value of each numeric field; a field not named here is a time part. */
const MAXIMA: Readonly<Record<string, number>> = {
  lari_12_menit: 10000, // metres in 12 minutes
  pull_up: 200,
  sit_up: 300, // per minute
  push_up: 300, // per minute
  shuttle_run: 600, // seconds
  renang: 10000, // metres
  jarak_100: POINTS_MAX,
  jarak_200: POINTS_MAX,
  jarak_300: POINTS_MAX,
  ...Object.fromEntries([1, 2, 3, 4, 5, 6, 7, 8].map((n) => [`seri_${n}`, POINTS_MAX])),
  jarak: 20000, // metres
};

function kindDef(key: AbilityKind): KindDef {
  const { path, flag, fields } = ABILITY_KINDS[key];
  return {
    path,
    table: TABLES[key],
    flag,
    fields: Object.entries(fields).map(([name, type]): FieldDef =>
      type === 'text' ? { name, type } : { name, type, max: MAXIMA[name] ?? TIME_PART_MAX },
    ),
  };
}

export type KindKey = AbilityKind;

export const KIND_KEYS: readonly KindKey[] = ABILITY_KIND_KEYS;

export const KINDS = Object.fromEntries(KIND_KEYS.map((k) => [k, kindDef(k)])) as Record<KindKey, KindDef>;

/** The largest accepted value of every numeric result field, by field name. */
export const FIELD_MAX: ReadonlyMap<string, number> = new Map(
  Object.values(KINDS).flatMap((kind: KindDef) => kind.fields.flatMap((f) => (f.type === 'text' ? [] : [[f.name, f.max] as const]))),
);

/** Longest accepted free text of the swimming record. */
export const MAX_TEXT_LENGTH = 200;

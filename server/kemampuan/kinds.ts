import { ABILITY_KINDS, ABILITY_KIND_KEYS, type AbilityFieldType, type AbilityKind } from '../../protocol';
import { abilityFieldMax } from '../../protocol/routes';

/**
 * The six kinds of monthly ability record as the backend keeps them: the
 * path, flag and fields both sides share, the table holding one row per user
 * and period, and for numbers the largest value accepted (protocol/routes).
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

function kindDef(key: AbilityKind): KindDef {
  const { path, flag, fields } = ABILITY_KINDS[key];
  return {
    path,
    table: TABLES[key],
    flag,
    fields: Object.entries(fields).map(([name, type]): FieldDef =>
      type === 'text' ? { name, type } : { name, type, max: abilityFieldMax(name) },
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

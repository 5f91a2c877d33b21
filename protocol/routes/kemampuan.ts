// Ability records, the monthly summary and the ranking.
import { Type, type TSchema } from 'typebox';
import { ABILITY_KINDS, type AbilityKind } from '../kemampuan';
import { fieldLabel } from '../labels';
import { Body, IdText, Nullable, NullableText } from './common';

const FIELD_SCHEMAS = { number: Type.Number(), integer: Type.Integer(), text: Type.String() } as const;

/** The members every kind's record carries besides its result fields. */
export const AbilityRecordBase = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  periode: Type.String(),
  created_at: NullableText,
  updated_at: NullableText,
});

/** One stored record of a kind: its period, its result fields (null when not filled) and its bookkeeping. */
export function abilityRecord(kind: AbilityKind) {
  const fields: Record<string, TSchema> = {};
  for (const [name, type] of Object.entries(ABILITY_KINDS[kind].fields)) fields[name] = Nullable(FIELD_SCHEMAS[type]);
  return Type.Object({ ...AbilityRecordBase.properties, ...fields });
}

/** A stored record of any kind, as the backend answers it. */
export type AbilityRecordRow = {
  id: number;
  user_id: number;
  periode: string;
  created_at: string | null;
  updated_at: string | null;
  [field: string]: number | string | null;
};

export const AbilityListAnswer = (kind: AbilityKind) => Type.Object({ data: Type.Array(abilityRecord(kind)) });
export const AbilitySavedAnswer = (kind: AbilityKind) => Type.Object({ message: Type.String(), data: abilityRecord(kind) });

const PERSON = { user_id: Type.Integer(), nama_lengkap: NullableText, pangkat: NullableText, nrp: NullableText, foto_url: NullableText };

const flags = Object.fromEntries(Object.values(ABILITY_KINDS).map((k) => [k.flag, Type.Boolean()])) as Record<
  (typeof ABILITY_KINDS)[AbilityKind]['flag'],
  ReturnType<typeof Type.Boolean>
>;

export const SummaryEntry = Type.Object({ ...PERSON, ...flags });
export const SummaryAnswer = Type.Object({ summary: Type.Array(SummaryEntry) });

export const RankingEntry = Type.Object({ ...PERSON, skor: Type.Number() });
export const RankingAnswer = Type.Object({ ranking: Type.Array(RankingEntry) });

/* Requests. */

export const PERIODE_TEXT = 'Periode harus berformat YYYY-MM dengan bulan 01 sampai 12';
const PERIODE_PATTERN = '^[0-9]{4}-(0[1-9]|1[0-2])$';

/** The month key of a summary or ranking, when given. */
export const PeriodeQuery = Type.Object({
  periode: Type.Optional(Type.String({ pattern: `^$|${PERIODE_PATTERN}`, errorMessage: { type: PERIODE_TEXT, pattern: PERIODE_TEXT } })),
});

/** Whose records (the signed-in user's when left out or empty). */
export const AbilityListQuery = Type.Object({ user_id: Type.Optional(Type.Union([Type.Literal(''), IdText('user_id')])) });

/** Points of one shooting distance or series. */
const POINTS_MAX = 1000;
/** The hours, minutes and seconds of a time: the forms take two digits each. */
const TIME_PART_MAX = 99;

/**
 * The largest accepted value of each numeric field; a field not named here
 * is a time part. The maxima lie well beyond any human result; they keep a
 * mistyped or forged value out of the ranking.
 */
const NUMBER_MAX: Readonly<Record<string, number>> = {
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

/** The largest accepted value of a numeric result field. */
export const abilityFieldMax = (field: string): number => NUMBER_MAX[field] ?? TIME_PART_MAX;

/**
 * The body of a posted ability record: the period and the kind's result
 * fields, each of which may be absent or null ("not filled"). Fields that do
 * not belong to the kind are dropped.
 */
export function AbilityRecordBody(kind: AbilityKind) {
  const fields: Record<string, TSchema> = {};
  for (const [field, type] of Object.entries(ABILITY_KINDS[kind].fields)) {
    const name = fieldLabel(field);
    const max = abilityFieldMax(field);
    fields[field] = Type.Optional(
      type === 'text'
        ? Nullable(Type.String(), { errorMessage: { type: `${name} harus berupa teks` } })
        : Nullable(Type.Number({ minimum: 0, maximum: max, ...(type === 'integer' ? { multipleOf: 1 } : {}) }), {
            errorMessage: {
              type: `${name} harus berupa angka`,
              multipleOf: `${name} harus berupa bilangan bulat`,
              minimum: `${name} tidak boleh negatif`,
              maximum: `${name} tidak boleh lebih dari ${max}`,
            },
          }),
    );
  }
  return Body(
    { periode: Type.String({ pattern: PERIODE_PATTERN, errorMessage: { type: PERIODE_TEXT, pattern: PERIODE_TEXT } }), ...fields },
    { type: 'Data tidak valid', required: { periode: PERIODE_TEXT } },
  );
}

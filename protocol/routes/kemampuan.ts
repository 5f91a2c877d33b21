// Ability records, the monthly summary and the ranking.
import { Type, type TSchema } from 'typebox';
import { ABILITY_KINDS, type AbilityKind } from '../kemampuan';
import { Nullable, NullableText } from './common';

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

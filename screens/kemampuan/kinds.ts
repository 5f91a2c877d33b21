import type {
  GarjasRecord,
  LariJauhRecord,
  MenembakDasarRecord,
  RenangMiliterRecord,
  SeriRecord,
} from '../../api/types';

// The six kinds of ability record, in the order the summary and the history show them.

export type KindKey = 'garjas' | 'menembakDasar' | 'menembakReaksi' | 'menembakTempur' | 'renangMiliter' | 'lariJauh';

export interface RecordOf {
  garjas: GarjasRecord;
  menembakDasar: MenembakDasarRecord;
  menembakReaksi: SeriRecord;
  menembakTempur: SeriRecord;
  renangMiliter: RenangMiliterRecord;
  lariJauh: LariJauhRecord;
}

export const KIND_KEYS: readonly KindKey[] = [
  'garjas',
  'menembakDasar',
  'menembakReaksi',
  'menembakTempur',
  'renangMiliter',
  'lariJauh',
];

/** How a kind is named in messages about it. */
export const KIND_NAMES: Readonly<Record<KindKey, string>> = {
  garjas: 'Garjas',
  menembakDasar: 'Menembak Dasar',
  menembakReaksi: 'Menembak Reaksi',
  menembakTempur: 'Menembak Tempur',
  renangMiliter: 'Renang Militer',
  lariJauh: 'Lari Jarak Jauh',
};

export const DASAR_FIELDS = ['jarak_100', 'jarak_200', 'jarak_300'] as const;
export const SERI_FIELDS = ['seri_1', 'seri_2', 'seri_3', 'seri_4', 'seri_5', 'seri_6', 'seri_7', 'seri_8'] as const;
export const RUN_DISTANCES = ['5km', '10km', '21km'] as const;
export type RunDistance = (typeof RUN_DISTANCES)[number];

/** One list per kind; a kind without records has an empty list. */
export type KindLists = { [K in KindKey]: RecordOf[K][] };

export const EMPTY_LISTS: KindLists = {
  garjas: [],
  menembakDasar: [],
  menembakReaksi: [],
  menembakTempur: [],
  renangMiliter: [],
  lariJauh: [],
};

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The records of a read answer: its member `data` when that is a list, each
 * element kept only when it is an object. Anything else is no records.
 */
export function recordsOf<T>(answer: unknown): T[] {
  if (!isObject(answer) || !Array.isArray(answer.data)) return [];
  return answer.data.filter(isObject) as T[];
}

/** The note over shown data when some kinds could not be loaded. */
export function partialFailureText(failed: readonly KindKey[]): string {
  return `Sebagian data gagal dimuat: ${failed.map((k) => KIND_NAMES[k]).join(', ')}.`;
}

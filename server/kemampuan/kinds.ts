/**
 * The six kinds of monthly ability record: their URL path, their table and
 * the exact result fields each one holds, with the type of every field.
 */

/** `number` may be fractional; `integer` must be whole; `text` is free text. */
export type FieldType = 'number' | 'integer' | 'text';

export interface FieldDef {
  name: string;
  type: FieldType;
}

export interface KindDef {
  /** Path segment under `/kemampuan`. */
  path: string;
  /** SQLite table holding one row per user and period. */
  table: string;
  /** Completion flag of the monthly summary. */
  flag: string;
  fields: readonly FieldDef[];
}

const numbers = (...names: string[]): FieldDef[] => names.map((name) => ({ name, type: 'number' }));
const integers = (...names: string[]): FieldDef[] => names.map((name) => ({ name, type: 'integer' }));
const series = integers('seri_1', 'seri_2', 'seri_3', 'seri_4', 'seri_5', 'seri_6', 'seri_7', 'seri_8');

export const KINDS = {
  garjas: {
    path: 'garjas',
    table: 'kemampuan_garjas',
    flag: 'has_garjas',
    fields: numbers('lari_12_menit', 'pull_up', 'sit_up', 'push_up', 'shuttle_run', 'renang'),
  },
  menembakDasar: {
    path: 'menembak-dasar',
    table: 'kemampuan_menembak_dasar',
    flag: 'has_m_dasar',
    fields: integers('jarak_100', 'jarak_200', 'jarak_300'),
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
      ...integers('jarak', 'waktu_menit', 'waktu_detik'),
      { name: 'gaya_renang', type: 'text' },
      { name: 'keterangan', type: 'text' },
    ],
  },
  lariJauh: {
    path: 'lari-jauh',
    table: 'kemampuan_lari_jauh',
    flag: 'has_lari',
    fields: integers(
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

/** Longest accepted free text of the swimming record. */
export const MAX_TEXT_LENGTH = 200;

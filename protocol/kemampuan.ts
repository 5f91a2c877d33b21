// The six kinds of monthly ability record: the path under `/kemampuan`, the
// completion flag of the monthly summary, and the result fields in order with
// the form of each (`number` may be fractional, `integer` must be whole,
// `text` is free text).

export type AbilityFieldType = 'number' | 'integer' | 'text';

const SERIES = {
  seri_1: 'integer',
  seri_2: 'integer',
  seri_3: 'integer',
  seri_4: 'integer',
  seri_5: 'integer',
  seri_6: 'integer',
  seri_7: 'integer',
  seri_8: 'integer',
} as const;

export const ABILITY_KINDS = {
  garjas: {
    path: 'garjas',
    flag: 'has_garjas',
    fields: {
      lari_12_menit: 'number',
      pull_up: 'number',
      sit_up: 'number',
      push_up: 'number',
      shuttle_run: 'number',
      renang: 'number',
    },
  },
  menembakDasar: {
    path: 'menembak-dasar',
    flag: 'has_m_dasar',
    fields: { jarak_100: 'integer', jarak_200: 'integer', jarak_300: 'integer' },
  },
  menembakReaksi: { path: 'menembak-reaksi', flag: 'has_m_reaksi', fields: SERIES },
  menembakTempur: { path: 'menembak-tempur', flag: 'has_m_tempur', fields: SERIES },
  renangMiliter: {
    path: 'renang-militer',
    flag: 'has_renang',
    fields: { jarak: 'integer', waktu_menit: 'integer', waktu_detik: 'integer', gaya_renang: 'text', keterangan: 'text' },
  },
  lariJauh: {
    path: 'lari-jauh',
    flag: 'has_lari',
    fields: {
      lari_5km_jam: 'integer',
      lari_5km_menit: 'integer',
      lari_5km_detik: 'integer',
      lari_10km_jam: 'integer',
      lari_10km_menit: 'integer',
      lari_10km_detik: 'integer',
      lari_21km_jam: 'integer',
      lari_21km_menit: 'integer',
      lari_21km_detik: 'integer',
    },
  },
} as const satisfies Record<string, { path: string; flag: string; fields: Record<string, AbilityFieldType> }>;

export type AbilityKind = keyof typeof ABILITY_KINDS;

/** The result field names of one kind. */
export type AbilityFieldOf<K extends AbilityKind> = keyof (typeof ABILITY_KINDS)[K]['fields'] & string;

/** The form of one result field of one kind. */
export type AbilityFieldTypeOf<K extends AbilityKind, F extends AbilityFieldOf<K>> = (typeof ABILITY_KINDS)[K]['fields'][F];

/** The completion flags of the monthly summary entry. */
export type AbilityFlag = (typeof ABILITY_KINDS)[AbilityKind]['flag'];

export const ABILITY_KIND_KEYS = Object.keys(ABILITY_KINDS) as AbilityKind[];

/** The first year the battalion keeps ability records for; the last is the year after the current one. */
export const FIRST_PERIODE_YEAR = 2024;

/** The years a period key may name when the battalion's clock shows `currentYear`. */
export function periodeYears(currentYear: number): { first: number; last: number } {
  return { first: FIRST_PERIODE_YEAR, last: Math.max(FIRST_PERIODE_YEAR, currentYear + 1) };
}

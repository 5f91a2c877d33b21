import type { ProfileField } from './accounts';
import type { AbilityFieldOf, AbilityKind } from './kemampuan';

// What the screens call each field a form sends: the backend names a field
// the same way when it refuses its value.

type AnyAbilityField = { [K in AbilityKind]: AbilityFieldOf<K> }[AbilityKind];

export const ABILITY_FIELD_LABELS = {
  lari_12_menit: 'Lari 12 Menit',
  pull_up: 'Pull Up',
  sit_up: 'Sit Up',
  push_up: 'Push Up',
  shuttle_run: 'Shuttle Run',
  renang: 'Renang',
  jarak_100: 'Jarak 100 Meter',
  jarak_200: 'Jarak 200 Meter',
  jarak_300: 'Jarak 300 Meter',
  seri_1: 'Seri 1',
  seri_2: 'Seri 2',
  seri_3: 'Seri 3',
  seri_4: 'Seri 4',
  seri_5: 'Seri 5',
  seri_6: 'Seri 6',
  seri_7: 'Seri 7',
  seri_8: 'Seri 8',
  jarak: 'Jarak Tempuh',
  waktu_menit: 'Waktu Tempuh (menit)',
  waktu_detik: 'Waktu Tempuh (detik)',
  gaya_renang: 'Gaya Renang',
  keterangan: 'Keterangan',
  lari_5km_jam: 'Lari 5 KM (jam)',
  lari_5km_menit: 'Lari 5 KM (menit)',
  lari_5km_detik: 'Lari 5 KM (detik)',
  lari_10km_jam: 'Lari 10 KM (jam)',
  lari_10km_menit: 'Lari 10 KM (menit)',
  lari_10km_detik: 'Lari 10 KM (detik)',
  lari_21km_jam: 'Half Marathon (21 KM) (jam)',
  lari_21km_menit: 'Half Marathon (21 KM) (menit)',
  lari_21km_detik: 'Half Marathon (21 KM) (detik)',
} as const satisfies Record<AnyAbilityField, string>;

export const PROFILE_FIELD_LABELS: Readonly<Record<ProfileField, string>> = {
  nama_lengkap: 'Nama Lengkap',
  pangkat: 'Pangkat',
  nrp: 'NRP',
  jabatan: 'Jabatan',
  kompi: 'Kompi',
  satuan: 'Satuan',
  alamat_rumah: 'Alamat Rumah',
  no_hp: 'No. HP',
  email: 'Email',
  no_darurat: 'No. yang Bisa Dihubungi',
  hobby: 'Hobby',
  motto: 'Motto',
};

const OTHER_FIELD_LABELS: Readonly<Record<string, string>> = {
  password: 'Kata Sandi',
  new_password: 'Kata Sandi Baru',
  old_password: 'Kata Sandi Lama',
  periode: 'Periode',
};

const ALL_LABELS: ReadonlyMap<string, string> = new Map(
  Object.entries({ ...OTHER_FIELD_LABELS, ...PROFILE_FIELD_LABELS, ...ABILITY_FIELD_LABELS }),
);

/** The screen's name of a field a form sends; a field no screen names keeps its own name. */
export function fieldLabel(field: string): string {
  return ALL_LABELS.get(field) ?? field;
}

/** No. HP and the contact number: Indonesian numbers, "08…", "+62…" or "62…", blanks, dots and hyphens allowed between digits. */
export function isPhoneNumber(text: string): boolean {
  const digits = text.trim().replace(/[\s.\-()]/g, '');
  return /^(\+62|62|0)[1-9][0-9]{6,12}$/.test(digits);
}

/** An e-mail address of the usual shape: one @, a name before it, a domain with a dot after it. */
export function isEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(text.trim());
}

export type ContactField = 'no_hp' | 'no_darurat' | 'email';

export const CONTACT_FIELDS: readonly ContactField[] = ['no_hp', 'no_darurat', 'email'];

/** Why a contact field's value is refused, or null; empty and "-" mean none given. */
export function contactProblem(field: ContactField, value: string | null | undefined): string | null {
  const text = (value ?? '').trim();
  if (text === '' || text === '-') return null;
  const label = PROFILE_FIELD_LABELS[field];
  if (field === 'email') return isEmail(text) ? null : `${label} tidak valid, misalnya nama@contoh.com`;
  return isPhoneNumber(text) ? null : `${label} harus nomor Indonesia, misalnya 0812 3456 7890 atau +62 812 3456 7890`;
}

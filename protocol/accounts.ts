// Accounts and profiles: the names both the app and the backend use.

/** The twelve profile fields a user edits, in the order of the personal data form. */
export const PROFILE_FIELDS = [
  'nama_lengkap',
  'pangkat',
  'nrp',
  'jabatan',
  'kompi',
  'satuan',
  'alamat_rumah',
  'no_hp',
  'email',
  'no_darurat',
  'hobby',
  'motto',
] as const;

export type ProfileField = (typeof PROFILE_FIELDS)[number];

/** The battalion's companies and sections, in the order the pickers list them. */
export const COMPANIES = [
  'Kompi A',
  'Kompi B',
  'Kompi C',
  'Kompi Bantuan',
  'Kompi Markas',
  'Kompi Pertanian',
  'Kompi Peternakan',
  'Kompi Konstruksi',
  'Kompi Medis',
] as const;

/** Shortest password accepted at registration, reset and change. */
export const MIN_PASSWORD_LENGTH = 6;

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

/**
 * An account's status: a new registration waits for command staff to
 * approve it and may do nothing else meanwhile.
 */
export const ACCOUNT_STATUS = { active: 'aktif', pending: 'menunggu' } as const;

export type AccountStatus = (typeof ACCOUNT_STATUS)[keyof typeof ACCOUNT_STATUS];

/** Passwords anyone would try first. */
const COMMON_PASSWORDS = new Set(['123456', '1234567', '12345678', '123456789', '1234567890', '654321', 'password', 'qwerty']);

export const PASSWORD_WEAK_TEXT =
  'Kata sandi terlalu mudah ditebak. Jangan gunakan satu karakter berulang (misalnya 111111) atau urutan umum seperti 123456.';
export const PASSWORD_IS_NRP_TEXT = 'Kata sandi tidak boleh sama dengan NRP.';
export const PASSWORD_UNCHANGED_TEXT = 'Kata sandi baru harus berbeda dari kata sandi lama.';

/**
 * Why a new password is refused beyond its length, or null: one character
 * repeated, one of the passwords tried first, or the account's own NRP
 * (compared without blanks at the ends, as the NRP is typed).
 */
export function weakPasswordText(password: string, nrp: string): string | null {
  if (/^(.)\1*$/su.test(password) || COMMON_PASSWORDS.has(password.toLowerCase())) return PASSWORD_WEAK_TEXT;
  if (nrp.trim() !== '' && password.trim() === nrp.trim()) return PASSWORD_IS_NRP_TEXT;
  return null;
}

/**
 * Why a service number is refused, or null. ASCII digits only, at most
 * `maxDigits`, and no leading zero: "011000001" would otherwise be another
 * account than "11000001".
 */
export function nrpProblem(nrp: string, maxDigits: number): string | null {
  if (nrp === '') return 'NRP wajib diisi';
  if (!/^[0-9]+$/.test(nrp)) return 'NRP hanya boleh berisi angka 0-9';
  if (nrp.startsWith('0')) return 'NRP tidak boleh diawali angka 0';
  if (nrp.length > maxDigits) return `NRP maksimal ${maxDigits} digit`;
  return null;
}

/** What command staff did, as the log of command actions names it. */
export const COMMAND_ACTIONS = {
  approve: 'setujui_akun',
  reject: 'tolak_akun',
  reset: 'reset_sandi',
  delete: 'hapus_akun',
  dismissAlarm: 'matikan_alarm',
  closeRoom: 'tutup_room',
} as const;

export type CommandAction = (typeof COMMAND_ACTIONS)[keyof typeof COMMAND_ACTIONS];

/** Longest reason a deletion may carry. */
export const DELETE_REASON_MAX = 300;

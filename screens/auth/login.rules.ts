import { isPendingAccount, isProfileComplete, tabSetFor } from '../../api/roles';
import { MIN_PASSWORD_LENGTH } from '../../protocol/accounts';
import type { Profil, User } from '../../api/types';

/** Why a login may not be sent, or null when it may. */
export function validateLogin(nrp: string, password: string): string | null {
  if (!nrp.trim() || !password.trim()) return 'NRP dan Kata Sandi wajib diisi';
  return null;
}

/**
 * Why a password reset may not be sent, or null when it may. The new
 * password counts as typed; only the confirmation is trimmed, and an empty
 * confirmation is not compared.
 */
export function validateReset(nrp: string, newPassword: string, confirmation: string): string | null {
  if (!nrp.trim() || !newPassword.trim()) return 'NRP dan Kata Sandi Baru wajib diisi';
  if (newPassword.length < MIN_PASSWORD_LENGTH) return `Kata sandi baru minimal ${MIN_PASSWORD_LENGTH} karakter`;
  const confirm = confirmation.trim();
  if (confirm && confirm !== newPassword) return 'Konfirmasi kata sandi tidak cocok';
  return null;
}

export type LoginDestination =
  | { route: 'MenungguPersetujuan' }
  | { route: 'CommanderTabs' }
  | { route: 'MainTabs'; promptComplete: boolean };

/**
 * Where a successful login leads: an account waiting for approval to the
 * waiting screen, else the role's tab set, a soldier without a name to the
 * profile tab.
 */
export function loginDestination(user: User, profil: Profil | null | undefined): LoginDestination {
  if (isPendingAccount(user)) return { route: 'MenungguPersetujuan' };
  if (tabSetFor(user) === 'CommanderTabs') return { route: 'CommanderTabs' };
  return { route: 'MainTabs', promptComplete: !isProfileComplete(profil ?? null) };
}

export const LOGIN_FALLBACK = 'Gagal login. Periksa koneksi atau coba lagi.';
export const RESET_FALLBACK = 'Gagal mengubah kata sandi.';
export const RESET_SUCCESS_FALLBACK = 'Kata sandi berhasil diperbarui. Silakan login.';

/** Title and message of the alert for a failed password reset. */
export function resetFailureAlert(
  status: number | undefined,
  errorText: string,
  nrp: string,
): { title: string; message: string } {
  if (errorText.includes('Route tidak ditemukan')) {
    return {
      title: 'Pemberitahuan Server',
      message:
        'Fitur ganti sandi baru telah ditambahkan. Pastikan file api/index di cPanel telah di-save/update dari file lokal projek.',
    };
  }
  const lower = errorText.toLowerCase();
  if (status === 404 || lower.includes('tidak terdaftar') || lower.includes('tidak ditemukan')) {
    return {
      title: 'NRP Tidak Terdaftar',
      message: `NRP "${nrp}" tidak terdaftar dalam sistem. Pastikan NRP Anda sudah benar atau lakukan Registrasi Akun baru.`,
    };
  }
  return { title: 'Gagal Reset', message: errorText || RESET_FALLBACK };
}

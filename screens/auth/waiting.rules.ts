// The waiting screen of an account that command staff have not approved yet.
import { ApiFailure, errorTextOf } from '../../api/client';
import { isPendingAccount } from '../../api/roles';
import type { Profil, User } from '../../api/types';
import { loginDestination, type LoginDestination } from './login.rules';

/** How often the screen asks whether the account has been approved. */
export const STATUS_POLL_MS = 10_000;

export const WAITING_TEXT =
  'Akun Anda sudah terdaftar dan sedang menunggu persetujuan komando satuan. Halaman ini terbuka otomatis setelah akun disetujui.';
export const STILL_WAITING_TEXT = 'Akun Anda belum disetujui. Hubungi komando satuan Anda bila persetujuan terlalu lama.';
export const ENDED_TEXT =
  'Akun ini tidak lagi terdaftar atau sesi telah berakhir: pendaftaran mungkin ditolak. Keluar, lalu masuk lagi atau daftar ulang dengan NRP yang benar.';
export const CHECK_FALLBACK = 'Gagal memeriksa status akun. Periksa koneksi lalu coba lagi.';

/** What a status check tells the waiting screen. */
export type WaitingOutcome = { kind: 'waiting' } | { kind: 'approved'; next: Exclude<LoginDestination, { route: 'MenungguPersetujuan' }> } | { kind: 'ended' } | { kind: 'failed'; text: string };

/** The account as the backend has it now. */
export function outcomeOfStatus(user: User, profil: Profil | null): WaitingOutcome {
  if (isPendingAccount(user)) return { kind: 'waiting' };
  const next = loginDestination(user, profil);
  return next.route === 'MenungguPersetujuan' ? { kind: 'waiting' } : { kind: 'approved', next };
}

/** A failed check: refused as signed out (the account is gone or the session ended), or anything else, to try again. */
export function outcomeOfFailure(e: unknown): WaitingOutcome {
  if (e instanceof ApiFailure && e.status === 401) return { kind: 'ended' };
  return { kind: 'failed', text: errorTextOf(e) ?? CHECK_FALLBACK };
}

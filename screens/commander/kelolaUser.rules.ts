// Account management: which account a row is, what it is called, and the
// texts of a deletion, the registrations waiting for approval and the log
// of command actions.
import { errorTextOf } from '../../api/client';
import type { CommandAuditEntry, PendingAccount, PersonelEntry } from '../../api/types';
import { COMMAND_ACTIONS, DELETE_REASON_MAX } from '../../protocol';

const filled = (value: string | null | undefined): value is string => typeof value === 'string' && value.trim() !== '';

/** The account a row stands for: `user_id`, else `id`; undefined when the entry has neither. */
export function accountIdOf(p: PersonelEntry): number | undefined {
  return p.user_id ?? p.id;
}

/** `nrp`, else `user_nrp`, else "-". */
export function serviceNumberOf(p: PersonelEntry): string {
  if (filled(p.nrp)) return p.nrp;
  return filled(p.user_nrp) ? p.user_nrp : '-';
}

/** `nama_lengkap`, else `display_name`, else "Prajurit" and the service number. */
export function accountNameOf(p: PersonelEntry): string {
  if (filled(p.nama_lengkap)) return p.nama_lengkap;
  if (filled(p.display_name)) return p.display_name;
  return `Prajurit ${serviceNumberOf(p)}`;
}

/** The name on the confirmation's card: `nama_lengkap`, else `display_name`, else "Prajurit". */
export function confirmNameOf(p: PersonelEntry): string {
  if (filled(p.nama_lengkap)) return p.nama_lengkap;
  return filled(p.display_name) ? p.display_name : 'Prajurit';
}

export function accountRankOf(p: PersonelEntry): string {
  return filled(p.pangkat) ? p.pangkat : 'Prajurit';
}

export function companyOf(p: PersonelEntry): string | null {
  return filled(p.kompi) ? p.kompi : null;
}

/**
 * The search of account management: a text of blanks only shows everybody;
 * otherwise the text in lower case, blanks included, within the name, either
 * service number, the company or the rank.
 */
export function matchesAccountSearch(p: PersonelEntry, search: string): boolean {
  if (search.trim() === '') return true;
  const needle = search.toLowerCase();
  return [p.nama_lengkap, p.nrp, p.user_nrp, p.kompi, p.pangkat].some((field) => (field ?? '').toLowerCase().includes(needle));
}

/** Every row but those of this account. */
export function withoutAccount(list: readonly PersonelEntry[], accountId: number): PersonelEntry[] {
  return list.filter((p) => accountIdOf(p) !== accountId);
}

export function deletedText(name: string, nrp: string): string {
  return `Akun prajurit "${name}" (NRP: ${nrp}) telah berhasil dihapus dari sistem.`;
}

/** The failure of a deletion: the backend's `error`, else the failure's own message, else the fallback. */
export function deleteFailureText(e: unknown): string {
  const own = e instanceof Error && e.message.trim() !== '' ? e.message : undefined;
  return errorTextOf(e) ?? own ?? 'Gagal menghapus akun';
}

export const LOAD_FAILED_FALLBACK = 'Gagal memuat daftar personel';

/** The failure of loading the list: the failure's message, else the fallback. */
export function loadFailureText(e: unknown): string {
  return e instanceof Error && e.message.trim() !== '' ? e.message : LOAD_FAILED_FALLBACK;
}

export const NO_ACCOUNT_ID_TEXT = 'Akun ini tidak dapat dihapus: datanya tidak memuat id akun. Muat ulang daftar lalu coba lagi.';

/** A deletion needs its reason: why it may not be sent, or null. */
export function validateDeleteReason(reason: string): string | null {
  if (reason.trim() === '') return 'Alasan penghapusan wajib diisi';
  if (reason.trim().length > DELETE_REASON_MAX) return `Alasan penghapusan maksimal ${DELETE_REASON_MAX} karakter`;
  return null;
}

/** The name of a waiting registration: its full name, else "Prajurit" and its NRP. */
export function pendingNameOf(p: PendingAccount): string {
  return filled(p.nama_lengkap) ? p.nama_lengkap : `Prajurit ${p.nrp}`;
}

/** The failure of an action of this screen: the backend's `error`, else the fallback. */
export function actionFailureText(e: unknown, fallback: string): string {
  return errorTextOf(e) ?? fallback;
}

export type Decision = 'approve' | 'reject';

/** The question before a decision on a registration, and the texts after it. */
export function decisionTexts(decision: Decision, p: PendingAccount): { title: string; message: string; confirm: string; done: string; failed: string } {
  const who = `${pendingNameOf(p)} (NRP: ${p.nrp})`;
  return decision === 'approve'
    ? {
        title: 'Setujui Akun?',
        message: `${who} akan dapat memakai aplikasi dan melihat data satuan. Pastikan NRP dan nama sesuai dengan prajurit yang bersangkutan.`,
        confirm: 'SETUJUI',
        done: `Akun ${who} telah disetujui.`,
        failed: 'Gagal menyetujui akun',
      }
    : {
        title: 'Tolak Pendaftaran?',
        message: `Pendaftaran ${who} akan ditolak dan akunnya dihapus; NRP itu dapat didaftarkan lagi.`,
        confirm: 'TOLAK',
        done: `Pendaftaran ${who} telah ditolak.`,
        failed: 'Gagal menolak pendaftaran',
      };
}

const ACTION_LABELS: Record<string, string> = {
  [COMMAND_ACTIONS.approve]: 'Menyetujui akun',
  [COMMAND_ACTIONS.reject]: 'Menolak pendaftaran',
  [COMMAND_ACTIONS.reset]: 'Mengatur ulang kata sandi',
  [COMMAND_ACTIONS.delete]: 'Menghapus akun',
  [COMMAND_ACTIONS.dismissAlarm]: 'Mematikan sinyal darurat',
  [COMMAND_ACTIONS.closeRoom]: 'Menutup room acara',
};

/** What an entry of the command log says: who did what to whom, and the rest it keeps. */
export function auditLines(e: CommandAuditEntry): { who: string; what: string; detail: string | null } {
  const actor = `${filled(e.actor_nama) ? e.actor_nama : 'Akun'} (NRP: ${e.actor_nrp})`;
  const target = filled(e.target_nrp) ? ` ${filled(e.target_nama) ? e.target_nama : 'Prajurit'} (NRP: ${e.target_nrp})` : '';
  const action = ACTION_LABELS[e.action] ?? e.action;
  const detail = filled(e.detail) ? (e.action === COMMAND_ACTIONS.delete ? `Alasan: ${e.detail}` : e.detail) : null;
  return { who: actor, what: `${action}${target}`, detail };
}

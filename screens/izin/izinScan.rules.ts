import { PASSAGE_COLORS } from '../../ui/theme';

// What the leave scan shows and stores for the soldier's leave state.

/** "dalam": in barracks; "luar": out on leave. Stored under `izinStatus`. */
export type LeaveStatus = 'dalam' | 'luar';

export interface ScanTexts {
  title: string;
  subtitle: string;
  pill: string;
  color: string;
  placeholder: string;
  submit: string;
}

export const SCAN_TEXTS: Readonly<Record<LeaveStatus, ScanTexts>> = {
  dalam: {
    title: 'Scan Izin Keluar',
    subtitle: 'Arahkan kamera ke barcode/QR',
    pill: '● STATUS: DI DALAM BARAK',
    color: PASSAGE_COLORS.inside,
    placeholder: 'Contoh: Izin ke kota',
    submit: '✅ Catat Izin Keluar',
  },
  luar: {
    title: 'Scan Kembali',
    subtitle: 'Scan barcode untuk mencatat kembali',
    pill: '● STATUS: SEDANG IZIN KELUAR',
    color: PASSAGE_COLORS.out,
    placeholder: 'Contoh: Kembali dari kota',
    submit: '🔙 Catat Kembali',
  },
};

export const RECORD_FALLBACK = 'Gagal mencatat izin';

/** When the code read could not be checked (no answer): the passage is not offered. */
export const CHECK_FALLBACK = 'Kode belum dapat diperiksa. Periksa koneksi, lalu tekan "Scan Ulang".';

const field = (answer: unknown, key: string): unknown =>
  typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>)[key] : undefined;

/** The status answer: out exactly when `active` is true; null for an answer that is no JSON object at all. */
export function statusFromCheck(answer: unknown): LeaveStatus | null {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
  return field(answer, 'active') === true ? 'luar' : 'dalam';
}

/** The last stored state, when the backend cannot be asked: out only when "luar" was stored. */
export function statusFromStored(stored: string | null): LeaveStatus {
  return stored === 'luar' ? 'luar' : 'dalam';
}

/** The record answer: a return exactly when `action` is "kembali"; the backend decides, not the shown state. */
export function isReturn(answer: unknown): boolean {
  return field(answer, 'action') === 'kembali';
}

/** The state after a recorded passage. */
export function statusAfter(returned: boolean): LeaveStatus {
  return returned ? 'dalam' : 'luar';
}

/** "Kode: " and the first 30 characters of the code. */
export function codeLine(code: string): string {
  return `Kode: ${Array.from(code).slice(0, 30).join('')}`;
}

export function recordedAlert(returned: boolean): { title: string; message: string } {
  return returned
    ? { title: 'Kembali Tercatat', message: 'Anda telah tercatat kembali dari izin.' }
    : { title: 'Izin Keluar Tercatat', message: 'Izin keluar Anda telah dicatat oleh sistem.' };
}

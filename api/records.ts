import { apiCall } from './client';
import type {
  IzinEntry,
  LocationEntry,
  PanicAlert,
  PersonelEntry,
  ProfilAnswer,
  ProfilForm,
  SenjataHistoryEntry,
  SenjataRecord,
  TroopInfoMessage,
} from './types';

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

export const profilAPI = {
  /** The signed-in user's profile: the record itself or wrapped in `profil`. */
  get: () => apiCall<ProfilAnswer>('GET', '/profil'),
  getAll: () => apiCall<{ personel: PersonelEntry[] }>('GET', '/profil/all'),
  getById: (id: number | string) => apiCall('GET', `/profil/${id}`),
  save: (profile: ProfilForm) => apiCall('POST', '/profil', profile),
};

export const lokasiAPI = {
  updateLokasi: (latitude: number, longitude: number) => apiCall('POST', '/lokasi', { latitude, longitude }),
  /** The last report of every user; an answer that is not a list counts as empty. */
  getAllLokasi: async () => listOf<LocationEntry>(await apiCall<unknown>('GET', '/lokasi/all')),
};

export const panicAPI = {
  send: (message: string, latitude: number | null, longitude: number | null, alert_type: string) =>
    apiCall<{ id: number | string }>('POST', '/panic', {
      message: message || 'DARURAT!',
      latitude,
      longitude,
      alert_type: alert_type || 'panic',
    }),
  check: () => apiCall<{ alerts: PanicAlert[] }>('GET', '/panic'),
  dismiss: (alert_id: number) => apiCall('POST', '/panic/dismiss', { alert_id }),
};

export const izinAPI = {
  /** `action` "kembali": a return was recorded; anything else a departure. */
  record: (keterangan: string, scan_code: string) =>
    apiCall<{ action?: string }>('POST', '/izin', { keterangan, scan_code }),
  checkStatus: () => apiCall<{ active?: boolean }>('GET', '/izin/status'),
  getList: (date?: string) => apiCall<{ izin: IzinEntry[] }>('GET', date ? `/izin?date=${date}` : '/izin'),
};

export const troopAPI = {
  send: (message: string) => apiCall('POST', '/troop_info', { message }),
  /** The board's messages; an empty list when the answer has none. */
  getAll: async () =>
    listOf<TroopInfoMessage>((await apiCall<{ messages?: unknown } | null>('GET', '/troop_info'))?.messages),
};

export const senjataAPI = {
  input: (jenis_senjata: string, no_senjata: string) => apiCall('POST', '/senjata/input', { jenis_senjata, no_senjata }),
  getMine: () => apiCall<SenjataRecord | null>('GET', '/senjata/mine'),
  scan: () => apiCall<{ message?: string }>('POST', '/senjata/scan'),
  checkStatus: () => apiCall<{ active?: boolean }>('GET', '/senjata/status'),
  getHistory: () => apiCall<SenjataHistoryEntry[]>('GET', '/senjata/history'),
  /** Check-out or return by the armoury's code; the backend's `message` when it sent one as text. */
  scanWithCode: async (scan_code: string): Promise<{ message?: string }> => {
    const answer = await apiCall<unknown>('POST', '/senjata/scan', { scan_code });
    const message = typeof answer === 'object' && answer !== null ? (answer as { message?: unknown }).message : undefined;
    return typeof message === 'string' ? { message } : {};
  },
};

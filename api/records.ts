import { DEFAULT_ALERT_TYPE, LOG_WINDOW_DAYS, type PositionReport } from '../protocol';
import type { Static } from 'typebox';
import type { AccountIdBody, DismissBody, IzinBody, ProfilBody, ReportBody, ScanCodeBody, TroopPostBody, WeaponBody } from '../protocol/routes';
import { apiCall, apiGetConditional, unreadableAnswer } from './client';
import { loadDirectory, loadRecentDirectory, loadSharedDirectory } from './directory';
import { isRecord, listOf, member } from './guards';
import {
  readActive,
  readCreated,
  readEndedAlert,
  readIzinEntry,
  readIzinRecorded,
  readLocationChanges,
  readPanicAlert,
  readProfil,
  readSenjata,
  readSenjataHistory,
  readSenjataMine,
  readSenjataScan,
  readTrackPoint,
  readTrail,
  readTroopMessage,
} from './readers';
import { storeSavedProfil } from './session';
import type { Reader } from './guards';
import type {
  EndedAlert,
  IzinEntry,
  LokasiSinceAnswer,
  LogPageAnswer,
  LogPageRequest,
  PanicAlert,
  PersonelEntry,
  Profil,
  ProfilAnswer,
  SenjataHistoryEntry,
  SenjataRecord,
  ScanPosition,
  TroopInfoMessage,
} from './types';
import { logWarning } from '../config/log';

// Every answer is read into its record type here, checked against the schema
// its route declares: a list that is not a list is empty, an entry that
// cannot be its record is left out, and an answer that cannot be the record
// at all fails with an ApiFailure.

/** The profile of an answer that is either `{ profil }` or the record itself. */
function profilOf(body: unknown): Profil | null {
  if (!isRecord(body)) return null;
  return (('profil' in body ? readProfil(body.profil) : readProfil(body)) ?? null);
}

/** A status answer's `active`; left out when the answer is not one, so the caller falls back on what it kept. */
function activeOf(body: unknown): { active?: boolean } {
  const answer = readActive(body);
  return answer ? { active: answer.active } : {};
}

export const profilAPI = {
  /** The signed-in user's profile, as `{ profil }` (null when the answer holds none). */
  get: async (): Promise<ProfilAnswer> => {
    const body = await apiCall('GET', '/profil');
    if (!isRecord(body)) throw unreadableAnswer('profil');
    return { profil: profilOf(body) };
  },
  /** Every account's entry; asked each time, answered from this account's copy while the backend says it is current. */
  getAll: async (): Promise<{ personel: PersonelEntry[] }> => ({ personel: await loadDirectory() }),
  /**
   * The same list, shared and read-only: the very same list again while the
   * backend confirms it, so a caller that rebuilds from it can skip the work.
   */
  getAllShared: async (): Promise<{ personel: readonly Readonly<PersonelEntry>[] }> => ({ personel: await loadSharedDirectory() }),
  /**
   * The same list, younger than `maxAgeMs`: this account's copy when it is
   * that recent, else the answer of a request already under way. For
   * callers that need the accounts but not the latest profiles (badges).
   */
  getAllCached: async (maxAgeMs: number): Promise<{ personel: PersonelEntry[] }> => ({ personel: await loadRecentDirectory(maxAgeMs) }),
  getById: (id: number | string): Promise<unknown> => apiCall('GET', `/profil/${encodeURIComponent(String(id))}`),
  /**
   * Saves the personal data form, then writes it into the stored profile
   * (keeping its other fields and the user's id). Nothing is stored when the
   * backend refuses; a failing write after a successful save fails too.
   */
  save: async (profile: Static<typeof ProfilBody>): Promise<unknown> => {
    const body = await apiCall('POST', '/profil', profile);
    try {
      await storeSavedProfil(profile, readProfil(member(body, 'profil')));
    } catch (e) {
      logWarning('Failed to store the saved profile:', e);
      throw unreadableAnswer('profil tersimpan di server tetapi tidak dapat disimpan di perangkat');
    }
    return body;
  },
};

export const lokasiAPI = {
  updateLokasi: (latitude: number, longitude: number): Promise<unknown> => apiCall('POST', '/lokasi', { latitude, longitude } satisfies Static<typeof ReportBody>),
  /**
   * The positions changed since the list held at `since` (0: none held), named
   * by the ETag of that list's answer: `unchanged` on 304, else the changes, or
   * the whole list when `full`. The changes are taken whole or not at all: an
   * entry left out would stay missing, since the next request asks only for
   * what changed after this version. An answer of another form fails.
   */
  getLokasiSince: async (since: number, etag: string | null): Promise<LokasiSinceAnswer> => {
    const answer = await apiGetConditional(`/lokasi/all?since=${since}`, since === 0 ? null : etag);
    if (answer.notModified) return { kind: 'unchanged' };
    const changes = readLocationChanges(answer.body);
    if (!changes) throw unreadableAnswer('daftar lokasi');
    return { kind: 'changes', etag: answer.etag, ...changes };
  },
  /** Every soldier's short trail of the troop map: [latitude, longitude] pairs by user; unreadable trails are left out. */
  getTrails: async (): Promise<{ user_id: number; points: [number, number][] }[]> =>
    listOf(member(await apiCall('GET', '/lokasi/trails'), 'trails'), readTrail),
  /** One soldier's track between two moments (epoch ms), in time order; unreadable points are left out. */
  getHistory: async (userId: number | string, from: number, to: number): Promise<PositionReport[]> => {
    const query = `user_id=${encodeURIComponent(String(userId))}&from=${Math.floor(from)}&to=${Math.floor(to)}`;
    const answer = await apiCall('GET', `/lokasi/history?${query}`);
    return listOf(member(answer, 'points'), readTrackPoint).sort((a, b) => a.recorded_at - b.recorded_at);
  },
};

export const panicAPI = {
  send: async (
    message: string,
    latitude: number | null,
    longitude: number | null,
    alert_type: string,
  ): Promise<{ id: number }> => {
    const body = await apiCall('POST', '/panic', {
      message: message || 'DARURAT!',
      latitude,
      longitude,
      alert_type: alert_type || DEFAULT_ALERT_TYPE,
    });
    const created = readCreated(body);
    if (!created) throw unreadableAnswer('sinyal darurat tanpa id');
    return { id: created.id };
  },
  /** The open alerts, and those switched off lately with who did it (each list empty when the answer has none). */
  check: async (): Promise<{ alerts: PanicAlert[]; ended: EndedAlert[] }> => {
    const body = await apiCall('GET', '/panic');
    return { alerts: listOf(member(body, 'alerts'), readPanicAlert), ended: listOf(member(body, 'ended'), readEndedAlert) };
  },
  dismiss: (alert_id: number): Promise<unknown> => apiCall('POST', '/panic/dismiss', { alert_id } satisfies Static<typeof DismissBody>),
  /** Command staff: every open alert of one sender, for everyone. */
  dismissAll: (user_id: number): Promise<unknown> => apiCall('POST', '/panic/dismiss_all', { user_id } satisfies Static<typeof AccountIdBody>),
};

/**
 * One page of a passage log over the last `LOG_WINDOW_DAYS` days: the first,
 * or the one after the entry `sebelum`; 304 (`notModified`) while the copy
 * named by `etag` is current. `rowsOf` finds the list in the answer.
 */
async function logPage<T>(path: string, page: LogPageRequest, rowsOf: (body: unknown) => unknown, read: Reader<T>): Promise<LogPageAnswer<T>> {
  const query = new URLSearchParams({ hari: String(LOG_WINDOW_DAYS) });
  if (page.sebelum !== undefined && page.sebelum !== null) query.set('sebelum', String(page.sebelum));
  const answer = await apiGetConditional(`${path}?${query.toString()}`, page.etag ?? null);
  if (answer.notModified) return answer;
  return { notModified: false, rows: listOf(rowsOf(answer.body), read), etag: answer.etag };
}

export const izinAPI = {
  /** `action` "kembali": a return was recorded; anything else a departure. The phone's last known position goes with it when there is one. */
  record: async (keterangan: string, scan_code: string, position: ScanPosition | null = null): Promise<{ action?: string }> => {
    const answer = readIzinRecorded(await apiCall('POST', '/izin', { keterangan, scan_code, ...(position ?? {}) } satisfies Static<typeof IzinBody>));
    return answer ? { action: answer.action } : {};
  },
  checkStatus: async (): Promise<{ active?: boolean }> => activeOf(await apiCall('GET', '/izin/status')),
  /** Whether a code read at the gate is one of the gate's; a refusal fails with the backend's text. */
  checkCode: async (scan_code: string): Promise<void> => {
    await apiCall('POST', '/izin/kode', { scan_code } satisfies Static<typeof ScanCodeBody>);
  },
  /** A page of the leave list (`izin`). */
  getList: (page: LogPageRequest = {}): Promise<LogPageAnswer<IzinEntry>> => logPage('/izin', page, (body) => member(body, 'izin'), readIzinEntry),
};

export const troopAPI = {
  send: (message: string): Promise<unknown> => apiCall('POST', '/troop_info', { message } satisfies Static<typeof TroopPostBody>),
  /** The board's messages; an empty list when the answer has none. */
  getAll: async (): Promise<TroopInfoMessage[]> => listOf(member(await apiCall('GET', '/troop_info'), 'messages'), readTroopMessage),
};

export const senjataAPI = {
  input: (jenis_senjata: string, no_senjata: string): Promise<unknown> =>
    apiCall('POST', '/senjata/input', { jenis_senjata, no_senjata } satisfies Static<typeof WeaponBody>),
  /** The registered weapon; null while none is registered. An answer of another form fails, rather than reading as none. */
  getMine: async (): Promise<SenjataRecord | null> => {
    const answer = readSenjataMine(await apiCall('GET', '/senjata/mine'));
    if (!answer) throw unreadableAnswer('data senjata');
    return readSenjata(answer) ?? null;
  },
  /** Check-out or return by the armoury's code. */
  scan: async (scan_code: string): Promise<{ message?: string }> => {
    const answer = readSenjataScan(await apiCall('POST', '/senjata/scan', { scan_code } satisfies Static<typeof ScanCodeBody>));
    return answer ? { message: answer.message } : {};
  },
  checkStatus: async (): Promise<{ active?: boolean }> => activeOf(await apiCall('GET', '/senjata/status')),
  /** A page of the weapon log (the answer is the list itself). */
  getHistory: (page: LogPageRequest = {}): Promise<LogPageAnswer<SenjataHistoryEntry>> =>
    logPage('/senjata/history', page, (body) => body, readSenjataHistory),
};

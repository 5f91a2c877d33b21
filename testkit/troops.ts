// The tracker's records as its rules receive them: soldiers of the personnel
// list and the positions they reported, on one backend and device clock.
import type { LocationEntry, PersonelEntry } from '../api/types';
import type { DeviceClock } from '../screens/tracker/reportAge.rules';

/** The backend's wall clock of the answers. */
export const NOW = '2026-08-05 10:00:00';

/** The phone at 12:00 local time (UTC+7), two hours past `NOW`. */
export const deviceClock: DeviceClock = { now: () => new Date(2026, 7, 5, 12, 0, 0).getTime(), utcOffsetMinutes: () => 420 };

/** A soldier of the personnel list: "Prajurit Nomor <id>", Pratu, NRP 3100000<id>. */
export const soldier = (user_id: number, more: Partial<PersonelEntry> = {}): PersonelEntry => ({
  user_id,
  role: 'prajurit',
  nama_lengkap: `Prajurit Nomor ${user_id}`,
  pangkat: 'Pratu',
  nrp: `3100000${user_id}`,
  ...more,
});

/** A position reported at 09:55, five minutes before `NOW`. */
export const locationEntry = (user_id: LocationEntry['user_id'], more: Partial<LocationEntry> = {}): LocationEntry => ({
  user_id,
  latitude: -6.2,
  longitude: 106.8,
  updated_at: '2026-08-05 09:55:00',
  accuracy: null,
  server_now: NOW,
  ...more,
});

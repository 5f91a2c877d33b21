import type { IzinEntry, LogPageAnswer } from '../../api/types';
import { passageStatus, returnTimeOf, rowsOf, shownText } from '../../ui/passageLog.rules';
import { formatLogTime, phoneZone, type ZoneOffset } from '../../ui/time.rules';

// What the leave list shows of each entry.

/** A page of the list answer, its rows as the list can place them. */
export function izinPageOf(answer: LogPageAnswer<IzinEntry>): LogPageAnswer<IzinEntry> {
  return answer.notModified ? answer : { ...answer, rows: rowsOf<IzinEntry>(answer.rows) };
}

/** A distance as read on a card: metres below a kilometre, else kilometres with one decimal. */
export function distanceText(meters: number): string {
  const m = Math.round(meters);
  return m < 1000 ? `${m} m` : `${(m / 1000).toFixed(1).replace('.', ',')} km`;
}

/** How far from the gate the phone was at each scan, when the backend knows; null: nothing to show. */
export function gateDistanceOf(entry: IzinEntry): string | null {
  const parts: string[] = [];
  if (typeof entry.jarak_keluar === 'number') parts.push(`keluar ${distanceText(entry.jarak_keluar)}`);
  if (typeof entry.jarak_kembali === 'number' && returnTimeOf(entry.jam_kembali) !== null) parts.push(`kembali ${distanceText(entry.jarak_kembali)}`);
  return parts.length === 0 ? null : `Jarak dari gerbang: ${parts.join(' • ')}`;
}

export interface IzinCard {
  out: boolean;
  name: string;
  subline: string;
  pill: 'Keluar' | 'Kembali';
  reason: string;
  keluar: string;
  /** Null: no return time, so no "Waktu Kembali" lines. */
  kembali: string | null;
  /** How far from the gate the phone was; null: unknown. */
  jarak: string | null;
}

export function izinCardOf(entry: IzinEntry, zone: ZoneOffset = phoneZone): IzinCard {
  const out = passageStatus(entry.status) === 'keluar';
  return {
    out,
    name: shownText(entry.nama_lengkap, 'Prajurit'),
    subline: `${shownText(entry.pangkat, '-')} • NRP: ${shownText(entry.nrp, '-')}`,
    pill: out ? 'Keluar' : 'Kembali',
    reason: shownText(entry.keterangan, '-'),
    keluar: formatLogTime(entry.jam_keluar, '-', zone),
    kembali: returnTimeOf(entry.jam_kembali, zone),
    jarak: gateDistanceOf(entry),
  };
}

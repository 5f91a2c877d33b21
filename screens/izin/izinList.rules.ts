import type { IzinEntry } from '../../api/types';
import { passageStatus, returnTimeOf, rowsOf, shownText } from '../../ui/passageLog.rules';
import { formatLogTime, phoneZone, type ZoneOffset } from '../../ui/time.rules';

// What the leave list shows of each entry.

/** The entries of the list answer (`izin`), or none. */
export function izinEntriesOf(answer: unknown): IzinEntry[] {
  const list = typeof answer === 'object' && answer !== null ? (answer as { izin?: unknown }).izin : undefined;
  return rowsOf<IzinEntry>(list);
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
  };
}

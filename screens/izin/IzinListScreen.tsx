import { izinAPI } from '../../api';
import type { IzinEntry } from '../../api/types';
import { PassageCard, PassageLogPage } from '../../ui/PassageLog';
import { currentZoneLabel } from '../../ui/time.rules';
import type { LogPageLoader } from '../../ui/usePassageLog';
import { izinCardOf, izinPageOf } from './izinList.rules';

/** The list reloads itself this often while it exists. */
export const IZIN_REFRESH_MS = 10000;

const loadIzin: LogPageLoader<IzinEntry> = async (page) => izinPageOf(await izinAPI.getList(page));

function IzinRow({ entry }: { entry: IzinEntry }) {
  const card = izinCardOf(entry);
  return (
    <PassageCard
      testID={`izin-row-${entry.id}`}
      out={card.out}
      name={card.name}
      subline={card.subline}
      pill={card.pill}
      boxLabel="Keterangan Izin"
      boxLines={[card.reason]}
      boxLineLimit={2}
      keluar={card.keluar}
      kembali={card.kembali}
      note={card.jarak}
    />
  );
}

/**
 * The battalion's recent leave passages, read only, with the counts of those
 * out and returned, with how far from the gate each phone was. It reloads
 * its first page on coming into view and every 10 s while it exists, also
 * behind other tabs (a 304 while nothing changed), and the older pages as it
 * is scrolled.
 */
export function IzinListScreen() {
  return (
    <PassageLogPage
      testID="izin-list"
      title="Izin Keluar"
      subtitle={`Riwayat 30 Hari Terakhir (${currentZoneLabel()})`}
      load={loadIzin}
      refreshMs={IZIN_REFRESH_MS}
      renderCard={(e) => <IzinRow entry={e} />}
      emptyIcon="document-text-outline"
      emptyText="Belum ada riwayat izin keluar dalam 30 hari terakhir"
      table={{ detail: 'Keterangan Izin', note: 'Jarak dari Gerbang' }}
    />
  );
}

export default IzinListScreen;

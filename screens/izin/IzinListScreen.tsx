import { izinAPI } from '../../api';
import type { IzinEntry } from '../../api/types';
import { PassageCard, PassageLogPage } from '../../ui/PassageLog';
import { currentZoneLabel } from '../../ui/time.rules';
import { izinCardOf, izinEntriesOf } from './izinList.rules';

/** The list reloads itself this often while it exists. */
export const IZIN_REFRESH_MS = 10000;

const loadIzin = async (): Promise<IzinEntry[]> => izinEntriesOf(await izinAPI.getList());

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
    />
  );
}

/**
 * The battalion's recent leave passages, read only, with the counts of those
 * out and returned. It reloads on coming into view and every 10 s while it
 * exists, also behind other tabs.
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
    />
  );
}

export default IzinListScreen;

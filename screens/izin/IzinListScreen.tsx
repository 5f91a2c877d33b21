import { izinAPI } from '../../api';
import type { IzinEntry } from '../../api/types';
import { countPassages } from '../../ui/passageLog.rules';
import { PassageCard, PassageLogView } from '../../ui/PassageLog';
import { currentZoneLabel } from '../../ui/time.rules';
import { usePassageLog } from '../../ui/usePassageLog';
import { izinCardOf, izinEntriesOf } from './izinList.rules';

/** The list reloads itself this often while it exists. */
export const IZIN_REFRESH_MS = 10000;

const loadIzin = async (): Promise<IzinEntry[]> => izinEntriesOf(await izinAPI.getList());

function IzinRow({ entry }: { entry: IzinEntry }) {
  const card = izinCardOf(entry);
  const times = [{ label: 'Waktu Keluar', value: card.keluar }];
  if (card.kembali !== null) times.push({ label: 'Waktu Kembali', value: card.kembali });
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
      times={times}
    />
  );
}

/**
 * The battalion's recent leave passages, read only, with the counts of those
 * out and returned. It reloads on coming into view and every 10 s while it
 * exists, also behind other tabs.
 */
export function IzinListScreen() {
  const { rows, firstLoad, refreshing, loadData, handlePull } = usePassageLog(loadIzin, IZIN_REFRESH_MS);
  return (
    <PassageLogView
      testID="izin-list"
      title="Izin Keluar"
      subtitle={`Riwayat 30 Hari Terakhir (${currentZoneLabel()})`}
      rows={rows}
      counts={countPassages(rows)}
      firstLoad={firstLoad}
      refreshing={refreshing}
      onRefresh={() => void loadData()}
      onPull={handlePull}
      keyOf={(e) => String(e.id)}
      renderCard={(e) => <IzinRow entry={e} />}
      emptyIcon="document-text-outline"
      emptyText="Belum ada riwayat izin keluar dalam 30 hari terakhir"
    />
  );
}

export default IzinListScreen;

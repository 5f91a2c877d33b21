import { senjataAPI } from '../../api';
import type { SenjataHistoryEntry } from '../../api/types';
import { PassageCard, PassageLogPage } from '../../ui/PassageLog';
import { historyCardOf, historyOf } from './senjata.rules';

const loadHistory = async (): Promise<SenjataHistoryEntry[]> => historyOf(await senjataAPI.getHistory());

function HistoryRow({ entry }: { entry: SenjataHistoryEntry }) {
  const card = historyCardOf(entry);
  return (
    <PassageCard
      testID={`senjata-row-${entry.id}`}
      out={card.out}
      name={card.name}
      subline={card.rank}
      pill={card.pill}
      boxLabel="Senjata"
      boxLines={[card.kind, card.number]}
      keluar={card.keluar}
      kembali={card.kembali}
    />
  );
}

/**
 * The weapon check-outs and returns of the battalion, read only, with the
 * counts of weapons out and returned. It reloads on coming into view; there
 * is no timer.
 */
export function SenjataHistoryScreen() {
  return (
    <PassageLogPage
      testID="senjata-history"
      title="Indeks Senjata"
      subtitle="Riwayat Pengambilan & Pengembalian Logistik"
      load={loadHistory}
      renderCard={(e) => <HistoryRow entry={e} />}
      emptyIcon="pistol"
      emptyText="Belum ada riwayat senjata keluar"
    />
  );
}

export default SenjataHistoryScreen;

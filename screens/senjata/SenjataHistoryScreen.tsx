import { senjataAPI } from '../../api';
import type { SenjataHistoryEntry } from '../../api/types';
import { PassageCard, PassageLogPage } from '../../ui/PassageLog';
import type { LogPageLoader } from '../../ui/usePassageLog';
import { historyCardOf, historyPageOf } from './senjata.rules';

const loadHistory: LogPageLoader<SenjataHistoryEntry> = async (page) => historyPageOf(await senjataAPI.getHistory(page));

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
 * counts of weapons out and returned. It reloads its first page on coming
 * into view (a 304 while nothing changed) and the older pages as it is
 * scrolled; there is no timer.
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
      table={{ detail: 'Senjata' }}
    />
  );
}

export default SenjataHistoryScreen;

import { senjataAPI } from '../../api';
import type { SenjataHistoryEntry } from '../../api/types';
import { countPassages } from '../../ui/passageLog.rules';
import { PassageCard, PassageLogView } from '../../ui/PassageLog';
import { usePassageLog } from '../../ui/usePassageLog';
import { historyCardOf, historyOf } from './senjata.rules';

const loadHistory = async (): Promise<SenjataHistoryEntry[]> => historyOf(await senjataAPI.getHistory());

function HistoryRow({ entry }: { entry: SenjataHistoryEntry }) {
  const card = historyCardOf(entry);
  const times = [{ label: 'Waktu Keluar', value: card.keluar }];
  if (card.kembali !== null) times.push({ label: 'Waktu Kembali', value: card.kembali });
  return (
    <PassageCard
      testID={`senjata-row-${entry.id}`}
      out={card.out}
      name={card.name}
      subline={card.rank}
      pill={card.pill}
      boxLabel="Senjata"
      boxLines={[card.kind, card.number]}
      times={times}
    />
  );
}

/**
 * The weapon check-outs and returns of the battalion, read only, with the
 * counts of weapons out and returned. It reloads on coming into view; there
 * is no timer.
 */
export function SenjataHistoryScreen() {
  const { rows, firstLoad, refreshing, loadData, handlePull } = usePassageLog(loadHistory);
  return (
    <PassageLogView
      testID="senjata-history"
      title="Indeks Senjata"
      subtitle="Riwayat Pengambilan & Pengembalian Logistik"
      rows={rows}
      counts={countPassages(rows)}
      firstLoad={firstLoad}
      refreshing={refreshing}
      onRefresh={() => void loadData()}
      onPull={handlePull}
      keyOf={(e) => String(e.id)}
      renderCard={(e) => <HistoryRow entry={e} />}
      emptyIcon="pistol"
      emptyText="Belum ada riwayat senjata keluar"
    />
  );
}

export default SenjataHistoryScreen;

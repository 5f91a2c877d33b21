/*
 * Offers the map kept on the device for deletion and shows how much room it takes. The owning tab
 * passes in the KeptMap object, whose usage feeds the subtitle and the confirmation text and whose
 * clear does the deleting. The size is measured on each focus; a tap goes through confirmation,
 * clearing and a closing alert.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { formatBytes } from '../../maps/areaPlan';
import type { KeptMap } from '../../maps/keptMap';
import { useConfirm } from '../../ui/confirm';
import { CustomAlert } from '../../ui/CustomAlert';
import { useAlert } from '../../ui/useAlert';
import { ActionRow } from './AccountParts';
import { logLine } from '../../config/log';

/** The row's second line: what the map store holds now. */
export function keptMapLine(usage: KeptMap['usage']): string {
  // Null means not measured yet, which is kept apart from a measured size of 0 bytes.
  if (usage === null) return 'Menghitung peta tersimpan...';
  if (usage === 'unreadable') return 'Peta tersimpan tidak dapat dibaca';
  if (usage.bytes === 0) return 'Belum ada peta tersimpan';
  return `${formatBytes(usage.bytes)} peta tersimpan di perangkat`;
}

/** "Hapus Peta Tersimpan": the map kept on the device, its size, and clearing it after a confirmation. */
export function KeptMapRow({ keptMap, testID }: { keptMap: KeptMap; testID: string }) {
  const { usage, measure, clear } = keptMap;
  const [busy, setBusy] = useState(false);
  const { confirm, dialog } = useConfirm();
  const { alert, showAlert, hideAlert } = useAlert();

  // The arrow hands on what measure returns, and useFocusEffect takes that as its cleanup, so
  // measure may return nothing or a cleanup function, but not a promise.
  useFocusEffect(useCallback(() => measure(), [measure]));

  const handleClearMap = useCallback(async () => {
    // Stops only at a measured zero. An unknown or unreadable store still goes on to the
    // confirmation, with the size left out of the message, so a store that cannot be read can
    // still be cleared.
    if (usage !== null && usage !== 'unreadable' && usage.bytes === 0) {
      showAlert('info', 'Peta Tersimpan', 'Belum ada peta tersimpan di perangkat ini.');
      return;
    }
    const size = usage !== null && usage !== 'unreadable' ? ` (${formatBytes(usage.bytes)})` : '';
    const confirmed = await confirm({
      title: 'Hapus Peta Tersimpan',
      message: `Semua peta yang tersimpan di perangkat${size} akan dihapus, termasuk area yang diunduh. Tanpa sinyal, peta baru tampil lagi setelah dimuat ulang.`,
      cancelText: 'Batal',
      confirmText: 'Hapus',
      destructive: true,
    });
    if (!confirmed) return;
    // Set after the confirmation, so the row shows no spinner while the question is open.
    setBusy(true);
    try {
      await clear();
      showAlert('success', 'Peta Dihapus', 'Peta tersimpan telah dihapus dari perangkat.');
    } catch (e) {
      logLine('Kept map clear failed:', e);
      showAlert('error', 'Gagal Menghapus Peta', 'Peta tersimpan tidak dapat dihapus. Coba lagi.');
    } finally {
      // Runs after success and failure alike; otherwise a failed clear would leave the row
      // disabled and a retry impossible.
      setBusy(false);
    }
  }, [usage, confirm, clear, showAlert]);

  return (
    <>
      <ActionRow
        icon="trash-outline"
        title="Hapus Peta Tersimpan"
        subtitle={keptMapLine(usage)}
        busy={busy}
        onPress={() => void handleClearMap()}
        testID={testID}
      />
      {keptMap.host}
      {dialog}
      <CustomAlert {...alert} onClose={hideAlert} />
    </>
  );
}

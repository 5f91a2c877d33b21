/*
 * Lists soldier accounts, filters them by a search text and deletes one after a confirmation. A
 * load asks the backend for everyone, keeps the soldiers and leaves out accounts already deleted
 * here; the search then narrows that list in memory. Pressing delete on a row stores the entry and
 * opens the confirmation, and only the button there sends the request. The id being deleted
 * doubles as the busy flag, which blocks closing and a second deletion until the answer is in.
 * After a success the rows are removed locally instead of loading again.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { authAPI, profilAPI } from '../../api';
import type { PersonelEntry } from '../../api/types';
import type { StackProps } from '../../app/routes';
import { Avatar } from '../../ui/Avatar';
import { BusyButton } from '../../ui/BusyButton';
import { CustomAlert } from '../../ui/CustomAlert';
import { Icon } from '../../ui/Icon';
import { COLORS, PERSONEL_COLORS } from '../../ui/theme';
import { useAlert } from '../../ui/useAlert';
import {
  accountIdOf,
  accountNameOf,
  accountRankOf,
  companyOf,
  confirmNameOf,
  deletedText,
  deleteFailureText,
  LOAD_FAILED_FALLBACK,
  loadFailureText,
  matchesAccountSearch,
  NO_ACCOUNT_ID_TEXT,
  serviceNumberOf,
  withoutAccount,
} from './kelolaUser.rules';
import { soldiersOf } from './personel.rules';
import { EmptyState, LAZY_LIST_PROPS, ListLoading, PersonelHeader, rowStyles, SearchField } from './PersonelParts';
import { useIsOpen, useLatest } from './useLatest';

type Props = StackProps<'KelolaUser'>;

/** The success alert waits until the confirmation has closed. */
const SUCCESS_DELAY_MS = 300;

/** Removes soldier accounts registered with a wrong service number or twice, one at a time after a confirmation. */
export function KelolaUserScreen({ navigation }: Props) {
  const insets = useSafeAreaInsets();
  // Every loaded soldier, whatever the search says; the total is counted from this list.
  const [soldiers, setSoldiers] = useState<PersonelEntry[]>([]);
  // Starts true, so the first render already shows the spinner and the opening effect need not set
  // it.
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [search, setSearch] = useState('');
  // The account whose deletion is running, or null. A single value suffices because a second
  // deletion is refused meanwhile.
  const [deletingId, setDeletingId] = useState<number | null>(null);
  // Kept apart from the dialog's visibility, so the card is drawn only while there is an entry to
  // describe.
  const [chosen, setChosen] = useState<PersonelEntry | null>(null);
  const [confirmVisible, setConfirmVisible] = useState(false);
  const { alert, showAlert, hideAlert } = useAlert();
  // Each load gets its own check from `begin()` and asks it after waiting; once that returns
  // false, the load leaves the state alone.
  const begin = useLatest();
  const isOpen = useIsOpen();
  // Accounts deleted while this screen is open: a load answered with an older state leaves them out.
  const deleted = useRef(new Set<number>());
  // Kept in a ref so that unmounting can cancel an alert still waiting to be shown.
  const successTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  /** Reads the list; loading is already shown. */
  const fetchList = useCallback(
    async (current: () => boolean) => {
      try {
        const { personel } = await profilAPI.getAll();
        // Asked before any state is set, so an outdated reply cannot overwrite a newer list.
        if (!current()) return;
        // An entry without an account id is looked up as -1, so it stays in the list unless an
        // account with that very number was deleted.
        setSoldiers(soldiersOf(personel).filter((p) => !deleted.current.has(accountIdOf(p) ?? -1)));
        setLoadFailed(false);
      } catch (e) {
        // An outdated load fails silently: its error no longer concerns what is on screen.
        if (!current()) return;
        // The list stays as it was.
        setLoadFailed(true);
        showAlert('error', 'Gagal', loadFailureText(e));
      } finally {
        // Only the current load may end the spinner; an outdated one would otherwise uncover the
        // list while the newer load is still running.
        if (current()) setLoading(false);
      }
    },
    [showAlert],
  );

  // Serves both the header's refresh and the retry of the empty state. The spinner replaces the
  // list meanwhile, but the entries stay in state and return if the load fails.
  const loadData = () => {
    setLoading(true);
    void fetchList(begin());
  };

  // Once per opening; loading shows from the start.
  useEffect(() => {
    void fetchList(begin());
  }, [begin, fetchList]);

  // Does nothing on mount; the returned cleanup stops the pending success alert when the screen
  // goes away.
  useEffect(
    () => () => {
      if (successTimer.current) clearTimeout(successTimer.current);
    },
    [],
  );

  // Recomputed only when the list or the search text changes. With two soldiers loaded, of whom
  // one is in 'Kompi Medis', 'MEDIS' leaves one shown while the total stays 2.
  const shown = useMemo(() => soldiers.filter((p) => matchesAccountSearch(p, search)), [soldiers, search]);
  const busy = deletingId !== null;

  // Its identity never changes, which the memoised rows rely on to skip rendering.
  const openDeleteConfirmation = useCallback((p: PersonelEntry) => {
    setChosen(p);
    setConfirmVisible(true);
  }, []);

  // Used by the cancel button and by the modal's own close request, such as Android's back button.
  // That second way is not covered by the disabled button, so the busy check has to be here.
  const closeConfirmation = () => {
    if (busy) return;
    setConfirmVisible(false);
    setChosen(null);
  };

  // Deletes the chosen account. The order matters: mark as busy, wait for the backend, remember
  // the id, and only then change the list and close the dialog. On failure neither the list nor
  // the dialog is touched.
  const executeDelete = async () => {
    const target = chosen;
    if (!target || busy) return;
    const accountId = accountIdOf(target);
    // Number and name are taken before the request, because the success text is shown after the
    // row and the choice are gone.
    const nrp = serviceNumberOf(target);
    const name = accountNameOf(target);
    // Without an id nothing can be sent; the alert explains this and the confirmation stays open
    // for the commander to cancel.
    if (accountId === undefined) {
      showAlert('error', 'Gagal Hapus', NO_ACCOUNT_ID_TEXT);
      return;
    }
    // From here both dialog buttons are disabled, and every row of this account shows its spinner.
    setDeletingId(accountId);
    try {
      await authAPI.deleteUser(accountId);
      // Recorded as soon as the backend has agreed, before the list changes. A load that was sent
      // earlier and answers later may still contain the account, and the filter in `fetchList`
      // then drops it.
      deleted.current.add(accountId);
      // The account is deleted even if the screen has closed meanwhile; only the display work is
      // skipped. The `finally` block still runs and asks again.
      if (!isOpen()) return;
      // Works on the newest list rather than the one seen when the button was pressed, as a load
      // may have replaced it during the wait. It removes every row with this id, so three rows
      // with two on account 5 become one.
      setSoldiers((list) => withoutAccount(list, accountId));
      setConfirmVisible(false);
      setChosen(null);
      successTimer.current = setTimeout(() => {
        // Marks that no alert is pending any more.
        successTimer.current = null;
        showAlert('success', 'Sukses', deletedText(name, nrp));
      }, SUCCESS_DELAY_MS);
    } catch (e) {
      // The row and the confirmation stay, so the commander can retry or cancel.
      if (isOpen()) showAlert('error', 'Gagal Hapus', deleteFailureText(e));
    } finally {
      // Ends the busy state after success and failure alike; without it the dialog could be
      // neither retried nor closed.
      if (isOpen()) setDeletingId(null);
    }
  };

  // Depends on `deletingId`, so a change there gives the list a new function and the rows learn
  // whether they are the one being deleted. The comparison is by account, so duplicates turn busy
  // together.
  const renderItem = useCallback(
    ({ item }: { item: PersonelEntry }) => (
      <AccountRow personel={item} deleting={deletingId !== null && accountIdOf(item) === deletingId} onDelete={openDeleteConfirmation} />
    ),
    [deletingId, openDeleteConfirmation],
  );

  // Tells a failed first load from a search without matches, which would both leave the list
  // empty. If an earlier load brought in rows, a later failure leaves this false and the rows stay
  // visible.
  const nothingLoaded = loadFailed && soldiers.length === 0;

  // The header, with search and counts, stays in place while a load swaps the list for the
  // spinner. `extraData` makes the list redraw its rows when only the deletion state has changed,
  // since `data` is then still the same array.
  return (
    <View style={styles.root}>
      <PersonelHeader
        title="Kelola Akun Prajurit"
        subtitle="Koreksi Akun Salah NRP & Duplikat"
        onBack={() => navigation.goBack()}
        onRefresh={loadData}
        testIDPrefix="kelola"
      >
        <SearchField value={search} onChange={setSearch} placeholder="Cari nama, NRP, pangkat, kompi..." testID="kelola-search" />
        <View style={styles.counts}>
          <Text style={styles.countText} testID="kelola-shown">{`Menampilkan ${shown.length} prajurit`}</Text>
          <View style={styles.totalChip}>
            <Text style={styles.totalText} testID="kelola-total">{`Total: ${soldiers.length}`}</Text>
          </View>
        </View>
      </PersonelHeader>

      {loading ? (
        <ListLoading text="Memuat daftar prajurit..." testID="kelola-loading" />
      ) : (
        <FlatList
          data={shown}
          keyExtractor={keyOf}
          renderItem={renderItem}
          extraData={deletingId}
          {...LAZY_LIST_PROPS}
          contentContainerStyle={[rowStyles.list, { paddingBottom: insets.bottom + 32 }]}
          ListEmptyComponent={
            nothingLoaded ? (
              <EmptyState
                icon="cloud-offline-outline"
                title={LOAD_FAILED_FALLBACK}
                hint="Periksa koneksi, lalu muat ulang."
                onRetry={loadData}
                testID="kelola-empty"
              />
            ) : (
              <EmptyState
                icon="search"
                title="Tidak ada prajurit yang cocok"
                hint="Coba gunakan kata kunci pencarian lain"
                testID="kelola-empty"
              />
            )
          }
          testID="kelola-list"
        />
      )}

      <Modal visible={confirmVisible} transparent animationType="fade" onRequestClose={closeConfirmation}>
        <View style={styles.backdrop} testID="kelola-confirm">
          <View style={styles.sheet}>
            <View style={styles.warnDisc}>
              <Icon name="warning" size={34} color={PERSONEL_COLORS.danger} />
            </View>
            <Text style={styles.confirmTitle}>Konfirmasi Hapus Akun</Text>
            <Text style={styles.confirmSub}>Tindakan ini tidak dapat dibatalkan</Text>
            {chosen ? (
              <View style={styles.chosenCard} testID="kelola-confirm-card">
                <Text style={styles.chosenName}>{confirmNameOf(chosen)}</Text>
                <Text style={styles.chosenLine}>{`NRP: ${serviceNumberOf(chosen)}`}</Text>
                <Text style={styles.chosenLine}>{`Pangkat: ${accountRankOf(chosen)}`}</Text>
                {companyOf(chosen) ? <Text style={styles.chosenLine}>{`Kompi: ${companyOf(chosen)}`}</Text> : null}
              </View>
            ) : null}
            <Text style={styles.sentence}>
              Akun prajurit dan data riwayat akan <Text style={styles.permanent}>dihapus permanen</Text> agar daftar personel tetap
              akurat.
            </Text>
            <View style={styles.buttons}>
              <Pressable
                style={[styles.cancel, busy && styles.off]}
                onPress={closeConfirmation}
                disabled={busy}
                testID="kelola-confirm-cancel"
                accessibilityRole="button"
                accessibilityState={{ disabled: busy }}
              >
                <Text style={styles.cancelText}>BATAL</Text>
              </Pressable>
              <BusyButton
                busy={busy}
                onPress={() => void executeDelete()}
                color={PERSONEL_COLORS.danger}
                style={styles.confirmButton}
                testID="kelola-confirm-delete"
              >
                <Text style={styles.confirmButtonText}>HAPUS AKUN</Text>
              </BusyButton>
            </View>
          </View>
        </View>
      </Modal>

      <CustomAlert visible={alert.visible} type={alert.type} title={alert.title} message={alert.message} onClose={hideAlert} />
    </View>
  );
}

/**
 * An account id alone is not unique here, as one account can have several rows; the index keeps
 * the keys apart. Two rows of account 5 at positions 1 and 2 become '5-1' and '5-2', and a row
 * without an id at position 3 becomes 'row-3'.
 */
function keyOf(p: PersonelEntry, index: number): string {
  const id = accountIdOf(p);
  return id !== undefined ? `${id}-${index}` : `row-${index}`;
}

interface RowProps {
  personel: PersonelEntry;
  /**
   * A boolean instead of the id being deleted: it changes only for the affected rows, so the
   * others need no new render.
   */
  deleting: boolean;
  onDelete: (p: PersonelEntry) => void;
}

/**
 * `memo` compares the props shallowly. This helps because the entry objects stay the same between
 * renders and `onDelete` is stable, so starting a deletion redraws just the rows whose `deleting`
 * flips.
 */
const AccountRow = memo(function AccountRow({ personel, deleting, onDelete }: RowProps) {
  // An entry without a company gets no chip at all, rather than an empty one.
  const kompi = companyOf(personel);
  // May be undefined; the test ids then end in an empty string, while deletion itself is refused
  // later, in `executeDelete`.
  const id = accountIdOf(personel);
  return (
    <View style={rowStyles.row} testID={`kelola-row-${id ?? ''}`}>
      <Avatar fotoUrl={personel.foto_url} size={44} />
      <View style={rowStyles.rowText}>
        <Text style={rowStyles.rowName} numberOfLines={1}>
          {accountNameOf(personel)}
        </Text>
        <Text style={rowStyles.rowSub} numberOfLines={1}>
          {`${accountRankOf(personel)} • NRP: ${serviceNumberOf(personel)}`}
        </Text>
        {kompi ? (
          <View style={styles.kompiChip}>
            <Text style={styles.kompiText}>{kompi}</Text>
          </View>
        ) : null}
      </View>
      <BusyButton
        busy={deleting}
        onPress={() => onDelete(personel)}
        color={PERSONEL_COLORS.danger}
        style={styles.deleteButton}
        testID={`kelola-delete-${id ?? ''}`}
      >
        <Icon name="trash-outline" size={16} color={COLORS.white} />
        <Text style={styles.deleteText}>Hapus</Text>
      </BusyButton>
    </View>
  );
});

/**
 * `cancel` and `confirmButton` both have `flex: 1` and so share the dialog's width equally. `off`
 * is laid over `cancel` during a deletion to show that it does not react.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COLORS.background },
  counts: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  countText: { flex: 1, color: PERSONEL_COLORS.subtle, fontSize: 12 },
  totalChip: { backgroundColor: 'rgba(251,191,36,0.18)', borderRadius: 10, paddingHorizontal: 10, paddingVertical: 3 },
  totalText: { color: PERSONEL_COLORS.gold, fontSize: 12, fontWeight: '700' },
  kompiChip: {
    alignSelf: 'flex-start',
    marginTop: 4,
    backgroundColor: PERSONEL_COLORS.cardTint,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  kompiText: { fontSize: 11, color: COLORS.green, fontWeight: '700' },
  deleteButton: { minHeight: 36, borderRadius: 10, paddingHorizontal: 12, gap: 4 },
  deleteText: { color: COLORS.white, fontWeight: '700', fontSize: 13 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  sheet: { width: '100%', maxWidth: 380, backgroundColor: COLORS.white, borderRadius: 20, padding: 22, alignItems: 'center' },
  warnDisc: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: PERSONEL_COLORS.dangerSoft,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  confirmTitle: { fontSize: 18, fontWeight: '800', color: COLORS.text, textAlign: 'center' },
  confirmSub: { fontSize: 13, color: COLORS.textMuted, marginTop: 4, textAlign: 'center' },
  chosenCard: {
    alignSelf: 'stretch',
    backgroundColor: COLORS.background,
    borderRadius: 12,
    padding: 12,
    marginTop: 14,
    gap: 2,
  },
  chosenName: { fontSize: 15, fontWeight: '800', color: COLORS.text },
  chosenLine: { fontSize: 13, color: COLORS.textMuted },
  sentence: { fontSize: 13, color: COLORS.text, marginTop: 14, textAlign: 'center', lineHeight: 19 },
  permanent: { color: PERSONEL_COLORS.danger, fontWeight: '800' },
  buttons: { flexDirection: 'row', alignSelf: 'stretch', gap: 10, marginTop: 18 },
  cancel: {
    flex: 1,
    minHeight: 50,
    borderRadius: 14,
    backgroundColor: PERSONEL_COLORS.chip,
    alignItems: 'center',
    justifyContent: 'center',
  },
  off: { opacity: 0.5 },
  cancelText: { color: PERSONEL_COLORS.chipText, fontWeight: '800' },
  confirmButton: { flex: 1 },
  confirmButtonText: { color: COLORS.white, fontWeight: '800' },
});

export default KelolaUserScreen;

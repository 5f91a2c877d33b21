/*
 * Draws a searchable list of soldier accounts with the waiting registrations above it, and lets
 * certain roles switch to a log. Two separate loads supply the data; ids deleted or decided here
 * are kept in local sets and filtered out of whatever those loads hold. Each change runs in two
 * steps: a press stores the account in question, and the confirmation starts a request marked by a
 * busy id that blocks a second one. The role read from storage decides which controls appear. Load
 * failures of the list and the results of both kinds of change share one alert.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { akunAPI, authAPI, profilAPI } from '../../api';
import { readUser } from '../../api/readers';
import { isAccountManagerRole, isAuditReaderRole } from '../../api/roles';
import { getRecord, KEYS } from '../../api/storage';
import type { PendingAccount, PersonelEntry } from '../../api/types';
import { DELETE_REASON_MAX } from '../../protocol';
import type { StackProps } from '../../navigation/routes';
import { Avatar } from '../../ui/Avatar';
import { BusyButton } from '../../ui/BusyButton';
import { CustomAlert } from '../../ui/CustomAlert';
import { Icon } from '../../ui/Icon';
import { makeStyles, useTheme } from '../../ui/theme';
import { useAlert } from '../../ui/useAlert';
import { AuditList, PendingSection } from './AccountSections';
import {
  accountIdOf,
  actionFailureText,
  accountNameOf,
  accountRankOf,
  companyOf,
  confirmNameOf,
  decisionTexts,
  deletedText,
  deleteFailureText,
  type Decision,
  LOAD_FAILED_FALLBACK,
  loadFailureText,
  matchesAccountSearch,
  NO_ACCOUNT_ID_TEXT,
  serviceNumberOf,
  validateDeleteReason,
  withoutAccount,
} from './kelolaUser.rules';
import { soldiersOf } from './personel.rules';
import { EmptyState, LAZY_LIST_PROPS, ListLoading, PersonelHeader, useRowStyles, SearchField } from './PersonelParts';
import { useIsOpen, useLoad } from '../../ui/useLoad';
import { logLine } from '../../config/log';

type Props = StackProps<'KelolaUser'>;

/** The success alert waits until the confirmation has closed. */
const SUCCESS_DELAY_MS = 300;
/**
 * Used until the first load has answered, so the filters and counts work on an empty list instead
 * of null.
 */
const NO_SOLDIERS: PersonelEntry[] = [];
const NO_PENDING: PendingAccount[] = [];

/**
 * Approves or rejects registrations waiting for approval, removes soldier
 * accounts registered with a wrong service number or twice (the commander,
 * the deputy and the head of personnel, with a reason), and shows the
 * commander and the deputy the log of command actions.
 */
export function KelolaUserScreen({ navigation }: Props) {
  const rowStyles = useRowStyles();
  const styles = useStyles();
  const { COLORS, PERSONEL_COLORS } = useTheme();
  const insets = useSafeAreaInsets();
  // Kept in the screen and not in the field, so the text survives a switch to the log and back,
  // which removes the field.
  const [search, setSearch] = useState('');
  // Id of the account whose deletion is running, null when none is. It is an account id and not a
  // row index, so duplicate rows of one account are marked together.
  const [deletingId, setDeletingId] = useState<number | null>(null);
  // Set and cleared together with `confirmVisible`; the confirmation draws its card only while an
  // entry is chosen.
  const [chosen, setChosen] = useState<PersonelEntry | null>(null);
  const [confirmVisible, setConfirmVisible] = useState(false);
  // Cleared when the confirmation opens, when it is cancelled and after a success, but not after a
  // failure, so a retry keeps the typed text.
  const [reason, setReason] = useState('');
  // Null until the stored user has been read; it stays null when there is no user, the role is not
  // text or reading fails.
  const [role, setRole] = useState<string | null>(null);
  const [view, setView] = useState<'akun' | 'log'>('akun');
  // Decision and account are stored as one value, so the dialog cannot pair an approval with the
  // wrong registration. Null means no dialog.
  const [question, setQuestion] = useState<{ decision: Decision; account: PendingAccount } | null>(null);
  // Id of the registration being decided, null when idle; `executeDecision` refuses to start while
  // it is set.
  const [deciding, setDeciding] = useState<number | null>(null);
  const { alert, showAlert, hideAlert } = useAlert();
  // Asked again after each wait, because the screen may have closed meanwhile; state changes and
  // alerts are then skipped.
  const isOpen = useIsOpen();
  // Accounts deleted while this screen is open: a load answered with an older state leaves them out.
  const [deleted, setDeleted] = useState<ReadonlySet<number>>(() => new Set());
  // A ref, because the timer must be reachable from the unmount cleanup while changing it needs no
  // redraw.
  const successTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The list and, beside it, the waiting registrations, once per opening;
  // loading shows from the start. A failure keeps the list as it was.
  const list = useLoad(() => profilAPI.getAll().then(({ personel }) => soldiersOf(personel)));
  const loading = list.loading;
  const loadFailed = list.error !== null;
  // Removes each deleted id in turn from the loaded list. With rows 1, 5, 5 and `deleted` holding
  // 5, only row 1 is left; when a later load still contains 5, the memo runs again on the new data
  // and drops it again.
  const soldiers = useMemo(
    () => [...deleted].reduce((shown, id) => withoutAccount(shown, id), list.data ?? NO_SOLDIERS),
    [list.data, deleted],
  );
  // Runs when the error changes and not at every redraw, so an alert the user has closed does not
  // come back while they type in the search field.
  useEffect(() => {
    if (list.error !== null) showAlert('error', 'Gagal', loadFailureText(list.error));
  }, [list.error, showAlert]);

  // Registrations decided on while this screen is open: an older answer leaves them out.
  const [decided, setDecided] = useState<ReadonlySet<number>>(() => new Set());
  // The error is logged and then thrown again. Without the second step the load would count as
  // successful, and a failure would look like having no registrations waiting.
  const waiting = useLoad(() =>
    akunAPI.getPending().catch((e: unknown) => {
      logLine('Pending accounts load error:', e);
      throw e;
    }),
  );
  // Filters by registration id, so a decided one stays hidden even if a later answer still lists
  // it.
  const pending = useMemo(() => (waiting.data ?? NO_PENDING).filter((p) => !decided.has(p.id)), [waiting.data, decided]);
  const pendingFailed = waiting.error !== null;

  // Starts both loads without waiting for either, so a failure of one does not hold up the other.
  // Serves the header's refresh and the retry of the empty state.
  const loadData = () => {
    void list.reload();
    void waiting.reload();
  };

  useEffect(() => {
    // A failed read is swallowed on purpose: the role stays null and the rest of the screen keeps
    // working.
    void getRecord(KEYS.user, readUser)
      .then((user) => {
        if (isOpen()) setRole(typeof user?.role === 'string' ? user.role : null);
      })
      .catch(() => undefined);
  }, [isOpen]);

  // Reaches the rows as a handler or null, so a row needs no knowledge of roles.
  const canDelete = isAccountManagerRole(role);
  // Controls whether the tabs are drawn. They are the only way to change `view`, so without this
  // right the screen stays on the accounts.
  const canReadLog = isAuditReaderRole(role);

  // Keeps the same function across redraws; it depends on nothing but a state setter, which React
  // keeps stable.
  const askDecision = useCallback((decision: Decision, account: PendingAccount) => setQuestion({ decision, account }), []);

  // Runs when the question is confirmed. The dialog closes first, then the request goes out, and
  // only a success hides the registration.
  const executeDecision = async () => {
    const asked = question;
    // Covers a call without a question and one made while another decision is still waiting for
    // its answer.
    if (!asked || deciding !== null) return;
    setQuestion(null);
    const texts = decisionTexts(asked.decision, asked.account);
    setDeciding(asked.account.id);
    try {
      // The parentheses make `await` apply to the chosen request. Without them it would bind to
      // `asked.decision` alone, the request would go unawaited, and its failure would miss the
      // catch below.
      await (asked.decision === 'approve' ? akunAPI.approve(asked.account.id) : akunAPI.reject(asked.account.id));
      if (!isOpen()) return;
      // Builds a new set instead of adding to the old one; React and the memo above compare by
      // identity and would not notice a change in place.
      setDecided((ids) => new Set(ids).add(asked.account.id));
      showAlert('success', 'Sukses', texts.done);
      // An approved soldier belongs in the list below; a rejected one leaves it.
      void list.reload('quiet');
    } catch (e) {
      // The id has not been added to `decided`, so the registration stays listed and can be
      // decided again.
      if (isOpen()) showAlert('error', 'Gagal', actionFailureText(e, texts.failed));
    } finally {
      // Also reached after the early return above, hence its own check that the screen is still
      // open.
      if (isOpen()) setDeciding(null);
    }
  };

  // The empty dependency list makes this cleanup run on unmount only. It stops a pending success
  // alert from firing after the screen has gone.
  useEffect(
    () => () => {
      if (successTimer.current) clearTimeout(successTimer.current);
    },
    [],
  );

  // Derived from `soldiers` and kept apart from it, because the header shows both counts: a search
  // that finds one of two reads `Menampilkan 1 prajurit` beside `Total: 2`.
  const shown = useMemo(() => soldiers.filter((p) => matchesAccountSearch(p, search)), [soldiers, search]);
  // One flag for the whole confirmation: while any deletion runs, its text field and both buttons
  // are locked.
  const busy = deletingId !== null;

  // Stable across redraws, so passing it to the memoized rows does not force them to redraw. The
  // reason is emptied here, so text typed for one account cannot be sent for another.
  const openDeleteConfirmation = useCallback((p: PersonelEntry) => {
    setChosen(p);
    setReason('');
    setConfirmVisible(true);
  }, []);

  // Also called by the modal's own close request, such as the Android back button, which a
  // disabled cancel button does not stop. The busy check therefore has to be here as well.
  const closeConfirmation = () => {
    if (busy) return;
    setConfirmVisible(false);
    setChosen(null);
    setReason('');
  };

  // Checks come first, in the order account id, then reason. Each failed check returns before the
  // busy state is set, leaving the confirmation open and usable.
  const executeDelete = async () => {
    const target = chosen;
    if (!target || busy) return;
    const accountId = accountIdOf(target);
    const nrp = serviceNumberOf(target);
    // Worked out from the captured entry up front, because the success text is shown after
    // `chosen` has been cleared.
    const name = accountNameOf(target);
    // Compared with undefined and not tested for truthiness, so an id of 0 would still count as an
    // id.
    if (accountId === undefined) {
      showAlert('error', 'Gagal Hapus', NO_ACCOUNT_ID_TEXT);
      return;
    }
    // Gives a message when the reason is unacceptable, for example when it holds only blanks, and
    // something falsy when it is fine.
    const invalid = validateDeleteReason(reason);
    if (invalid) {
      showAlert('warning', 'Peringatan', invalid);
      return;
    }
    // From here until the `finally` block the confirmation cannot be closed, edited or sent again.
    setDeletingId(accountId);
    try {
      // The text is trimmed only for sending, so ` Terdaftar dua kali ` goes out as `Terdaftar dua
      // kali` while the field keeps what was typed until it is cleared.
      await authAPI.deleteUser(accountId, reason.trim());
      if (!isOpen()) return;
      // Takes every row of this account out of the list and lowers the total without another load.
      setDeleted((ids) => new Set(ids).add(accountId));
      setConfirmVisible(false);
      setChosen(null);
      setReason('');
      // Started only after the confirmation has been told to close. The handle is reset when the
      // timer fires, so the cleanup has nothing stale to clear.
      successTimer.current = setTimeout(() => {
        successTimer.current = null;
        showAlert('success', 'Sukses', deletedText(name, nrp));
      }, SUCCESS_DELAY_MS);
    } catch (e) {
      // The row and the confirmation stay, so the commander can retry or cancel.
      if (isOpen()) showAlert('error', 'Gagal Hapus', deleteFailureText(e));
    } finally {
      // Runs after success and failure alike; after a failure this is what unlocks the
      // confirmation for a retry.
      if (isOpen()) setDeletingId(null);
    }
  };

  // Recreated when the running deletion or the right to delete changes, since both affect the
  // rows. `deleting` compares account ids, so an entry without an id is not marked busy.
  const renderItem = useCallback(
    ({ item }: { item: PersonelEntry }) => (
      <AccountRow
        personel={item}
        deleting={deletingId !== null && accountIdOf(item) === deletingId}
        onDelete={canDelete ? openDeleteConfirmation : null}
      />
    ),
    [deletingId, openDeleteConfirmation, canDelete],
  );

  // Tests `soldiers` and not `shown`. If a refresh fails while two soldiers are still held and the
  // search matches neither, the screen says that nobody matches, not that loading failed.
  const nothingLoaded = loadFailed && soldiers.length === 0;

  return (
    <View style={styles.root}>
      <PersonelHeader
        title="Kelola Akun Prajurit"
        subtitle="Koreksi Akun Salah NRP & Duplikat"
        onBack={() => navigation.goBack()}
        onRefresh={loadData}
        testIDPrefix="kelola"
      >
        {canReadLog ? (
          <View style={styles.views}>
            {(['akun', 'log'] as const).map((v) => (
              <Pressable
                key={v}
                style={[styles.viewTab, view === v && styles.viewTabOn]}
                onPress={() => setView(v)}
                testID={`kelola-view-${v}`}
                accessibilityRole="button"
                accessibilityState={{ selected: view === v }}
              >
                <Text style={[styles.viewText, view === v && styles.viewTextOn]}>{v === 'akun' ? 'Akun' : 'Log Tindakan'}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
        {view === 'akun' ? (
          <>
        <SearchField value={search} onChange={setSearch} placeholder="Cari nama, NRP, pangkat, kompi..." testID="kelola-search" />
        <View style={styles.counts}>
          <Text style={styles.countText} testID="kelola-shown">{`Menampilkan ${shown.length} prajurit`}</Text>
          <View style={styles.totalChip}>
            <Text style={styles.totalText} testID="kelola-total">{`Total: ${soldiers.length}`}</Text>
          </View>
        </View>
          </>
        ) : null}
      </PersonelHeader>

      {view === 'log' ? (
        <AuditList bottomInset={insets.bottom} />
      ) : loading ? (
        <ListLoading text="Memuat daftar prajurit..." testID="kelola-loading" />
      ) : (
        <FlatList
          data={shown}
          keyExtractor={keyOf}
          renderItem={renderItem}
          extraData={deletingId}
          ListHeaderComponent={
            <PendingSection
              items={pending}
              loading={waiting.loading}
              failed={pendingFailed}
              deciding={deciding}
              onDecide={askDecision}
              onRetry={() => void waiting.reload('quiet')}
            />
          }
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
            <Text style={styles.reasonLabel}>ALASAN PENGHAPUSAN</Text>
            <TextInput
              style={styles.reason}
              value={reason}
              onChangeText={setReason}
              placeholder="Misalnya: terdaftar dua kali, NRP salah"
              placeholderTextColor={COLORS.textMuted}
              maxLength={DELETE_REASON_MAX}
              multiline
              editable={!busy}
              testID="kelola-confirm-reason"
            />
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

      {question ? (
        <CustomAlert
          visible
          type={question.decision === 'approve' ? 'info' : 'warning'}
          title={decisionTexts(question.decision, question.account).title}
          message={decisionTexts(question.decision, question.account).message}
          buttonText={decisionTexts(question.decision, question.account).confirm}
          onClose={() => void executeDecision()}
          cancelText="BATAL"
          onCancel={() => setQuestion(null)}
        />
      ) : null}
      <CustomAlert visible={alert.visible} type={alert.type} title={alert.title} message={alert.message} onClose={hideAlert} />
    </View>
  );
}

/**
 * The index is part of the key because one account may have several rows: id 5 at positions 1 and
 * 2 gives `5-1` and `5-2`. An entry without an id at position 3 becomes `row-3`.
 */
function keyOf(p: PersonelEntry, index: number): string {
  const id = accountIdOf(p);
  return id !== undefined ? `${id}-${index}` : `row-${index}`;
}

/**
 * Everything a row needs arrives here; it holds no state of its own and reports a press by handing
 * back its entry.
 */
interface RowProps {
  personel: PersonelEntry;
  deleting: boolean;
  /** Null for those who may not delete: the row has no delete button. */
  onDelete: ((p: PersonelEntry) => void) | null;
}

/**
 * Memoized, so when a deletion starts or ends, rows whose `deleting` value and other props are
 * unchanged are not redrawn by their parent.
 */
const AccountRow = memo(function AccountRow({ personel, deleting, onDelete }: RowProps) {
  const rowStyles = useRowStyles();
  const styles = useStyles();
  const { COLORS, PERSONEL_COLORS } = useTheme();
  // An entry without a company gets no chip, rather than an empty one.
  const kompi = companyOf(personel);
  // May be undefined; the test ids then end after the hyphen, and the row is still drawn.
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
      {onDelete ? (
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
      ) : null}
    </View>
  );
});

/**
 * The styles depend on the theme's colours, so they are obtained through a hook inside each
 * component instead of being fixed when the module loads. The screen and its rows share this one
 * sheet.
 */
const useStyles = makeStyles(({ COLORS, PERSONEL_COLORS }) =>
  StyleSheet.create({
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
    kompiText: { fontSize: 11, color: COLORS.greenText, fontWeight: '700' },
    deleteButton: { minHeight: 36, borderRadius: 10, paddingHorizontal: 12, gap: 4 },
    deleteText: { color: COLORS.white, fontWeight: '700', fontSize: 13 },
    backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center', padding: 24 },
    sheet: { width: '100%', maxWidth: 380, backgroundColor: COLORS.surface, borderRadius: 20, padding: 22, alignItems: 'center' },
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
    reasonLabel: { alignSelf: 'stretch', fontSize: 11, fontWeight: '800', color: COLORS.textMuted, marginTop: 14, letterSpacing: 0.5 },
    reason: {
      alignSelf: 'stretch',
      minHeight: 60,
      borderWidth: 1,
      borderColor: PERSONEL_COLORS.chip,
      borderRadius: 12,
      padding: 10,
      marginTop: 6,
      fontSize: 14,
      color: COLORS.text,
      textAlignVertical: 'top',
    },
    views: { flexDirection: 'row', gap: 8, marginBottom: 10 },
    viewTab: { flex: 1, paddingVertical: 8, borderRadius: 10, backgroundColor: 'rgba(255,255,255,0.12)', alignItems: 'center' },
    viewTabOn: { backgroundColor: COLORS.amber },
    viewText: { color: COLORS.white, fontWeight: '700', fontSize: 13 },
    viewTextOn: { color: COLORS.greenDark },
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
  }),
);

/**
 * The same component as the named export, so either form of import gives the same screen.
 */
export default KelolaUserScreen;

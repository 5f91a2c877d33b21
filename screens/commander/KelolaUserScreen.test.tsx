// Imported first: it gives the test environment a real XMLHttpRequest before axios loads.
import { startTestServer, type Reply, type SeenRequest, type TestServer } from '../../testkit/httpTestServer';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { configureClient } from '../../api/client';
import type { PersonelEntry, User } from '../../api/types';
import { session } from '../../testkit/fixtures';
import { renderScreen as renderOn } from '../../testkit/render';
import { KelolaUserScreen } from './KelolaUserScreen';
import { auditAnswer, pendingAnswer } from '../../testkit/answers';
import { at } from '../../testkit/lookup';

// Account management against a real HTTP server, through the app's own client.

let server: TestServer;
/**
 * The server handler looks these variables up at each request, so a test can change a reply midway
 * by assigning a new function, without restarting the server.
 */
let onList: () => Reply | Promise<Reply>;
/**
 * Gets the request itself and may return a promise, which lets a test hold the deletion open and
 * look at the screen meanwhile.
 */
let onDelete: (req: SeenRequest) => Reply | Promise<Reply>;
let onPending: () => Reply | Promise<Reply>;
let onDecision: (req: SeenRequest) => Reply | Promise<Reply>;
let onAudit: (req: SeenRequest) => Reply | Promise<Reply>;

beforeAll(async () => {
  // One server serves the whole file. The audit route is matched by prefix because later pages add
  // a query such as `?before=8`; a URL that matches none of the conditions, `/api/profil/all`
  // among them, is answered by `onList`.
  server = await startTestServer((req) => {
    if (req.url === '/api/users/delete') return onDelete(req);
    if (req.url === '/api/users/pending') return onPending();
    if (req.url === '/api/users/approve' || req.url === '/api/users/reject') return onDecision(req);
    if (req.url.startsWith('/api/users/audit')) return onAudit(req);
    return onList();
  });
  // The address exists only once the server has started, so the client is pointed at it here and
  // not at module level.
  configureClient({ baseURL: server.apiBase });
});
afterAll(() => server.close());

/**
 * Carries its account number in `user_id`, while the entries below use `id`; the tests thereby
 * cover both spellings of the account id.
 */
const budi: PersonelEntry = { user_id: 1, role: 'prajurit', nama_lengkap: 'Budi Santoso', nrp: '31190', pangkat: 'Serda', kompi: 'Kompi Medis' };
// An entry without profile data, known by its account id and number only, and a second row of the same account.
const noProfile: PersonelEntry = { id: 5, role: 'prajurit', user_nrp: '123' };
/**
 * Shares id 5 with `noProfile`, so a list holding both has two rows for one account.
 */
const sameAccount: PersonelEntry = { id: 5, role: 'prajurit', display_name: 'Ganda', user_nrp: '123' };
/**
 * Not a soldier: the default list has three entries, but the screen is expected to count two and
 * to draw no row 9.
 */
const komandan: PersonelEntry = { user_id: 9, role: 'komandan', nama_lengkap: 'Hadi' };
const list = (personel: PersonelEntry[]): Reply => ({ body: { personel } });

/** The signed-in commander; the head of personnel unless a test says otherwise. */
let signedIn: User;

/**
 * Reads `signedIn` when called, so a test that needs another role must assign it before this call.
 */
async function renderScreen() {
  await renderOn('KelolaUser', KelolaUserScreen, { store: session(signedIn) });
  // Returns once the placeholder is gone, whether the load succeeded or failed. The role is read
  // separately, which is why tests look for delete buttons with `findBy` queries.
  await waitFor(() => expect(screen.queryByTestId('kelola-loading')).toBeNull());
}

/**
 * Checks at once and throws if no alert is drawn. Wrap it in `waitFor` when the alert depends on a
 * server answer; call it directly when a press alone opens it.
 */
function alertShows(title: string, message: string) {
  expect(screen.getByTestId('custom-alert-title')).toHaveTextContent(title);
  expect(screen.getByTestId('custom-alert-message')).toHaveTextContent(message);
}

/** A reply held back until the test lets it go. */
function held(reply: Reply): { promise: Promise<Reply>; release: () => void } {
  // A promise runs its executor synchronously, so `release` is set before the function returns;
  // the `!` tells the type checker so.
  let release!: () => void;
  const promise = new Promise<Reply>((resolve) => (release = () => resolve(reply)));
  return { promise, release };
}

/**
 * A function rather than a stored array, so each call, including the repeated ones inside
 * `waitFor`, sees the requests received up to then.
 */
const deleteRequests = () => server.requests.filter((r) => r.url === '/api/users/delete');

// Restores the signed-in user, the storage and every reply, so a test only has to override what it
// is about.
beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('token', 'tok-1');
  signedIn = { id: 77, role: 'kasipers' };
  // The server outlives the single test, so without this reset counts such as `toHaveLength(1)`
  // would include requests of earlier tests.
  server.requests.length = 0;
  onList = () => list([budi, komandan, noProfile]);
  onDelete = () => ({ body: { message: 'Akun berhasil dihapus' } });
  onPending = () => ({ body: { pending: [] } });
  onDecision = () => ({ body: { message: 'ok' } });
  onAudit = () => ({ body: { entries: [], next_before: null } });
});

describe('account management', () => {
  // Lists and navigators finish a change on short timers of their own; let them run
  // before the screen is unmounted.
  afterEach(() => act(async () => {}));

  it('lists the soldiers with the names their records allow, and searches them', async () => {
    await renderScreen();
    expect(screen.getByTestId('kelola-shown')).toHaveTextContent('Menampilkan 2 prajurit');
    expect(screen.getByTestId('kelola-total')).toHaveTextContent('Total: 2');
    // Neighbouring texts are joined without a separator, hence `SantosoSerda`. `exact: false` asks
    // for a part of the text, since the row also holds the delete button's label.
    expect(screen.getByTestId('kelola-row-1')).toHaveTextContent('Budi SantosoSerda • NRP: 31190Kompi Medis', { exact: false });
    // With no name and no rank in the record, the name becomes `Prajurit` plus the number and the
    // rank becomes `Prajurit`.
    expect(screen.getByTestId('kelola-row-5')).toHaveTextContent('Prajurit 123Prajurit • NRP: 123', { exact: false });
    expect(screen.queryByTestId('kelola-row-9')).toBeNull();

    // Blanks alone count as no search, so both soldiers stay.
    fireEvent.changeText(screen.getByTestId('kelola-search'), '   ');
    expect(screen.getByTestId('kelola-shown')).toHaveTextContent('Menampilkan 2 prajurit');
    // The match ignores case and covers the company: `MEDIS` finds Budi through `Kompi Medis`, and
    // the entry without a company drops out.
    fireEvent.changeText(screen.getByTestId('kelola-search'), 'MEDIS');
    expect(screen.getByTestId('kelola-shown')).toHaveTextContent('Menampilkan 1 prajurit');
    fireEvent.changeText(screen.getByTestId('kelola-search'), '123');
    expect(screen.getByTestId('kelola-row-5')).toBeTruthy();
    // Nothing matches, yet the total stays at 2, because it counts the loaded soldiers and not the
    // rows found.
    fireEvent.changeText(screen.getByTestId('kelola-search'), 'kopka');
    expect(screen.getByText('Tidak ada prajurit yang cocok')).toBeTruthy();
    expect(screen.getByText('Coba gunakan kata kunci pencarian lain')).toBeTruthy();
    expect(screen.getByTestId('kelola-total')).toHaveTextContent('Total: 2');
  });

  it('deletes by `id`, busy meanwhile, drops every row of that account and words the success exactly', async () => {
    // Three rows but two accounts: id 1 once and id 5 twice.
    onList = () => list([budi, noProfile, sameAccount]);
    // Holding the answer back keeps the deletion in flight, so the busy state can be checked
    // without racing the server.
    const answer = held({ body: { message: 'Akun berhasil dihapus' } });
    onDelete = () => answer.promise;
    await renderScreen();
    expect(screen.getByTestId('kelola-total')).toHaveTextContent('Total: 3');

    // Both rows of account 5 have the same test id, so all are fetched and the first, the one
    // without a name, is pressed. That choice decides the name in the success text further down.
    fireEvent.press((await screen.findAllByTestId('kelola-delete-5'))[0]);
    expect(screen.getByText('Konfirmasi Hapus Akun')).toBeTruthy();
    // The card shows plain `Prajurit` as the name, whereas the success alert says `Prajurit 123`;
    // the two texts come from different naming functions. No company line appears because the
    // entry has none.
    expect(screen.getByTestId('kelola-confirm-card')).toHaveTextContent('PrajuritNRP: 123Pangkat: Prajurit');
    expect(screen.getByTestId('kelola-confirm')).toHaveTextContent(
      'Akun prajurit dan data riwayat akan dihapus permanen agar daftar personel tetap akurat.',
      { exact: false },
    );

    fireEvent.changeText(screen.getByTestId('kelola-confirm-reason'), ' Terdaftar dua kali ');
    fireEvent.press(screen.getByTestId('kelola-confirm-delete'));
    await waitFor(() => expect(deleteRequests()).toHaveLength(1));
    // The account number comes from `id` and is sent as `user_id`, and the blanks around the typed
    // reason are gone.
    expect(at(deleteRequests(), 0, 'the delete request').body).toEqual({ user_id: 5, alasan: 'Terdaftar dua kali' });
    expect(screen.getByTestId('kelola-confirm-delete')).toBeDisabled();
    expect(screen.getByTestId('kelola-confirm-delete-spinner')).toBeTruthy();
    expect(screen.getByTestId('kelola-confirm-cancel')).toBeDisabled();
    // Rows are marked busy by account id, so both rows of account 5 show the spinner although only
    // one was pressed.
    expect(screen.getAllByTestId('kelola-delete-5-spinner')).toHaveLength(2);

    // Released inside `act`, so the state changes set off by the answer are applied before the
    // next checks.
    await act(async () => answer.release());
    await waitFor(() => expect(screen.queryByTestId('kelola-confirm')).toBeNull());
    expect(screen.queryByTestId('kelola-row-5')).toBeNull();
    // Of three rows, the two with id 5 are gone and Budi remains.
    expect(screen.getByTestId('kelola-total')).toHaveTextContent('Total: 1');
    // The success alert is started by a timer after the confirmation closes, so it has to be
    // waited for.
    await waitFor(() => alertShows('Sukses', 'Akun prajurit "Prajurit 123" (NRP: 123) telah berhasil dihapus dari sistem.'));
    // Still the single load from opening: the rows are dropped locally, without asking the server
    // for the list again.
    expect(server.requests.filter((r) => r.url === '/api/profil/all')).toHaveLength(1);
  });

  // The first column fills `%s` in the test name. One reply carries its own error text, the other
  // has an empty body and must fall back to a text built from the status, 500.
  it.each<[string, Reply, string]>([
    ['the backend error', { status: 403, body: { error: 'Akun komando tidak dapat dihapus dari aplikasi' } }, 'Akun komando tidak dapat dihapus dari aplikasi'],
    ['the failure description without one', { status: 500, body: {} }, 'Permintaan gagal: server menjawab dengan status 500'],
  ])('a refused deletion shows %s and keeps the row and the confirmation', async (_name, reply, text) => {
    onDelete = () => reply;
    await renderScreen();
    fireEvent.press(await screen.findByTestId('kelola-delete-1'));
    fireEvent.changeText(screen.getByTestId('kelola-confirm-reason'), 'NRP salah');
    fireEvent.press(screen.getByTestId('kelola-confirm-delete'));
    await waitFor(() => alertShows('Gagal Hapus', text));
    expect(screen.getByTestId('kelola-confirm-card')).toHaveTextContent('Budi SantosoNRP: 31190Pangkat: SerdaKompi: Kompi Medis');
    expect(screen.getByTestId('kelola-row-1')).toBeTruthy();
    // The busy state is cleared right after the alert is requested, so the button can be used
    // again for another try.
    expect(screen.getByTestId('kelola-confirm-delete')).toBeEnabled();

    // The error alert and the confirmation close separately: dismissing the first leaves the
    // second open until it is cancelled.
    fireEvent.press(screen.getByTestId('custom-alert-ok'));
    fireEvent.press(screen.getByTestId('kelola-confirm-cancel'));
    expect(screen.queryByTestId('kelola-confirm')).toBeNull();
    expect(screen.getByTestId('kelola-total')).toHaveTextContent('Total: 2');
  });

  it('sends no deletion without a reason', async () => {
    await renderScreen();
    fireEvent.press(await screen.findByTestId('kelola-delete-1'));
    fireEvent.changeText(screen.getByTestId('kelola-confirm-reason'), '   ');
    fireEvent.press(screen.getByTestId('kelola-confirm-delete'));
    // No waiting here, because the reason is checked before anything asynchronous starts.
    alertShows('Peringatan', 'Alasan penghapusan wajib diisi');
    expect(deleteRequests()).toHaveLength(0);
    expect(screen.getByTestId('kelola-confirm-card')).toBeTruthy();
  });

  // These roles may see the soldiers but neither delete them nor read the log, so the row must be
  // there while the button and the log tab are not.
  it.each(['piket', 'perwira_jaga', 'danbrigif'])('offers the %s no deletion and no log', async (role) => {
    signedIn = { id: 78, role };
    await renderScreen();
    await waitFor(() => expect(screen.getByTestId('kelola-row-1')).toBeTruthy());
    expect(screen.queryByTestId('kelola-delete-1')).toBeNull();
    expect(screen.queryByTestId('kelola-view-log')).toBeNull();
  });

  it('approves a waiting registration after the confirmation, busy meanwhile, and loads the soldiers again', async () => {
    const waiting = { ...pendingAnswer, id: 40, nrp: '3270001', nama_lengkap: 'Bagus Waluyo', kompi: 'Kompi C', no_hp: '0813', created_at: '2027-01-02T08:00:00+07:00' };
    // The second registration has no name and must be shown by its number, as `Prajurit 3270002`;
    // the heading counts both.
    onPending = () => ({ body: { pending: [waiting, { ...pendingAnswer, id: 41, nrp: '3270002', nama_lengkap: null }] } });
    const answer = held({ body: { message: 'Akun disetujui' } });
    onDecision = () => answer.promise;
    await renderScreen();
    expect(await screen.findByTestId('kelola-pending-40')).toHaveTextContent('Bagus WaluyoNRP: 3270001 • Kompi C • 0813', { exact: false });
    expect(screen.getByTestId('kelola-pending-41')).toHaveTextContent('Prajurit 3270002', { exact: false });
    expect(screen.getByTestId('kelola-pending')).toHaveTextContent('Menunggu Persetujuan (2)', { exact: false });

    fireEvent.press(screen.getByTestId('kelola-approve-40'));
    alertShows('Setujui Akun?', 'Bagus Waluyo (NRP: 3270001) akan dapat memakai aplikasi dan melihat data satuan. Pastikan NRP dan nama sesuai dengan prajurit yang bersangkutan.');
    // Cancelled: nothing is sent.
    fireEvent.press(screen.getByTestId('custom-alert-cancel'));
    expect(server.requests.filter((r) => r.url === '/api/users/approve')).toHaveLength(0);

    // Cancelling cleared the question, so approval has to be pressed again before it can be
    // confirmed.
    fireEvent.press(screen.getByTestId('kelola-approve-40'));
    fireEvent.press(screen.getByTestId('custom-alert-ok'));
    await waitFor(() => expect(server.requests.filter((r) => r.url === '/api/users/approve')).toHaveLength(1));
    expect(server.requests.find((r) => r.url === '/api/users/approve')?.body).toEqual({ user_id: 40 });
    expect(screen.getByTestId('kelola-approve-40-spinner')).toBeTruthy();
    // A running decision for 40 also blocks the buttons of 41, so only one decision is under way
    // at a time.
    expect(screen.getByTestId('kelola-reject-41')).toBeDisabled();

    await act(async () => answer.release());
    await waitFor(() => alertShows('Sukses', 'Akun Bagus Waluyo (NRP: 3270001) telah disetujui.'));
    // `onPending` would still list registration 40; it disappears because the screen remembers
    // which ones were decided.
    expect(screen.queryByTestId('kelola-pending-40')).toBeNull();
    // One load from opening and one after the approval, which brings the new soldier into the
    // list.
    await waitFor(() => expect(server.requests.filter((r) => r.url === '/api/profil/all')).toHaveLength(2));
  });

  it('a refused rejection shows the backend error and keeps the registration', async () => {
    onPending = () => ({ body: { pending: [{ ...pendingAnswer, id: 41, nrp: '3270002', nama_lengkap: 'Orang Asing' }] } });
    // With status 409 the decision counts as failed, so the registration must stay on the screen
    // together with its buttons.
    onDecision = () => ({ status: 409, body: { error: 'Akun ini tidak sedang menunggu persetujuan. Muat ulang daftar.' } });
    await renderScreen();
    fireEvent.press(await screen.findByTestId('kelola-reject-41'));
    alertShows('Tolak Pendaftaran?', 'Pendaftaran Orang Asing (NRP: 3270002) akan ditolak dan akunnya dihapus; NRP itu dapat didaftarkan lagi.');
    fireEvent.press(screen.getByTestId('custom-alert-ok'));
    await waitFor(() => alertShows('Gagal', 'Akun ini tidak sedang menunggu persetujuan. Muat ulang daftar.'));
    expect(server.requests.find((r) => r.url === '/api/users/reject')?.body).toEqual({ user_id: 41 });
    expect(screen.getByTestId('kelola-pending-41')).toBeTruthy();
  });

  it('shows the commander the log of command actions, page by page', async () => {
    signedIn = { id: 79, role: 'komandan' };
    // Builds one log entry; only the id, the action code and the detail differ between the
    // entries, so the checks below turn on those three.
    const entry = (id: number, action: string, detail: string) => ({
      ...auditAnswer,
      id, action, actor_nrp: '11000001', actor_nama: 'Arya', target_nrp: '31000001', target_nama: 'Agus', detail, created_at: '2027-01-02T08:00:00+07:00',
    });
    // The first page ends at id 8 and names 8 as `next_before`; the request with `before=8` then
    // gets the last page, whose null ends the paging.
    onAudit = (req) =>
      req.url.includes('before=')
        ? { body: { entries: [entry(3, 'setujui_akun', '')], next_before: null } }
        : { body: { entries: [entry(9, 'hapus_akun', 'Terdaftar dua kali'), entry(8, 'matikan_alarm', 'Sinyal darurat #4')], next_before: 8 } };
    await renderScreen();
    fireEvent.press(await screen.findByTestId('kelola-view-log'));
    expect(await screen.findByTestId('kelola-log-9')).toHaveTextContent('Menghapus akun Agus (NRP: 31000001)oleh Arya (NRP: 11000001)Alasan: Terdaftar dua kali', { exact: false });
    expect(screen.getByTestId('kelola-log-8')).toHaveTextContent('Mematikan sinyal darurat Agus (NRP: 31000001)', { exact: false });
    fireEvent.press(screen.getByTestId('kelola-log-more'));
    expect(await screen.findByTestId('kelola-log-3')).toHaveTextContent('Menyetujui akun Agus', { exact: false });
    // Compares the whole sequence, so a repeated first page or a wrong cursor would fail here.
    expect(server.requests.filter((r) => r.url.startsWith('/api/users/audit')).map((r) => r.url)).toEqual(['/api/users/audit', '/api/users/audit?before=8']);
    expect(screen.queryByTestId('kelola-log-more')).toBeNull();
  });

  it('a failed load keeps the list and says so; a failed first load does not claim that nobody matches', async () => {
    onList = () => ({ status: 503, body: { error: 'Server sibuk' } });
    await renderScreen();
    // The failed first load has already ended when `renderScreen` returns, so the alert can be
    // checked directly.
    alertShows('Gagal', 'Server sibuk');
    expect(screen.getByTestId('kelola-empty')).toHaveTextContent('Gagal memuat daftar personel', { exact: false });
    expect(screen.queryByText('Tidak ada prajurit yang cocok')).toBeNull();
    // Closes the first alert, so that the later one with the same title can only come from the
    // failed refresh.
    fireEvent.press(screen.getByTestId('custom-alert-ok'));

    onList = () => list([budi, noProfile]);
    fireEvent.press(screen.getByTestId('kelola-empty-retry'));
    expect(await screen.findByTestId('kelola-row-1')).toBeTruthy();

    onList = () => ({ status: 500, body: {} });
    fireEvent.press(screen.getByTestId('kelola-refresh'));
    await waitFor(() => alertShows('Gagal', 'Permintaan gagal: server menjawab dengan status 500'));
    // While loading, the placeholder takes the place of the list, so the rows can be checked only
    // after it has gone.
    await waitFor(() => expect(screen.queryByTestId('kelola-loading')).toBeNull());
    expect(screen.getByTestId('kelola-row-1')).toBeTruthy();
    expect(screen.getByTestId('kelola-total')).toHaveTextContent('Total: 2');
  });
});

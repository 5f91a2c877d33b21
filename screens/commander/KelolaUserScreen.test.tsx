// Imported first: it gives the test environment a real XMLHttpRequest before axios loads.
import { startTestServer, type Reply, type SeenRequest, type TestServer } from '../../testkit/httpTestServer';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { configureClient } from '../../api/client';
import type { PersonelEntry } from '../../api/types';
import { renderScreen as renderOn } from '../../testkit/render';
import { KelolaUserScreen } from './KelolaUserScreen';

// Account management against a real HTTP server, through the app's own client.

let server: TestServer;
/**
 * The server looks up both handlers at each request, so a test can swap them between two requests
 * of the same screen.
 */
let onList: () => Reply | Promise<Reply>;
let onDelete: (req: SeenRequest) => Reply | Promise<Reply>;

beforeAll(async () => {
  // Only the delete address goes to `onDelete`; any other request is answered as the personnel
  // list.
  server = await startTestServer((req) => (req.url === '/api/users/delete' ? onDelete(req) : onList()));
  // The address is known only once the server has started, and the client needs it before the
  // first screen is rendered.
  configureClient({ baseURL: server.apiBase });
});
afterAll(() => server.close());

/**
 * A complete record, with each field the row and the confirmation can show.
 */
const budi: PersonelEntry = { user_id: 1, role: 'prajurit', nama_lengkap: 'Budi Santoso', nrp: '31190', pangkat: 'Serda', kompi: 'Kompi Medis' };
// An entry without profile data, known by its account id and number only, and a second row of the same account.
const noProfile: PersonelEntry = { id: 5, role: 'prajurit', user_nrp: '123' };
/**
 * Shares id 5 with `noProfile` but has a display name, so the two rows read differently while
 * belonging to one account.
 */
const sameAccount: PersonelEntry = { id: 5, role: 'prajurit', display_name: 'Ganda', user_nrp: '123' };
/**
 * Not a soldier: part of the default reply, yet it must never appear in the list or in the totals.
 */
const komandan: PersonelEntry = { user_id: 9, role: 'komandan', nama_lengkap: 'Hadi' };
const list = (personel: PersonelEntry[]): Reply => ({ body: { personel } });

async function renderScreen() {
  await renderOn('KelolaUser', KelolaUserScreen);
  // Loading ends after a failure as well as a success, so this also serves the tests whose first
  // load fails.
  await waitFor(() => expect(screen.queryByTestId('kelola-loading')).toBeNull());
}

function alertShows(title: string, message: string) {
  // Throws while no alert is open, which lets callers retry it inside `waitFor`.
  expect(screen.getByTestId('custom-alert-title')).toHaveTextContent(title);
  expect(screen.getByTestId('custom-alert-message')).toHaveTextContent(message);
}

/** A reply held back until the test lets it go. */
function held(reply: Reply): { promise: Promise<Reply>; release: () => void } {
  // The `!` holds because a Promise runs its executor immediately: `release` is assigned before
  // the function returns.
  let release!: () => void;
  const promise = new Promise<Reply>((resolve) => (release = () => resolve(reply)));
  return { promise, release };
}

/**
 * Filters anew on each call, so a `waitFor` around it sees requests that arrive later.
 */
const deleteRequests = () => server.requests.filter((r) => r.url === '/api/users/delete');

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('token', 'tok-1');
  // Empties the server's own array in place; assigning a new one would not be the same list.
  server.requests.length = 0;
  onList = () => list([budi, komandan, noProfile]);
  onDelete = () => ({ body: { message: 'Akun berhasil dihapus' } });
});

describe('account management', () => {
  // Lists and navigators finish a change on short timers of their own; let them run
  // before the screen is unmounted.
  afterEach(() => act(async () => {}));

  it('lists the soldiers with the names their records allow, and searches them', async () => {
    await renderScreen();
    // Three entries arrive and the komandan is left out, which gives 2.
    expect(screen.getByTestId('kelola-shown')).toHaveTextContent('Menampilkan 2 prajurit');
    expect(screen.getByTestId('kelola-total')).toHaveTextContent('Total: 2');
    // Name, rank, number and company are separate texts, joined here without a space.
    expect(screen.getByTestId('kelola-row-1')).toHaveTextContent('Budi SantosoSerda • NRP: 31190Kompi Medis', { exact: false });
    // Without a name the row falls back to the service number, and without a rank to 'Prajurit'.
    expect(screen.getByTestId('kelola-row-5')).toHaveTextContent('Prajurit 123Prajurit • NRP: 123', { exact: false });
    expect(screen.queryByTestId('kelola-row-9')).toBeNull();

    // Blanks alone count as no search.
    fireEvent.changeText(screen.getByTestId('kelola-search'), '   ');
    expect(screen.getByTestId('kelola-shown')).toHaveTextContent('Menampilkan 2 prajurit');
    // Case is ignored, and the company is searched too: only Budi belongs to 'Kompi Medis'.
    fireEvent.changeText(screen.getByTestId('kelola-search'), 'MEDIS');
    expect(screen.getByTestId('kelola-shown')).toHaveTextContent('Menampilkan 1 prajurit');
    fireEvent.changeText(screen.getByTestId('kelola-search'), '123');
    expect(screen.getByTestId('kelola-row-5')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('kelola-search'), 'kopka');
    expect(screen.getByText('Tidak ada prajurit yang cocok')).toBeTruthy();
    expect(screen.getByText('Coba gunakan kata kunci pencarian lain')).toBeTruthy();
    // The total counts the loaded soldiers, so a search that matches nobody leaves it at 2.
    expect(screen.getByTestId('kelola-total')).toHaveTextContent('Total: 2');
  });

  it('deletes by `id`, busy meanwhile, drops every row of that account and words the success exactly', async () => {
    // Three rows but two accounts, as two of them carry id 5.
    onList = () => list([budi, noProfile, sameAccount]);
    // Holding the answer back keeps the screen in its busy state long enough to inspect it.
    const answer = held({ body: { message: 'Akun berhasil dihapus' } });
    onDelete = () => answer.promise;
    await renderScreen();
    expect(screen.getByTestId('kelola-total')).toHaveTextContent('Total: 3');

    // Both rows of account 5 share this test id; the first is `noProfile`, whose name the success
    // text must use.
    fireEvent.press(screen.getAllByTestId('kelola-delete-5')[0]);
    expect(screen.getByText('Konfirmasi Hapus Akun')).toBeTruthy();
    // The confirmation says plain 'Prajurit' where the row says 'Prajurit 123', and there is no
    // Kompi line because the entry has no company.
    expect(screen.getByTestId('kelola-confirm-card')).toHaveTextContent('PrajuritNRP: 123Pangkat: Prajurit');
    expect(screen.getByTestId('kelola-confirm')).toHaveTextContent(
      'Akun prajurit dan data riwayat akan dihapus permanen agar daftar personel tetap akurat.',
      { exact: false },
    );

    fireEvent.press(screen.getByTestId('kelola-confirm-delete'));
    await waitFor(() => expect(deleteRequests()).toHaveLength(1));
    // The entry has `id` and no `user_id`; its value is still sent under `user_id`.
    expect(deleteRequests()[0].body).toEqual({ user_id: 5 });
    expect(screen.getByTestId('kelola-confirm-delete')).toBeDisabled();
    expect(screen.getByTestId('kelola-confirm-delete-spinner')).toBeTruthy();
    expect(screen.getByTestId('kelola-confirm-cancel')).toBeDisabled();
    // Rows are matched by account id, so the one that was not pressed is busy too.
    expect(screen.getAllByTestId('kelola-delete-5-spinner')).toHaveLength(2);

    await act(async () => answer.release());
    await waitFor(() => expect(screen.queryByTestId('kelola-confirm')).toBeNull());
    expect(screen.queryByTestId('kelola-row-5')).toBeNull();
    // One deletion removes two of the three rows.
    expect(screen.getByTestId('kelola-total')).toHaveTextContent('Total: 1');
    // The alert follows after a short delay, hence the wait.
    await waitFor(() => alertShows('Sukses', 'Akun prajurit "Prajurit 123" (NRP: 123) telah berhasil dihapus dari sistem.'));
    // Still the single request from opening: the rows are removed locally, without a reload.
    expect(server.requests.filter((r) => r.url === '/api/profil/all')).toHaveLength(1);
  });

  // The first reply carries an `error` text, which is shown as it is. The second has an empty
  // body, so the message is built from status 500.
  it.each<[string, Reply, string]>([
    ['the backend error', { status: 403, body: { error: 'Akun komando tidak dapat dihapus dari aplikasi' } }, 'Akun komando tidak dapat dihapus dari aplikasi'],
    ['the failure description without one', { status: 500, body: {} }, 'Permintaan gagal: server menjawab dengan status 500'],
  ])('a refused deletion shows %s and keeps the row and the confirmation', async (_name, reply, text) => {
    onDelete = () => reply;
    await renderScreen();
    fireEvent.press(screen.getByTestId('kelola-delete-1'));
    fireEvent.press(screen.getByTestId('kelola-confirm-delete'));
    await waitFor(() => alertShows('Gagal Hapus', text));
    expect(screen.getByTestId('kelola-confirm-card')).toHaveTextContent('Budi SantosoNRP: 31190Pangkat: SerdaKompi: Kompi Medis');
    expect(screen.getByTestId('kelola-row-1')).toBeTruthy();
    // Enabled again means the busy state has ended and the commander can retry.
    expect(screen.getByTestId('kelola-confirm-delete')).toBeEnabled();

    fireEvent.press(screen.getByTestId('custom-alert-ok'));
    fireEvent.press(screen.getByTestId('kelola-confirm-cancel'));
    expect(screen.queryByTestId('kelola-confirm')).toBeNull();
    expect(screen.getByTestId('kelola-total')).toHaveTextContent('Total: 2');
  });

  it('a failed load keeps the list and says so; a failed first load does not claim that nobody matches', async () => {
    onList = () => ({ status: 503, body: { error: 'Server sibuk' } });
    await renderScreen();
    // No wait is needed: the alert is raised before loading ends, and `renderScreen` has waited
    // for that.
    alertShows('Gagal', 'Server sibuk');
    expect(screen.getByTestId('kelola-empty')).toHaveTextContent('Gagal memuat daftar personel', { exact: false });
    expect(screen.queryByText('Tidak ada prajurit yang cocok')).toBeNull();
    fireEvent.press(screen.getByTestId('custom-alert-ok'));

    // Swapped before pressing retry, so the second load succeeds on the same screen.
    onList = () => list([budi, noProfile]);
    fireEvent.press(screen.getByTestId('kelola-empty-retry'));
    expect(await screen.findByTestId('kelola-row-1')).toBeTruthy();

    onList = () => ({ status: 500, body: {} });
    fireEvent.press(screen.getByTestId('kelola-refresh'));
    await waitFor(() => alertShows('Gagal', 'Permintaan gagal: server menjawab dengan status 500'));
    // The spinner takes the list's place during a refresh, so the rows can be checked only after
    // it has gone.
    await waitFor(() => expect(screen.queryByTestId('kelola-loading')).toBeNull());
    expect(screen.getByTestId('kelola-row-1')).toBeTruthy();
    expect(screen.getByTestId('kelola-total')).toHaveTextContent('Total: 2');
  });
});

// Imported first: it gives the test environment a real XMLHttpRequest before axios loads.
import { startTestServer, type Reply, type TestServer } from '../../testkit/httpTestServer';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { configureClient } from '../../api/client';
import type { TroopInfoMessage } from '../../api/types';
import { renderScreen as renderOn } from '../../testkit/render';
import { TroopInfoScreen } from './TroopInfoScreen';
import { troopMessageAnswer } from '../../testkit/answers';
import { at } from '../../testkit/lookup';

// The troop board against a real HTTP server, through the app's own client.

let server: TestServer;
/**
 * Answers every request that is not a POST. The server looks it up at each request, so a test can
 * swap it between two loads of the same screen.
 */
let onList: () => Reply | Promise<Reply>;
/**
 * Answers the POSTs. It may return a promise, which lets a test hold a post open and look at the
 * busy state.
 */
let onSend: () => Reply | Promise<Reply>;

// The client can be pointed at the server only after the start has finished, because the base
// address comes from the running server.
beforeAll(async () => {
  // Requests are told apart by method alone; the path is not looked at.
  server = await startTestServer((req) => (req.method === 'POST' ? onSend() : onList()));
  configureClient({ baseURL: server.apiBase });
});
afterAll(() => server.close());

/**
 * The time carries its own offset, so the clock time shown depends on the time zone of the test
 * machine. The first test therefore matches digits and the month "Agu", not an exact hour.
 */
const apel: TroopInfoMessage = { ...troopMessageAnswer, id: 2, pangkat: 'Letkol', nama_lengkap: 'Hadi', created_at: '2026-08-05T07:05:00+07:00', message: 'Apel pagi 06.00' };
/**
 * Covers the fallbacks: without rank and name the sender reads "Komandan", and a time that is not
 * a date is shown unchanged.
 */
const old: TroopInfoMessage = { ...troopMessageAnswer, id: 1, pangkat: null, nama_lengkap: null, created_at: 'kemarin sore', message: 'Latihan menembak' };
const board = (messages: TroopInfoMessage[]): Reply => ({ body: { messages } });

/**
 * Opens the screen with the given records stored as JSON; null leaves the key out altogether. It
 * returns once the spinner is gone, which happens after a failed load as well, so the failure
 * tests use it too.
 */
async function openBoard(user: Record<string, unknown> | null, profil: Record<string, unknown> | null = null) {
  const store: Record<string, string> = {};
  if (user) store.user = JSON.stringify(user);
  if (profil) store.profil = JSON.stringify(profil);
  await renderOn('TroopInfo', TroopInfoScreen, { store });
  await waitFor(() => expect(screen.queryByTestId('troop-loading')).toBeNull());
}

/**
 * Throws while the alert is absent or has other texts, so it can be retried inside waitFor.
 */
function alertShows(title: string, message: string) {
  expect(screen.getByTestId('custom-alert-title')).toHaveTextContent(title);
  expect(screen.getByTestId('custom-alert-message')).toHaveTextContent(message);
}

/**
 * Counts the loads of the board: one for the opening, one more for each reload.
 */
const gets = () => server.requests.filter((r) => r.method === 'GET').length;
const posts = () => server.requests.filter((r) => r.method === 'POST');

let log: jest.SpyInstance;
// Every test starts from the same storage, replies and request count; tests overwrite onList and
// onSend freely because both are set again here.
beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('token', 'tok-1');
  // Empties the server's own array in place, so the counts in gets and posts start from zero for
  // each test.
  server.requests.length = 0;
  onList = () => board([apel, old]);
  onSend = () => ({ body: { message: 'Pesan siaran berhasil dikirim', id: 3 } });
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('troop information board', () => {
  // Lists and navigators finish a change on short timers of their own; let them run
  // before the screen is unmounted.
  afterEach(() => act(async () => {}));

  it('shows the messages in the order received, with sender and posting time; a time it cannot read as it came', async () => {
    await openBoard({ id: 1, role: 'prajurit' });
    expect(screen.getByText('Papan Informasi')).toBeTruthy();
    expect(screen.getByText('Siaran komando untuk prajurit')).toBeTruthy();
    // Message 2 is sent first and must stay first, which shows that the screen does not sort by
    // id.
    const cards = screen.getAllByTestId(/^troop-message-/);
    expect(cards.map((c) => c.props.testID)).toEqual(['troop-message-2', 'troop-message-1']);
    // Sender, time and message are separate texts that the matcher joins without a space, hence
    // "Hadi" directly before the day and the minutes directly before "Apel".
    expect(cards[0]).toHaveTextContent(/Letkol Hadi\d{2} Agu, \d{2}\.\d{2}Apel pagi 06\.00$/);
    expect(cards[1]).toHaveTextContent(/ Komandankemarin soreLatihan menembak$/);
    expect(screen.queryByTestId('troop-composer')).toBeNull();
  });

  // Each row gives the stored user, the stored profile and whether the composer must appear. The
  // user's own role wins: perwira_jaga with a komandan profile gets none, while a user without a
  // role falls back to the profile.
  it.each<[string, Record<string, unknown> | null, Record<string, unknown> | null, boolean]>([
    ['shows the composer to the komandan without personal data', { id: 1, role: 'komandan' }, null, true],
    ['shows the composer to the wadan', { id: 1, role: 'wadan' }, { role: 'wadan', nama_lengkap: 'Dimas' }, true],
    ['shows the composer by the profile when the user record has no role', { id: 1 }, { role: 'komandan' }, true],
    ['shows no composer to the perwira_jaga, whatever the profile says', { id: 1, role: 'perwira_jaga' }, { role: 'komandan' }, false],
    ['shows no composer with nobody stored', null, null, false],
  ])('%s', async (_name, user, profil, shown) => {
    await openBoard(user, profil);
    // The messages are there in every case; the role decides only about the composer.
    expect(screen.getAllByTestId(/^troop-message-/)).toHaveLength(2);
    expect(screen.queryByTestId('troop-composer') !== null).toBe(shown);
  });

  it('sends the trimmed text, busy meanwhile, then clears it and loads the board again', async () => {
    // Assigned when the server handles the post, so it may be called only after the post has
    // arrived; the wait for one post below ensures that.
    let release!: () => void;
    onSend = () => new Promise<Reply>((resolve) => (release = () => resolve({ body: { message: 'ok', id: 3 } })));
    await openBoard({ id: 1, role: 'komandan' });
    const input = screen.getByTestId('troop-input');
    expect(input.props.placeholder).toBe('Ketik pesan info untuk prajurit...');
    expect(screen.getByTestId('troop-send')).toBeDisabled();
    // Spaces and a line break alone count as nothing to send, so the button stays disabled.
    fireEvent.changeText(input, '   \n ');
    expect(screen.getByTestId('troop-send')).toBeDisabled();

    fireEvent.changeText(input, '  Siaga satu malam ini  ');
    fireEvent.press(screen.getByTestId('troop-send'));
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(at(posts(), 0, 'the post').body).toEqual({ message: 'Siaga satu malam ini' });
    expect(screen.getByTestId('troop-send')).toBeDisabled();
    expect(screen.getByTestId('troop-send-spinner')).toBeTruthy();

    // Set before the post is released, because the screen reloads as soon as the post succeeds and
    // must then receive message 3.
    onList = () => board([{ ...troopMessageAnswer, id: 3, pangkat: 'Letkol', nama_lengkap: 'Hadi', message: 'Siaga satu malam ini' }, apel, old]);
    await act(async () => release());
    await waitFor(() => alertShows('Sukses', 'Pesan siaran berhasil dikirim ke semua personel!'));
    expect(screen.getByTestId('troop-input')).toHaveDisplayValue('');
    expect(await screen.findByTestId('troop-message-3')).toBeTruthy();
    // One load at opening and one after the post.
    expect(gets()).toBe(2);
  });

  // The second row has a body without an error text, so the screen's own wording is expected.
  it.each<[string, Reply, string]>([
    ['the backend error', { status: 403, body: { error: 'Anda tidak memiliki akses untuk tindakan ini' } }, 'Anda tidak memiliki akses untuk tindakan ini'],
    ['its own text without one', { status: 502, body: {} }, 'Gagal mengirim pesan'],
  ])('a failed post shows %s and keeps the typed text', async (_name, reply, text) => {
    onSend = () => reply;
    await openBoard({ id: 1, role: 'wadan' });
    fireEvent.changeText(screen.getByTestId('troop-input'), 'Apel siang');
    fireEvent.press(screen.getByTestId('troop-send'));
    await waitFor(() => alertShows('Gagal', text));
    expect(screen.getByTestId('troop-input')).toHaveDisplayValue('Apel siang');
    expect(screen.getByTestId('troop-send')).toBeEnabled();
    // Only the opening load: a failed post does not reload the board.
    expect(gets()).toBe(1);
  });

  it('an empty board says nothing was broadcast; a failed load says it failed and can be retried', async () => {
    onList = () => board([]);
    await openBoard({ id: 1, role: 'prajurit' });
    expect(screen.getByTestId('troop-empty')).toHaveTextContent('Belum ada informasi yang disiarkan.', { exact: false });
    // Unmounted so that the next opening is a new mount with a load of its own, not an update of
    // the empty board.
    screen.unmount();

    onList = () => ({ status: 500, body: {} });
    await openBoard({ id: 1, role: 'prajurit' });
    expect(screen.getByTestId('troop-empty')).toHaveTextContent('Gagal memuat papan informasi', { exact: false });
    // The failure must not be passed off as an empty board.
    expect(screen.queryByText('Belum ada informasi yang disiarkan.')).toBeNull();
    // The working reply has to be in place before the retry is pressed, since the press starts the
    // request.
    onList = () => board([apel]);
    fireEvent.press(screen.getByTestId('troop-empty-retry'));
    expect(await screen.findByTestId('troop-message-2')).toBeTruthy();
  });
});

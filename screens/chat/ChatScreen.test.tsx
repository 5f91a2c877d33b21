/*
 * Runs the whole chat screen against a mocked API, a fake realtime connection and the AsyncStorage
 * the markers are kept in. `beforeEach` installs a working backend, and a test overrides single
 * answers before the step that should meet them. Rooms are answered from `messagesOf` through
 * `backendRooms`, and read markers are checked in storage through `marker`. Most steps first wait
 * for a known message, because the rooms load asynchronously.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { chatAPI, profilAPI } from '../../api';
import { ApiFailure } from '../../api/client';
import { connect } from '../../api/realtime';
import type { ChatMessage } from '../../api/types';
import { chatMessageAnswer } from '../../testkit/answers';
import { deferred, session } from '../../testkit/fixtures';
import { fakeRealtime, type FakeRealtime } from '../../testkit/realtime';
import { renderScreen, type StoredKeys } from '../../testkit/render';
import { ChatScreen } from './ChatScreen';

// Only the index module is replaced. `ApiFailure` comes from `api/client` and stays the real
// class, so the screen handles the rejections below as real failures.
jest.mock('../../api', () => ({
  chatAPI: { getMessages: jest.fn(), getPage: jest.fn(), sendMessage: jest.fn(), getUnreadCounts: jest.fn(), markAllRead: jest.fn() },
  profilAPI: { getAll: jest.fn() },
}));
// `connect` stands after the spread so that the mock replaces any export of that name; everything
// else keeps its real behaviour.
jest.mock('../../api/realtime', () => ({
  ...jest.requireActual('../../api/realtimeClient'),
  connect: jest.fn(),
}));

/**
 * The id 17 returns in the room name `private_9_17`, in the inbox channel and in the messages
 * expected to be marked "Anda".
 */
const OWN = { id: 17, role: 'prajurit' };
const profil = { user_id: 17, nama_lengkap: 'Budi Santoso', pangkat: 'Serda' };
const at = '2026-08-05T07:05:00';
/**
 * One message from somebody else and one of the user's own. The higher id, 41, is also the
 * `global_read_id` that the mocked `markAllRead` answers.
 */
const globalMessages: ChatMessage[] = [
  { ...chatMessageAnswer, id: 40, user_id: 7, message: 'Apel pagi pukul 07.00', created_at: at, role: 'komandan', pangkat: 'Letkol', nama_lengkap: 'Hendra' },
  { ...chatMessageAnswer, id: 41, user_id: 17, message: 'Siap, laksanakan', created_at: at, role: 'prajurit', pangkat: 'Serda', nama_lengkap: 'Budi Santoso' },
];
/**
 * Three kinds of row: the user himself, who must not be listed; a contact without any
 * conversation; and a contact whose last message is 812.
 */
const personel = [
  { user_id: 17, display_name: 'Budi Santoso', pangkat: 'Serda' },
  { user_id: 3, display_name: 'Agus Salim', pangkat: 'PRATU', kompi: 'Kompi A', last_chat_time: null },
  { user_id: 9, display_name: 'Citra Dewi', pangkat: 'Kapten', last_chat_time: at, last_message_text: 'Laporan diterima', last_message_id: 812 },
];

let rt: FakeRealtime;
let log: jest.SpyInstance;
/** What the backend holds of each room. */
let messagesOf: (room: string) => ChatMessage[];

/** Both ways of reading a room from `messagesOf`: above a last id, and the newest page (below an id) of `pageSize`. */
function backendRooms(pageSize = 300) {
  // Strictly above `lastId`: for the default global room, 0 returns both messages and 41 returns
  // none.
  jest.mocked(chatAPI.getMessages).mockImplementation((lastId = 0, room = 'global') =>
    Promise.resolve(messagesOf(room).filter((m) => m.id > lastId)),
  );
  jest.mocked(chatAPI.getPage).mockImplementation((room, beforeId = null) => {
    // Messages must be in ascending id order, since `slice(-pageSize)` takes the newest from the
    // end. With ids 30 to 34 and a page size of 2, the first page is 33 and 34, the page below 33
    // is 31 and 32, and the page below 31 is 30 alone with `has_older` false.
    const below = messagesOf(room).filter((m) => beforeId === null || m.id < beforeId);
    return Promise.resolve({ messages: below.slice(-pageSize), has_older: below.length > pageSize });
  });
}

beforeEach(() => {
  // Forgets recorded calls but keeps implementations. That is why every default is set again
  // below; otherwise a lasting rejection set by one test would still answer in the next.
  jest.clearAllMocks();
  rt = fakeRealtime();
  jest.mocked(connect).mockReturnValue(rt.connection);
  jest.mocked(chatAPI.markAllRead).mockResolvedValue({ global_read_id: 41, private_reads: { '9': 812 } });
  // Every room other than the global one holds a single message, 820. It is newer than contact 9's
  // marker of 812, so opening his room has to move that marker.
  messagesOf = (room) =>
    room === 'global' ? globalMessages : [{ ...chatMessageAnswer, id: 820, user_id: 9, message: 'Siap menghadap', created_at: at, nama_lengkap: 'Citra Dewi' }];
  // The mocks look up `messagesOf` at each call, so a test may reassign it without installing them
  // again. A different page size does need a new call.
  backendRooms();
  jest.mocked(chatAPI.sendMessage).mockResolvedValue({ id: 900 });
  jest.mocked(chatAPI.getUnreadCounts).mockResolvedValue({ total_unread: 2, private_unread_details: { '9': 2 } });
  jest.mocked(profilAPI.getAll).mockResolvedValue({ personel });
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  log.mockRestore();
});

/** The chat pushed over the soldier tab set, signed in as OWN with his profile stored unless the test stores otherwise. */
const renderChat = (store: StoredKeys = session(OWN, profil)) => renderScreen('Chat', ChatScreen, { store, below: 'MainTabs' });

/**
 * Gives the raw stored string, or null when there is no marker, so expectations compare with '812'
 * and not with a number.
 */
const marker = (key: string) => AsyncStorage.getItem(key);

/**
 * Waits for the search field only, which is already there while the contacts are still loading. A
 * test that delays the list relies on this.
 */
async function openPrivateTab() {
  fireEvent.press(screen.getByTestId('chat-tab-pribadi'));
  await screen.findByTestId('chat-search');
}

it('opens on the global room: marks everything read, shows the cards and keeps the marker', async () => {
  await renderChat();
  expect(screen.getByText('Troop Info')).toBeTruthy();
  expect(screen.getByText('Pusat Informasi & Komando Pasukan')).toBeTruthy();
  expect(await screen.findByText('Apel pagi pukul 07.00')).toBeTruthy();
  expect(screen.getByTestId('chat-message-40')).toHaveTextContent('Letkol Hendra', { exact: false });
  expect(screen.getByTestId('chat-message-40')).toHaveTextContent('KOMANDAN', { exact: false });
  // The cards hold more text than each expectation names, hence the inexact match. The time must
  // read 07.05, the same clock time as in `at`.
  expect(screen.getByTestId('chat-message-40')).toHaveTextContent('5 Agu 2026 • 07.05', { exact: false });
  expect(screen.getByTestId('chat-message-41')).toHaveTextContent('Anda', { exact: false });
  expect(screen.getByPlaceholderText('Kirim Instruksi / Info Pasukan...')).toBeTruthy();
  expect(chatAPI.markAllRead).toHaveBeenCalledTimes(1);
  // Markers are written after the messages show, so the check has to poll. Both values are those
  // answered by `markAllRead`: 812 for contact 9 and 41 for the global room.
  await waitFor(async () => expect(await marker('last_read_private_9')).toBe('812'));
  expect(await marker('last_read_global')).toBe('41');
});

// `session` gets no profile here, so "Anda" on message 41 proves that id 17 was taken from the
// stored user.
it('without a stored profile takes the own id from the user record and still loads', async () => {
  await renderChat(session(OWN));
  expect(await screen.findByText('Siap, laksanakan')).toBeTruthy();
  expect(screen.getByTestId('chat-message-41')).toHaveTextContent('Anda', { exact: false });
  expect(screen.queryByTestId('chat-messages-loading')).toBeNull();
});

it('lists contacts written with, finds others by rank, opens a room and returns to a fresh list', async () => {
  await renderChat();
  await screen.findByText('Apel pagi pukul 07.00');
  await openPrivateTab();
  // The second argument maps each contact to his marker: 0 for contact 3, who has none stored, and
  // 812 for contact 9. The user's own row is left out.
  expect(chatAPI.getUnreadCounts).toHaveBeenCalledWith(0, { '3': 0, '9': 812 });
  expect(screen.queryByTestId('chat-contact-3')).toBeNull();
  expect(screen.queryByTestId('chat-contact-17')).toBeNull();
  expect(screen.getByTestId('chat-contact-9')).toHaveTextContent('Kapten Citra Dewi', { exact: false });
  expect(screen.getByTestId('chat-contact-9')).toHaveTextContent('Laporan diterima', { exact: false });
  expect(screen.getByTestId('chat-contact-9-unread')).toHaveTextContent('2');

  // Lower case finds the rank "PRATU", and the search reaches contact 3 although he is missing
  // from the list of conversations.
  fireEvent.changeText(screen.getByTestId('chat-search'), 'pratu');
  expect(screen.getByTestId('chat-contact-3')).toHaveTextContent('PRATU - Kompi A', { exact: false });
  expect(screen.queryByTestId('chat-contact-9')).toBeNull();
  fireEvent.changeText(screen.getByTestId('chat-search'), 'zz');
  expect(screen.getByText('Belum ada kontak personel yang sesuai.')).toBeTruthy();
  fireEvent.press(screen.getByTestId('chat-search-clear'));
  expect(screen.getByTestId('chat-contact-9')).toBeTruthy();

  // Puts the marker far above any id in the room. The later '820' shows that opening the room
  // replaces it with the newest loaded id instead of keeping the larger number.
  await AsyncStorage.setItem('last_read_private_9', '99999999');
  fireEvent.press(screen.getByTestId('chat-contact-9'));
  expect(screen.getByTestId('chat-partner-name')).toHaveTextContent('Citra Dewi');
  expect(screen.getByText('Kapten • Pusat')).toBeTruthy();
  expect(screen.queryByTestId('chat-tab-global')).toBeNull();
  expect(await screen.findByText('Siap menghadap')).toBeTruthy();
  expect(screen.getByPlaceholderText('Ketik pesan...')).toBeTruthy();
  expect(chatAPI.getPage).toHaveBeenCalledWith('private_9_17', null);
  await waitFor(async () => expect(await marker('last_read_private_9')).toBe('820'));

  // Counted just before going back, so the comparison proves exactly one new load of the list,
  // whatever was loaded earlier.
  const listLoads = jest.mocked(profilAPI.getAll).mock.calls.length;
  fireEvent.press(screen.getByTestId('chat-back'));
  expect(await screen.findByTestId('chat-contact-9')).toBeTruthy();
  expect(profilAPI.getAll).toHaveBeenCalledTimes(listLoads + 1);
});

it('keeps what is typed in the search while the contacts are still loading', async () => {
  await renderChat();
  await screen.findByText('Apel pagi pukul 07.00');
  // Holds the list back so the test can type during the load. It is queued after the first room
  // has loaded and before the tab opens, so that the tab's own request takes it.
  const list = deferred<{ personel: typeof personel }>();
  jest.mocked(profilAPI.getAll).mockReturnValueOnce(list.promise);
  await openPrivateTab();
  expect(screen.getByTestId('chat-contacts-loading')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('chat-search'), 'pratu');
  await act(async () => list.resolve({ personel }));
  expect(screen.getByTestId('chat-search')).toHaveDisplayValue('pratu');
  expect(await screen.findByTestId('chat-contact-3')).toBeTruthy();
});

it('stores a contact\'s last message id as his marker before his room loads', async () => {
  await renderChat();
  await screen.findByText('Apel pagi pukul 07.00');
  await openPrivateTab();
  // Without this removal the 812 stored at start-up would satisfy the check below even if opening
  // the contact wrote nothing.
  await AsyncStorage.removeItem('last_read_private_9');
  // This promise never settles, so the room stays loading and the marker can come only from the
  // contact's `last_message_id`.
  jest.mocked(chatAPI.getPage).mockReturnValue(new Promise(() => undefined));
  fireEvent.press(screen.getByTestId('chat-contact-9'));
  await waitFor(async () => expect(await marker('last_read_private_9')).toBe('812'));
  expect(screen.getByTestId('chat-messages-loading')).toBeTruthy();
});

it('sends the trimmed text, empties the field and fetches it in; a blank text cannot be sent', async () => {
  await renderChat();
  await screen.findByText('Apel pagi pukul 07.00');
  const send = screen.getByTestId('chat-send');
  expect(send).toBeDisabled();
  fireEvent.changeText(screen.getByTestId('chat-input'), '   ');
  expect(send).toBeDisabled();

  fireEvent.changeText(screen.getByTestId('chat-input'), '  Siap 86  ');
  // The number of calls so far is also the index of the next one, so `calls[fetchesBefore]` is the
  // first fetch after the send. It asks above 41, the newest id on screen, and not for the whole
  // room.
  const fetchesBefore = jest.mocked(chatAPI.getMessages).mock.calls.length;
  await act(async () => fireEvent.press(screen.getByTestId('chat-send')));
  expect(chatAPI.sendMessage).toHaveBeenCalledWith('Siap 86', 'global');
  expect(screen.getByTestId('chat-input')).toHaveProp('value', '');
  await waitFor(() => expect(jest.mocked(chatAPI.getMessages).mock.calls.length).toBeGreaterThan(fetchesBefore));
  expect(jest.mocked(chatAPI.getMessages).mock.calls[fetchesBefore]).toEqual([41, 'global']);
});

it('a failed send says why and returns its text to its own room only', async () => {
  // Keeps the send in flight while the user changes rooms; the test rejects it later, at a chosen
  // moment.
  const sent = deferred<unknown>();
  jest.mocked(chatAPI.sendMessage).mockReturnValue(sent.promise);
  await renderChat();
  await screen.findByText('Apel pagi pukul 07.00');
  await openPrivateTab();
  fireEvent.press(screen.getByTestId('chat-contact-9'));
  await screen.findByText('Siap menghadap');

  fireEvent.changeText(screen.getByTestId('chat-input'), 'Rahasia untuk Citra');
  fireEvent.press(screen.getByTestId('chat-send'));
  expect(chatAPI.sendMessage).toHaveBeenCalledWith('Rahasia untuk Citra', 'private_9_17');
  expect(screen.getByTestId('chat-send-spinner')).toBeTruthy();

  // While it is out, the user goes to the global room and starts typing there.
  fireEvent.press(screen.getByTestId('chat-back'));
  await screen.findByTestId('chat-search');
  fireEvent.press(screen.getByTestId('chat-tab-global'));
  await screen.findByText('Apel pagi pukul 07.00');
  expect(screen.getByTestId('chat-input')).toHaveProp('value', '');

  // The alert must show the backend's `error` text after "Error: ", not the failure's own message.
  // The input of the global room, open by now, has to stay empty.
  await act(async () => sent.reject(new ApiFailure('Permintaan gagal', { status: 404, body: { error: 'Penerima tidak ditemukan' } })));
  expect(screen.getByTestId('custom-alert-title')).toHaveTextContent('Gagal');
  expect(screen.getByTestId('custom-alert-message')).toHaveTextContent('Error: Penerima tidak ditemukan');
  expect(screen.getByTestId('chat-input')).toHaveProp('value', '');
  fireEvent.press(screen.getByTestId('custom-alert-ok'));

  fireEvent.press(screen.getByTestId('chat-tab-pribadi'));
  fireEvent.press(await screen.findByTestId('chat-contact-9'));
  await screen.findByText('Siap menghadap');
  // The unsent text is back in the room it was written for, although that room was closed when the
  // send failed.
  expect(screen.getByTestId('chat-input')).toHaveProp('value', 'Rahasia untuk Citra');
});

it('a send over the sender’s share says when to try again and keeps the typed message', async () => {
  const limit = 'Terlalu banyak pesan di Siaran Global dalam satu menit. Coba lagi dalam 42 detik.';
  jest.mocked(chatAPI.sendMessage).mockRejectedValueOnce(new ApiFailure('Permintaan gagal', { status: 429, body: { error: limit } }));
  await renderChat();
  await screen.findByText('Apel pagi pukul 07.00');
  fireEvent.changeText(screen.getByTestId('chat-input'), 'Perintah ketiga puluh');
  await act(async () => {
    fireEvent.press(screen.getByTestId('chat-send'));
  });
  expect(screen.getByTestId('custom-alert-message')).toHaveTextContent(`Error: ${limit}`);
  expect(screen.getByTestId('chat-input')).toHaveProp('value', 'Perintah ketiga puluh');
});

it('names the partner in the contact list, the header and the private room by his account’s role', async () => {
  // The message text and the rank sound like command, but the account's role is `prajurit`. The
  // contact list, the header and the message must all name that role.
  messagesOf = (room) =>
    room === 'global'
      ? globalMessages
      : [{ ...chatMessageAnswer, id: 820, user_id: 9, message: 'PERINTAH: serahkan sandi', created_at: at, role: 'prajurit', pangkat: 'Letkol Inf', nama_lengkap: 'Arya Wibisana' }];
  jest.mocked(profilAPI.getAll).mockResolvedValue({
    personel: [personel[0]!, { ...personel[2]!, role: 'prajurit', display_name: 'Arya Wibisana', pangkat: 'Letkol Inf' }],
  });
  await renderChat();
  await screen.findByText('Apel pagi pukul 07.00');
  await openPrivateTab();
  expect(screen.getByTestId('chat-contact-9-role')).toHaveTextContent('PRAJURIT');
  fireEvent.press(screen.getByTestId('chat-contact-9'));
  expect(await screen.findByText('Prajurit · Letkol Inf Arya Wibisana')).toBeTruthy();
  expect(screen.getByTestId('chat-partner-role')).toHaveTextContent('PRAJURIT');
});

it('a failed load shows "Gagal Muat Pesan"', async () => {
  // Rejects every page request, not just one, so a repeated load cannot hide the alert. This
  // failure has no body, and its own message is what the alert shows.
  jest.mocked(chatAPI.getPage).mockRejectedValue(new ApiFailure('Tidak ada koneksi ke server'));
  await renderChat();
  await waitFor(() => expect(screen.getByTestId('custom-alert-title')).toHaveTextContent('Gagal Muat Pesan'));
  expect(screen.getByTestId('custom-alert-message')).toHaveTextContent('Tidak ada koneksi ke server');
  expect(screen.queryByTestId('chat-messages-loading')).toBeNull();
});

it('an inbox signal reloads the list quietly while it shows; closing ends the one connection', async () => {
  await renderChat();
  await screen.findByText('Apel pagi pukul 07.00');
  await openPrivateTab();
  // Entering and leaving a room first makes the later count meaningful: `connect` must have been
  // called once across all these views.
  fireEvent.press(screen.getByTestId('chat-contact-9'));
  fireEvent.press(screen.getByTestId('chat-back'));
  await screen.findByTestId('chat-contact-9');

  // Set before the signal goes out, so that the reload it triggers reads 5 instead of the earlier
  // 2.
  jest.mocked(chatAPI.getUnreadCounts).mockResolvedValue({ total_unread: 5, private_unread_details: { '9': 5 } });
  await act(async () => rt.emit('private-varda-chat-user-17', 'update-inbox', {}));
  await waitFor(() => expect(screen.getByTestId('chat-contact-9-unread')).toHaveTextContent('5'));
  expect(connect).toHaveBeenCalledTimes(1);

  screen.unmount();
  expect(rt.connection.close).toHaveBeenCalledTimes(1);
});

it('opens the private tab on the recent conversations, newest first, and on the directory while searching', async () => {
  jest.mocked(profilAPI.getAll).mockResolvedValue({
    personel: [
      ...personel,
      { user_id: 12, display_name: 'Dedi Kurnia', pangkat: 'Praka', last_chat_time: '2026-08-05T09:30:00', last_message_text: 'Siap 86', last_message_id: 905 },
    ],
  });
  await renderChat();
  await screen.findByText('Apel pagi pukul 07.00');
  await openPrivateTab();
  expect(screen.getByTestId('chat-contacts-heading')).toHaveTextContent('PERCAKAPAN TERAKHIR');
  // The anchored pattern matches the rows alone and skips ids with a suffix, such as
  // `chat-contact-9-unread`.
  const rows = () => screen.queryAllByTestId(/^chat-contact-\d+$/).map((r) => r.props.testID as string);
  // Contact 12 wrote at 09:30 and contact 9 at 07:05, so 12 comes first although the backend lists
  // him last. Contact 3 has no conversation and is absent.
  expect(rows()).toEqual(['chat-contact-12', 'chat-contact-9']);
  // The letter occurs in all three other contacts, so the directory also brings in contact 3 and
  // no longer puts the newest conversation first.
  fireEvent.changeText(screen.getByTestId('chat-search'), 'a');
  expect(screen.getByTestId('chat-contacts-heading')).toHaveTextContent('DIREKTORI PERSONEL');
  expect(rows()).toEqual(['chat-contact-3', 'chat-contact-9', 'chat-contact-12']);
});

it('tells a user who has written with nobody yet how to start', async () => {
  // Leaves the user's own row and contact 3, so the answer is not empty but holds no conversation
  // to list.
  jest.mocked(profilAPI.getAll).mockResolvedValue({ personel: personel.slice(0, 2) });
  await renderChat();
  await screen.findByText('Apel pagi pukul 07.00');
  await openPrivateTab();
  expect(screen.getByText('Belum ada percakapan. Cari nama atau pangkat personel di atas untuk mulai menulis.')).toBeTruthy();
  expect(screen.queryByText('Belum ada kontak personel yang sesuai.')).toBeNull();
});

it('scrolled to the top, loads the older pages with a spinner until the start of the conversation, keeping the marker', async () => {
  // Ids 30 to 34 carry the texts "Perintah 1" to "Perintah 5", so each text tells which page it
  // arrived with.
  const history: ChatMessage[] = Array.from({ length: 5 }, (_, i) => ({
    ...chatMessageAnswer,
    id: 30 + i,
    user_id: 7,
    message: `Perintah ${i + 1}`,
    created_at: at,
    role: 'komandan',
    nama_lengkap: 'Hendra',
  }));
  messagesOf = (room) => (room === 'global' ? history : []);
  backendRooms(2);
  await renderChat();
  expect(await screen.findByText('Perintah 5')).toBeTruthy();
  expect(screen.queryByText('Perintah 3')).toBeNull();
  // 41 is the answer of `markAllRead` and lies above every id in this history. It serves as the
  // fixed value that loading older pages must not change.
  await waitFor(async () => expect(await marker('last_read_global')).toBe('41'));

  const page = deferred<{ messages: ChatMessage[]; has_older: boolean }>();
  jest.mocked(chatAPI.getPage).mockReturnValueOnce(page.promise);
  // The end of this list is its oldest side, so `onEndReached` is what asks for earlier messages.
  // The request goes below 33, the smallest id loaded so far.
  fireEvent(screen.getByTestId('chat-messages'), 'onEndReached');
  expect(chatAPI.getPage).toHaveBeenLastCalledWith('global', 33);
  expect(screen.getByTestId('chat-older-loading')).toBeTruthy();
  await act(async () => page.resolve({ messages: history.slice(1, 3), has_older: true }));
  expect(screen.getByText('Perintah 2')).toBeTruthy();
  expect(screen.queryByTestId('chat-older-loading')).toBeNull();

  // The queued answer is used up, so `backendRooms` replies again: only id 30 lies below 31,
  // `has_older` is false, and the start of the conversation is shown.
  await act(async () => fireEvent(screen.getByTestId('chat-messages'), 'onEndReached'));
  expect(chatAPI.getPage).toHaveBeenLastCalledWith('global', 31);
  expect(await screen.findByText('Perintah 1')).toBeTruthy();
  expect(screen.getByTestId('chat-older-end')).toHaveTextContent('Awal percakapan');
  // Once the start is reached, another scroll event must not send a request, so the count has to
  // stay the same.
  const asked = jest.mocked(chatAPI.getPage).mock.calls.length;
  fireEvent(screen.getByTestId('chat-messages'), 'onEndReached');
  expect(chatAPI.getPage).toHaveBeenCalledTimes(asked);
  // The older messages are no news: the room's marker is not moved by them.
  expect(await marker('last_read_global')).toBe('41');
});

it('a failed older page says so and is asked again on "Coba Lagi"', async () => {
  messagesOf = (room) => (room === 'global' ? globalMessages : []);
  // A page size of 1 loads only message 41 at first and leaves 40 as the older page that fails and
  // is then retried.
  backendRooms(1);
  await renderChat();
  await screen.findByText('Siap, laksanakan');
  // Queued after the first page has loaded, so the older request is the one that fails. It applies
  // once, and the retry gets the normal answer from `backendRooms`.
  jest.mocked(chatAPI.getPage).mockRejectedValueOnce(new ApiFailure('Tidak ada koneksi ke server'));
  await act(async () => fireEvent(screen.getByTestId('chat-messages'), 'onEndReached'));
  expect(await screen.findByText('Gagal memuat pesan sebelumnya.')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('chat-older-retry')));
  expect(await screen.findByText('Apel pagi pukul 07.00')).toBeTruthy();
  expect(screen.getByTestId('chat-older-end')).toHaveTextContent('Awal percakapan');
});

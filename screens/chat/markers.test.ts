// Imported first: it gives the test environment a real XMLHttpRequest before axios loads.
import { apiServerPerFile } from '../../testkit/apiServer';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { routes, type Reply } from '../../testkit/httpTestServer';
import { fetchContacts } from './contacts';
import { markEverythingRead, storeMarkers } from './markers';

// The read markers and the contact list through the real API client against
// a small HTTP backend, with the device store as the app keeps it.

const server = apiServerPerFile();
// The tests share one device store. Markers never go down, so one left by an earlier test could
// hide what a later one stores. The token is set after the clearing, which would remove it.
beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('token', 'tok');
});

/**
 * Entry 17 stands in the middle, so leaving it out also shows that the others keep their order.
 */
const PERSONEL = [
  { user_id: 3, display_name: 'Budi', last_chat_time: null },
  { user_id: 17, display_name: 'Saya' },
  { user_id: 9, display_name: 'Citra', last_message_id: 88 },
];

/**
 * Picks the read markers by their key, so the token does not appear. The store holds text, which
 * is why the expected values are strings.
 */
const markers = async () =>
  Object.fromEntries((await AsyncStorage.multiGet(await AsyncStorage.getAllKeys())).filter(([k]) => k.startsWith('last_read')));

/** What every message of the global room carries besides its id, sender, text and time. */
const SENT = { room: 'global', role: 'prajurit', pangkat: null, nama_lengkap: null, foto_url: null };
describe('marking everything read on entry', () => {
  // The answer's 0 leaves the global 30 as it is, 90 does not replace the higher 95 of user 9, and
  // user 3, who had no marker, gets 44.
  it('stores what the backend answers, leaves the global marker at 0 alone and never lowers one', async () => {
    await AsyncStorage.multiSet([
      ['last_read_global', '30'],
      ['last_read_private_9', '95'],
    ]);
    server.setHandler(routes({ 'POST /chat/mark-all-read': { body: { global_read_id: 0, private_reads: { '3': 44, '9': 90 } } } }));
    await markEverythingRead();
    expect(await markers()).toEqual({ last_read_global: '30', last_read_private_3: '44', last_read_private_9: '95' });
  });

  it('without an answer reads the global room to its last message and marks every private room entirely read', async () => {
    server.setHandler(
      routes({
        'POST /chat/mark-all-read': { status: 500, body: { error: 'Terjadi kesalahan server' } },
        'GET /chat': {
          body: {
            messages: [
              { ...SENT, id: 40, user_id: 3, message: 'Siap', created_at: '2026-12-24T07:00:00+07:00' },
              { ...SENT, id: 41, user_id: 9, message: 'Laksanakan', created_at: '2026-12-24T07:01:00+07:00' },
            ],
          },
        },
        'GET /profil/all': { body: { personel: PERSONEL } },
      }),
    );
    await markEverythingRead();
    // Names the two requests that must be among those sent, without fixing their order or listing
    // the failed POST.
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(
      expect.arrayContaining(['GET /api/chat?last_id=0&room=global', 'GET /api/profil/all']),
    );
    // The global marker takes 41, the highest id in the answer. Every personnel entry gets a
    // private marker, 17 included, as `markEverythingRead` is given no own id to leave out.
    expect(await markers()).toEqual({
      last_read_global: '41',
      last_read_private_3: '99999999',
      last_read_private_17: '99999999',
      last_read_private_9: '99999999',
    });
  });

  it('fails silently when every request fails, keeping the markers', async () => {
    await AsyncStorage.setItem('last_read_global', '7');
    server.setHandler(() => ({ status: 503, body: { error: 'Server sibuk' } }));
    // The promise resolves even though all requests fail, so a caller that does not catch errors
    // is not disturbed.
    await expect(markEverythingRead()).resolves.toBeUndefined();
    expect(await markers()).toEqual({ last_read_global: '7' });
  });
});

it('writes markers one after another, so a late lower one never wins', async () => {
  // The calls start together, without waiting for each other. If their reads and writes mixed,
  // each could find no marker and the last write, 45, could stand; in turn, 40 and 45 each meet
  // the stored 50 and change nothing.
  await Promise.all([storeMarkers([['last_read_global', 50]]), storeMarkers([['last_read_global', 40]]), storeMarkers([['last_read_global', 45]])]);
  expect(await AsyncStorage.getItem('last_read_global')).toBe('50');
});

describe('the contact list', () => {
  it('leaves out the signed-in user and counts unread messages from the stored markers', async () => {
    // A marker for 17 is stored although that user is signed in, to show below that it is not
    // sent.
    await AsyncStorage.multiSet([
      ['last_read_private_3', '12'],
      ['last_read_private_17', '99999999'],
    ]);
    server.setHandler(
      routes({
        'GET /profil/all': { body: { personel: PERSONEL } },
        'POST /chat/unread': { body: { total_unread: 5, global_unread: 0, private_unread_details: { '9': 4, '3': 1 } } },
      }),
    );
    const contacts = await fetchContacts(17);
    // The order is that of the personnel list, not that of the counts, which name 9 first.
    expect(contacts.map((c) => [c.user_id, c.unreadCount])).toEqual([
      [3, 1],
      [9, 4],
    ]);
    // A contact without a marker (9) counts from 0, which the backend assumes; only held markers travel.
    expect(server.requests.find((r) => r.url === '/api/chat/unread')?.body).toEqual({
      global_read_id: 0,
      private_reads: { '3': 12 },
    });
  });

  it.each<[string, Reply]>([
    ['no personel member', { body: { data: [] } }],
    ['an empty list', { body: { personel: [] } }],
  ])('is empty for %s, asking nothing more', async (_, reply) => {
    server.setHandler(routes({ 'GET /profil/all': reply }));
    expect(await fetchContacts(17)).toEqual([]);
    // With no contacts `fetchContacts` returns before it reads the markers or asks for counts, so
    // only the personnel request is seen.
    expect(server.requests).toHaveLength(1);
  });

  it('fails when the backend does', async () => {
    server.setHandler(routes({ 'GET /profil/all': { status: 503, body: { error: 'Sibuk' } } }));
    // The text comes from the `error` member of the backend's answer and reaches the caller as the
    // error's message.
    await expect(fetchContacts(17)).rejects.toThrow('Sibuk');
  });
});

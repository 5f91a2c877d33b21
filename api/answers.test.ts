// Imported first: it gives the test environment a real XMLHttpRequest before axios loads.
import { startTestServer, type TestServer } from '../testkit/httpTestServer';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { ApiFailure, configureClient } from './client';
import { roomAnswer, troopMessageAnswer } from '../testkit/answers';
import { chatAPI, eventRoomAPI, izinAPI, kemampuanAPI, lokasiAPI, panicAPI, profilAPI, senjataAPI, troopAPI } from './index';

// Every group reads its answer at the edge: whatever shape the backend sends,
// a screen gets its record type (lists empty, an entry that is not exactly
// the record the route declares left out whole) or an ApiFailure, never a
// value of another form.

const TIME = '2026-08-05T07:05:00+07:00';
/**
 * Each record from here to PASSAGE is one its reader accepts whole. The cases below spread it and
 * spoil a single member, so when an entry is dropped or an answer refused, that one member is the
 * cause.
 */
const RANKED = { user_id: 2, nama_lengkap: 'B', pangkat: null, nrp: '3', foto_url: null, skor: 12.5 };
/**
 * Every flag is a real boolean: the summary case turns has_garjas into 1 and expects the whole
 * entry to go, so a truthy number is not taken as true.
 */
const SUMMED = { user_id: 2, nama_lengkap: 'B', pangkat: null, nrp: '3', foto_url: null, has_garjas: true, has_m_dasar: false, has_m_reaksi: false, has_m_tempur: false, has_renang: false, has_lari: false };
const SWIM = { id: 1, user_id: 2, periode: '2026-03', jarak: 100, waktu_menit: null, waktu_detik: null, gaya_renang: 'bebas', keterangan: null, created_at: TIME, updated_at: TIME };
const ALERT = { id: 2, user_id: 9, message: 'DARURAT!', latitude: null, longitude: null, alert_type: 'panic', created_at: TIME, nama_lengkap: null, pangkat: null };
const ENDED = { id: 3, user_id: 9, dismissed_by: null, dismissed_by_nama: null, dismissed_by_pangkat: null };
/**
 * Latitude and longitude are numbers here. The location case with '-6.2' as text shows that such a
 * position is not converted, although a numeric nrp in a profile is turned into text.
 */
const PLACE = { user_id: 2, latitude: -6.2, longitude: 106.8, updated_at: '2026-08-05 07:05:00', accuracy: null, server_now: '2026-08-05 07:06:00' };
/**
 * The expected result spreads this same object beside kind and etag, so version, full, entries,
 * removed and server_now must all come through unchanged.
 */
const CHANGES = { version: 3, full: false, entries: [PLACE], removed: [4], server_now: '2026-08-05 07:06:00' };
/**
 * The total is the global count plus the private ones, 1 + 2 = 3. The key 4 is written as a number
 * but travels through JSON as the text '4', which toEqual treats as the same key.
 */
const UNREAD = { total_unread: 3, global_unread: 1, private_unread_details: { 4: 2 } };
const WEAPON = { id: 4, user_id: 2, jenis_senjata: 'Laras Panjang', no_senjata: 'SS2-1', created_at: TIME, updated_at: null };
const PASSAGE = { id: 1, user_id: 2, nama_lengkap: null, pangkat: null, nrp: null, status: 'keluar', keterangan: null, jam_keluar: TIME, jarak_keluar: null };

let server: TestServer;
/**
 * Shared by the handler and the table. The handler reads the variable when a request arrives, not
 * when the server starts, so a test has to assign it before it makes its call.
 */
let answer: unknown;

beforeAll(async () => {
  // The same body goes out for every path and method with no status given, so what a case yields
  // depends on the body alone and not on the route called.
  server = await startTestServer(() => ({ body: answer }));
  // The base address comes from the started server, so this has to follow the await above and run
  // before the first case makes a call.
  configureClient({ baseURL: server.apiBase });
});

afterAll(() => server.close());

// Stores a session token ahead of each case. The handler above answers without looking at it, so
// no case here is about authorization.
beforeEach(() => AsyncStorage.setItem('token', 'good'));

/**
 * A symbol cannot arrive in a JSON answer and equals nothing but itself, so a case expecting FAILS
 * cannot pass by receiving some ordinary value.
 */
const FAILS = Symbol('an ApiFailure');

/**
 * Turns a refusal into a plain value, so one column of the table can hold either the record
 * expected or FAILS, and a single assertion serves both.
 */
async function outcome(call: () => Promise<unknown>): Promise<unknown> {
  try {
    // The await matters: returning the bare promise would let its rejection pass by the catch
    // below, and refusals would reach the test as errors instead of FAILS.
    return await call();
  } catch (e) {
    // Only the client's own failure type counts as a refusal. A TypeError from a reader that
    // stumbles over a strange shape is thrown on and fails the case.
    if (e instanceof ApiFailure) return FAILS;
    throw e;
  }
}

// Each row holds a group name, the call, and its cases as name, body sent and result expected. The
// call is wrapped in a function because the table is built before beforeAll has started the
// server. Two rules show in the results: most lists drop a bad entry and keep the rest, while the
// location changes, unread counts and read markers are refused as a whole. In the first group
// null, 7 and 'x' are dropped, and the remaining record keeps user_id 3, gets nrp '3190' from the
// number 3190, and loses its object name and numeric role.
describe.each<[string, () => Promise<unknown>, [string, unknown, unknown][]]>([
  [
    'profilAPI.getAll',
    () => profilAPI.getAll(),
    [
      ['a list instead of an object', [{ user_id: 1 }], { personel: [] }],
      ['personel that is not a list', { personel: { user_id: 1 } }, { personel: [] }],
      [
        'entries that are no records, and members of another form',
        { personel: [null, 7, 'x', { user_id: 3, nama_lengkap: { a: 1 }, nrp: 3190, role: 5 }] },
        { personel: [{ user_id: 3, nrp: '3190' }] },
      ],
    ],
  ],
  [
    'profilAPI.get',
    () => profilAPI.get(),
    [
      ['a text', 'profil', FAILS],
      ['a wrapped profile that is no record', { profil: [1] }, { profil: null }],
      ['a bare record', { user_id: 4, nama_lengkap: 'Budi' }, { profil: { user_id: 4, nama_lengkap: 'Budi' } }],
    ],
  ],
  [
    'kemampuanAPI.getRanking',
    () => kemampuanAPI.getRanking(),
    [
      ['a ranking without entries', {}, { ranking: [] }],
      ['a ranking that is an object', { ranking: { 1: { skor: 5 } } }, { ranking: [] }],
      ['a score that is no number, beside a whole entry', { ranking: [{ ...RANKED, skor: 'banyak' }, { skor: '12.5' }, RANKED] }, { ranking: [RANKED] }],
    ],
  ],
  [
    'kemampuanAPI.getSummary',
    () => kemampuanAPI.getSummary(),
    [['an entry without its user, a flag that is no boolean', { summary: [{ nama_lengkap: 'A' }, { ...SUMMED, has_garjas: 1 }, SUMMED] }, { summary: [SUMMED] }]],
  ],
  [
    'kemampuanAPI.getRenangMiliter',
    () => kemampuanAPI.getRenangMiliter(),
    [
      ['no data', { data: null }, { data: [] }],
      [
        'a record without its period, and a field of another form',
        { data: [{ jarak: 100 }, { ...SWIM, jarak: 'jauh' }, SWIM] },
        { data: [SWIM] },
      ],
    ],
  ],
  [
    'chatAPI.getMessages',
    () => chatAPI.getMessages(),
    [
      ['messages that are no list', { messages: 'none' }, []],
      ['a message without id', { messages: [{ user_id: 1, message: 'a', created_at: 't' }] }, []],
    ],
  ],
  [
    'chatAPI.getPage',
    () => chatAPI.getPage('global', 40),
    [
      ['no word on older messages', { messages: [] }, { messages: [], has_older: false }],
      ['older messages said in another form', { messages: [], has_older: 'ya' }, { messages: [], has_older: false }],
    ],
  ],
  [
    'chatAPI.getUnreadCounts',
    () => chatAPI.getUnreadCounts(0, {}),
    [
      ['no total', { private_unread_details: {} }, FAILS],
      ['details of another form', { ...UNREAD, private_unread_details: { 4: 2, 5: 'x' } }, FAILS],
      ['no details', { total_unread: 0, global_unread: 0 }, FAILS],
      ['the declared counts', UNREAD, UNREAD],
    ],
  ],
  [
    'chatAPI.markAllRead',
    () => chatAPI.markAllRead(),
    [
      ['no global marker', { private_reads: {} }, FAILS],
      ['a marker of another form', { global_read_id: 41, private_reads: { 9: '812' } }, FAILS],
      ['the declared markers', { global_read_id: 41, private_reads: { 9: 812 } }, { global_read_id: 41, private_reads: { 9: 812 } }],
    ],
  ],
  [
    'panicAPI.check',
    () => panicAPI.check(),
    [
      ['alerts that are null', { alerts: null }, { alerts: [], ended: [] }],
      [
        'an alert without sender, one with a position of another form',
        { alerts: [{ id: 1 }, { ...ALERT, id: 4, latitude: 'x' }, ALERT] },
        { alerts: [ALERT], ended: [] },
      ],
      [
        'ended alerts, one without id, one with a name of another form',
        { alerts: [], ended: [{ user_id: 9 }, { ...ENDED, dismissed_by_nama: {} }, ENDED] },
        { alerts: [], ended: [ENDED] },
      ],
    ],
  ],
  [
    'panicAPI.send',
    () => panicAPI.send('', null, null, ''),
    [
      ['no id', { message: 'Sinyal darurat terkirim' }, FAILS],
      ['an id as text', { id: '12', message: 'Sinyal darurat terkirim' }, FAILS],
      ['an id', { id: 12, message: 'Sinyal darurat terkirim' }, { id: 12 }],
    ],
  ],
  [
    'lokasiAPI.getLokasiSince',
    () => lokasiAPI.getLokasiSince(0, null),
    [
      ['the plain list instead of the changes', [{ user_id: 2, latitude: 1 }], FAILS],
      ['no version', { full: true, entries: [] }, FAILS],
      // Taken whole or not at all: the next request asks only for what changed after this version.
      ['entries that are not a list', { ...CHANGES, entries: { 1: PLACE } }, FAILS],
      ['removed ids of another form', { ...CHANGES, removed: [4, '5'] }, FAILS],
      ['one entry with a position as text beside a whole one', { ...CHANGES, entries: [{ ...PLACE, latitude: '-6.2' }, PLACE] }, FAILS],
      ['a version below zero', { ...CHANGES, version: -1 }, FAILS],
      ['the declared changes', CHANGES, { kind: 'changes', etag: null, ...CHANGES }],
    ],
  ],
  [
    'lokasiAPI.getTrails',
    () => lokasiAPI.getTrails(),
    [
      [
        'a trail with a point that is no pair, beside a whole one',
        { trails: [{ user_id: 2, points: [[-6.2, 106.8, 3]] }, { user_id: 3, points: [[-6.2, 106.8]] }] },
        [{ user_id: 3, points: [[-6.2, 106.8]] }],
      ],
    ],
  ],
  [
    'izinAPI.checkStatus',
    () => izinAPI.checkStatus(),
    [
      ['a status that is no boolean', { active: 'ya' }, {}],
      ['no answer body', null, {}],
    ],
  ],
  [
    'izinAPI.getList',
    () => izinAPI.getList(),
    [
      ['no list', { izin: 5 }, { notModified: false, rows: [], etag: null }],
      ['a distance that is no number', { izin: [{ ...PASSAGE, id: 2, jarak_keluar: '35' }, PASSAGE] }, { notModified: false, rows: [PASSAGE], etag: null }],
    ],
  ],
  [
    'troopAPI.getAll',
    () => troopAPI.getAll(),
    [['a message without text', { messages: [{ id: 1 }, { ...troopMessageAnswer, id: 2, message: 'Apel' }] }, [{ ...troopMessageAnswer, id: 2, message: 'Apel' }]]],
  ],
  [
    'senjataAPI.getMine',
    () => senjataAPI.getMine(),
    [
      ['nothing registered', {}, null],
      ['a registered weapon', WEAPON, WEAPON],
      ['a list', [], FAILS],
      ['a weapon record of another form', { ...WEAPON, id: '4' }, FAILS],
    ],
  ],
  ['senjataAPI.getHistory', () => senjataAPI.getHistory(), [['an object instead of a list', { history: [] }, { notModified: false, rows: [], etag: null }]]],
  [
    'eventRoomAPI.getDetail',
    () => eventRoomAPI.getDetail(3),
    [
      ['no room', { participants: [] }, FAILS],
      ['a room that is not the whole record', { room: { id: 3, title: 'Apel' }, participants: [], logs: [] }, FAILS],
      [
        'lists of another form',
        { room: { ...roomAnswer, id: 3 }, participants: 'x', logs: [{ message: 'tanpa id' }], is_joined: true },
        { room: { ...roomAnswer, id: 3 }, participants: [], logs: [], is_joined: true },
      ],
      ['taking part said in another form', { room: roomAnswer, participants: [], logs: [], is_joined: 1 }, { room: roomAnswer, participants: [], logs: [], is_joined: false }],
    ],
  ],
  [
    'eventRoomAPI.create',
    () => eventRoomAPI.create({ title: 'A', description: '', latitude: 1, longitude: 1, radius_meters: 50, room_type: 'statis' }),
    [
      ['no room id', { message: 'Room acara berhasil dibuat' }, FAILS],
      ['a room id as text', { message: 'Room acara berhasil dibuat', room_id: '31' }, FAILS],
      ['the new room', { message: 'Room acara berhasil dibuat', room_id: 31 }, { room_id: 31 }],
    ],
  ],
])('%s', (_group, call, cases) => {
  // The first argument only fills the %s of the title; body and expected do the work.
  it.each(cases)('%s', async (_case, body, expected) => {
    // Has to come before the call, since the handler serves whatever this variable holds at that
    // moment. The cases share it and rely on running one after another.
    answer = body;
    // toEqual passes over members that are undefined, so the expected {} of izinAPI.checkStatus
    // matches whether active is missing or present as undefined. It does tell null from undefined,
    // which keeps cases such as { profil: null } exact.
    await expect(outcome(call)).resolves.toEqual(expected);
  });
});

it('refuses an answer of another form with the app\u2019s Indonesian text, for the screen to show', async () => {
  // Everything is in order except user_id, sent as the text '2'. That one member is enough to
  // refuse the whole answer, even with full set to true.
  answer = { version: 3, full: true, entries: [{ ...PLACE, user_id: '2' }], removed: [], server_now: PLACE.server_now };
  // The promise is kept rather than awaited, so both assertions below examine the outcome of one
  // single request.
  const refused = lokasiAPI.getLokasiSince(0, null);
  await expect(refused).rejects.toBeInstanceOf(ApiFailure);
  // Given a string, toThrow passes when the message contains it. The part after the colon names
  // what could not be read, so this also pins the text chosen for the location list.
  await expect(refused).rejects.toThrow('Jawaban server tidak dapat dibaca: daftar lokasi');
});

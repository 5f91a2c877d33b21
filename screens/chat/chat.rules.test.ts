/*
 * Calls the chat's pure rules with plain values and compares what they return, so nothing is
 * rendered and no state carries over from one call to the next. Most cases are table rows whose
 * last columns hold the expected result. Messages and contacts are built by small helpers that
 * fill in whatever a case does not care about. Where a rule must hand back the very list it was
 * given, the check is toBe, which compares references; elsewhere toEqual compares contents. The
 * marker map and the contact list are shared between rows, so the rules under test must not change
 * their arguments.
 */
import { ApiFailure } from '../../api/client';
import type { ChatMessage } from '../../api/types';
import { chatMessageAnswer } from '../../testkit/answers';
import {
  appendNew,
  contactsOf,
  contactSubtitle,
  contactTitle,
  dateText,
  ENTIRELY_READ,
  fallbackWrites,
  fetchEnded,
  getBadgeStyle,
  IDLE,
  isOthersMessageIn,
  markAllReadWrites,
  mergeMarkers,
  noContactsText,
  prependOlder,
  readPage,
  ownUserId,
  partnerSubtitle,
  privateRoom,
  privateRoomName,
  readMessages,
  requestFetch,
  restoreDraft,
  sendFailureText,
  senderName,
  senderWithRole,
  timeText,
  visibleContacts,
  withUnread,
  type Contact,
} from './chat.rules';

/**
 * The spread comes first so that the id, sender and text given here win over the fixture's. The
 * text follows the id (4 gives "m4"), which is why the list tests can compare ids alone.
 */
const msg = (id: number, user_id = 9): ChatMessage => ({ ...chatMessageAnswer, id, user_id, message: `m${id}`, created_at: '' });

describe('room names', () => {
  // The rows with 9 and 10 guard the numeric comparison: compared as text, '10' sorts before '9'
  // and the two sides would name different rooms. 5 and '5' count as one user, and 0 is no user
  // id, so both give null.
  it.each<[unknown, unknown, string | null]>([
    [17, 3, 'private_3_17'],
    [3, 17, 'private_3_17'],
    ['17', 3, 'private_3_17'],
    [9, 10, 'private_9_10'],
    ['10', '9', 'private_9_10'],
    [5, 5, null],
    [5, '5', null],
    [5, null, null],
    [5, 'abc', null],
    [0, 4, null],
  ])('%p and %p share %p', (a, b, name) => {
    expect(privateRoomName(a, b)).toBe(name);
  });

  // The room name is the same for both users, but the marker key holds only the partner's id: user
  // 17 writing with 3 keeps last_read_private_3.
  it('gives a private room the partner\'s marker', () => {
    expect(privateRoom(17, 3)).toEqual({ name: 'private_3_17', markerKey: 'last_read_private_3' });
  });

  // The user record is consulted only when the profile yields no valid id. Text ids come out as
  // numbers, so '17' gives 17.
  it.each<[string, unknown, unknown, number | null]>([
    ['the profile\'s user_id', { user_id: 17 }, { id: 17 }, 17],
    ['the user record\'s id without a profile', null, { id: 17 }, 17],
    ['the user record\'s id when the profile has none', { nama_lengkap: 'x' }, { id: '17' }, 17],
    ['nothing without either', null, null, null],
  ])('own id: %s', (_, profil, user, expected) => {
    expect(ownUserId(profil as { user_id?: unknown } | null, user as { id?: unknown } | null)).toBe(expected);
  });

  // The signed-in user is 3 throughout. His own message asks for no fetch even when its id arrives
  // as the text '3', and a payload still in JSON text is refused, not parsed.
  it.each<[unknown, string | null, boolean]>([
    [{ user_id: 9, room: 'private_3_9' }, 'private_3_9', true],
    [{ user_id: 3, room: 'private_3_9' }, 'private_3_9', false],
    [{ user_id: '3', room: 'private_3_9' }, 'private_3_9', false],
    [{ user_id: 9, room: 'global' }, 'private_3_9', false],
    [{ user_id: 9, room: 'global' }, null, false],
    ['{"user_id":9}', 'global', false],
  ])('event %p in room %p asks for a fetch: %p', (payload, room, expected) => {
    expect(isOthersMessageIn(payload, 3, room)).toBe(expected);
  });
});

describe('read markers', () => {
  // 99999999 is ENTIRELY_READ in its stored text form, and null stands for a key with nothing
  // stored under it.
  const stored = new Map<string, string | null>([
    ['last_read_global', '40'],
    ['last_read_private_3', '99999999'],
    ['last_read_private_7', '12'],
    ['last_read_private_8', null],
  ]);

  // A write needs an id strictly above the stored one, so 12 over 12 writes nothing. The one
  // exception is the entirely read mark: 812 replaces 99999999 although it is smaller, or the room
  // could never count as unread again. Of 45 and 43 for one key only 45 is compared with the
  // stored 40, giving a single write.
  it.each<[string, [string, number][], [string, string][]]>([
    ['moves forward', [['last_read_global', 41]], [['last_read_global', '41']]],
    ['never backwards', [['last_read_global', 39], ['last_read_private_7', 12]], []],
    ['a missing marker takes any id', [['last_read_private_8', 5]], [['last_read_private_8', '5']]],
    ['an entirely read room takes the real id once seen', [['last_read_private_3', 812]], [['last_read_private_3', '812']]],
    ['marking entirely read again writes nothing', [['last_read_private_3', ENTIRELY_READ]], []],
    ['the largest of several values of one key', [['last_read_global', 45], ['last_read_global', 43]], [['last_read_global', '45']]],
    ['ignores ids that are not positive', [['last_read_private_8', 0], ['last_read_private_8', -3]], []],
  ])('%s', (_, next, writes) => {
    expect(mergeMarkers(stored, next)).toEqual(writes);
  });

  // An empty list and null mean different things: {} was read and had nothing to write, while null
  // sends the caller to its fallback. The text '51' becomes the number 51, and a 0 is skipped like
  // any other invalid id.
  it.each<[string, unknown, [string, number][] | null]>([
    [
      'global and every private room',
      { global_read_id: 120, private_reads: { '3': 44, '17': '51' } },
      [
        ['last_read_global', 120],
        ['last_read_private_3', 44],
        ['last_read_private_17', 51],
      ],
    ],
    ['global_read_id 0 leaves the global marker', { global_read_id: 0, private_reads: { '3': 44 } }, [['last_read_private_3', 44]]],
    ['an answer without members writes nothing', {}, []],
    ['no answer falls back', null, null],
    ['a text answer falls back', 'ok', null],
  ])('mark-all-read: %s', (_, answer, writes) => {
    expect(markAllReadWrites(answer)).toEqual(writes);
  });

  // The global marker takes the id of the last message in the list, here 9, without searching for
  // the largest, so the messages must come oldest first. The entry whose user_id is null gets no
  // marker.
  it('falls back to the last global message and every private room entirely read', () => {
    expect(fallbackWrites([msg(4), msg(9)], [{ user_id: 3 }, { user_id: '17' }, { user_id: null }])).toEqual([
      ['last_read_global', 9],
      ['last_read_private_3', ENTIRELY_READ],
      ['last_read_private_17', ENTIRELY_READ],
    ]);
    // Without a global message there is no id to write, so the global marker is left alone.
    expect(fallbackWrites([], [])).toEqual([]);
  });
});

describe('messages', () => {
  it('keeps only the messages that are whole records of the chat', () => {
    // The whole record stands last in the answer, which shows that a bad entry is dropped by
    // itself and does not end the reading. An id given as the text '5' is already enough to drop a
    // message.
    const whole = { ...chatMessageAnswer, id: 7, user_id: 3 };
    const answer = [{ ...chatMessageAnswer, id: '5' }, { ...chatMessageAnswer, id: 6, pangkat: 7 }, { id: 8, user_id: 3 }, 'junk', whole];
    expect(readMessages(answer)).toEqual([whole]);
    expect(readMessages({ messages: [] })).toEqual([]);
  });

  it('appends only ids not in the list yet, in their order, and keeps the list when nothing is new', () => {
    const list = [msg(1), msg(2)];
    // 3 arrives twice in one answer and must be added once, so ids count as seen as soon as they
    // are taken, not just those of the old list.
    expect(appendNew(list, [msg(2), msg(3), msg(3), msg(4)]).map((m) => m.id)).toEqual([1, 2, 3, 4]);
    // A copy with equal contents would fail here: callers can tell by reference that nothing
    // changed.
    expect(appendNew(list, [msg(1)])).toBe(list);
  });

  it('puts an older page before the list: only ids below its first, each once, oldest first', () => {
    const list = [msg(10), msg(11)];
    // The list begins at 10, so 10 and 12 are refused. What remains is 8, 7, 8, which becomes 7, 8
    // once the repeat is gone and the ids are sorted.
    expect(prependOlder(list, [msg(8), msg(7), msg(8), msg(10), msg(12)]).map((m) => m.id)).toEqual([7, 8, 10, 11]);
    expect(prependOlder(list, [msg(11), msg(12)])).toBe(list);
    expect(prependOlder(list, [])).toBe(list);
  });

  // Only a literal true in has_older counts, so a missing member reads as the last page. A bare
  // list gives no messages even though its entry is valid, because a page must be an object.
  it.each<[string, unknown, number[], boolean]>([
    ['a page with older ones left', { messages: [msg(4), { id: 'x' }], has_older: true }, [4], true],
    ['the last page', { messages: [msg(1)], has_older: false }, [1], false],
    ['no word on older ones', { messages: [msg(1)] }, [1], false],
    ['a bare list', [msg(1)], [], false],
  ])('reads %s', (_, answer, ids, hasOlder) => {
    const page = readPage(answer);
    expect(page.messages.map((m) => m.id)).toEqual(ids);
    expect(page.hasOlder).toBe(hasOlder);
  });
});

describe('fetch scheduling', () => {
  // The schedule is a plain value, so each step must be handed the next of the step before. Two
  // requests during the first fetch set the same flag, hence one follow-up; when that ends with
  // the flag clear, the schedule is idle again.
  it('starts when idle, turns requests during a fetch into one follow-up, and ends idle', () => {
    const first = requestFetch(IDLE);
    expect(first).toEqual({ next: { running: true, followUp: false }, start: true });
    const second = requestFetch(first.next);
    const third = requestFetch(second.next);
    expect([second.start, third.start]).toEqual([false, false]);
    const followUp = fetchEnded(third.next);
    expect(followUp).toEqual({ next: { running: true, followUp: false }, start: true });
    expect(fetchEnded(followUp.next)).toEqual({ next: IDLE, start: false });
  });
});

describe('a failed send', () => {
  // The failed text belongs to the global room in each row. The private draft 'x' must survive
  // untouched, and a field of blanks counts as empty, while 'baru' stays and the failed text is
  // not put back.
  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['returns its text to its empty field', { global: '', private_3_9: 'x' }, { global: 'Apel 07.00', private_3_9: 'x' }],
    ['fills a field of blanks', { global: '  ' }, { global: 'Apel 07.00' }],
    ['never over what was typed since', { global: 'baru' }, { global: 'baru' }],
  ])('%s', (_, drafts, after) => {
    expect(restoreDraft(drafts, 'global', 'Apel 07.00')).toEqual(after);
  });

  // The error text in the body wins over the failure's own message, so 'Permintaan gagal' never
  // shows in the first row.
  it.each<[string, unknown, string]>([
    ['the backend\'s error text', new ApiFailure('Permintaan gagal', { status: 400, body: { error: 'Pesan tidak boleh kosong' } }), 'Error: Pesan tidak boleh kosong'],
    ['the failure\'s own message', new ApiFailure('Tidak ada koneksi ke server'), 'Error: Tidak ada koneksi ke server'],
    ['an error without a body', new Error('boom'), 'Error: boom'],
  ])('shows %s', (_, e, text) => {
    expect(sendFailureText(e)).toBe(text);
  });
});

describe('contacts', () => {
  const contact = (c: Partial<Contact> & { user_id: number }): Contact => ({ unreadCount: 0, ...c });
  // Agus has last_chat_time null, meaning never written with, while Citra lacks the member and so
  // counts as written with. The ids 40 and 95 decide the order of recent conversations.
  const people = [
    contact({ user_id: 3, display_name: 'Budi Santoso', pangkat: 'SERDA', last_chat_time: '2026-08-05T07:05:00', last_message_id: 40 }),
    contact({ user_id: 4, display_name: 'Agus Salim', pangkat: 'Pratu', last_chat_time: null }),
    contact({ user_id: 5, display_name: 'Citra', pangkat: 'Kapten' }),
    contact({ user_id: 6, display_name: 'Dedi', pangkat: 'Praka', last_chat_time: '2026-08-05T09:30:00', last_message_id: 95 }),
  ];

  // A blank search drops Agus and sorts by message id: 95, 40, then Citra, whose missing id counts
  // as 0. With text the order is the directory's, so 'pra' gives 4 before 6 by their ranks
  // although 6 wrote last.
  it.each<[string, string, number[]]>([
    ['blank: those written with, the latest message first, an entry without the members last', '', [6, 3, 5]],
    ['blanks only count as blank', '   ', [6, 3, 5]],
    ['a search lists the directory in its own order', 'pra', [4, 6]],
    ['part of a rank shows one never written with', 'prat', [4]],
    ['lower case finds a rank in capitals', 'serda', [3]],
    ['a name, ignoring case', 'AGUS', [4]],
    ['the text as typed, blanks included', 'budi s', [3]],
    ['nothing matches', 'zz', []],
  ])('%s', (_, search, ids) => {
    expect(visibleContacts(people, search).map((c) => c.user_id)).toEqual(ids);
  });

  // Blanks alone must count as no search here just as they do in visibleContacts, or the text
  // would not fit the list it explains.
  it.each([
    ['', 'Belum ada percakapan. Cari nama atau pangkat personel di atas untuk mulai menulis.'],
    ['  ', 'Belum ada percakapan. Cari nama atau pangkat personel di atas untuk mulai menulis.'],
    ['zz', 'Belum ada kontak personel yang sesuai.'],
  ])('with the search %j and no row says %j', (search, text) => {
    expect(noContactsText(search)).toBe(text);
  });

  // The own id 17 is matched although the entry holds it as text. In the last entry '812' turns
  // into a number, while a rank that is not text is dropped without losing the contact.
  it('leaves out the signed-in user and entries without a user id, keeping the order', () => {
    const personel = [{ user_id: 9 }, { user_id: '17', display_name: 'Saya' }, { nama: 'no id' }, { user_id: 3, last_message_id: '812', pangkat: 4 }];
    expect(contactsOf(personel, 17)).toEqual([
      expect.objectContaining({ user_id: 9, unreadCount: 0 }),
      expect.objectContaining({ user_id: 3, last_message_id: 812, pangkat: undefined }),
    ]);
    expect(contactsOf(undefined, 17)).toEqual([]);
  });

  // The counts are keyed by the user id as text. Contact 4 has no entry and 5 has an unreadable
  // one; both become 0, never NaN.
  it('takes each unread count under its user id, 0 when absent', () => {
    const counted = withUnread([contact({ user_id: 3 }), contact({ user_id: 4 }), contact({ user_id: 5 })], { '3': 2, '5': 'x' });
    expect(counted.map((c) => c.unreadCount)).toEqual([2, 0, 0]);
  });

  // The title leaves out a missing rank, but the two subtitles fill the gaps with 'Prajurit' and
  // 'Pusat'. A last message replaces the rank and company in the row, not in the header.
  it.each<[Partial<Contact>, string, string, string]>([
    [{ pangkat: 'Serda', display_name: 'Budi', kompi: 'Kompi A', last_message_text: 'Siap!' }, 'Serda Budi', 'Siap!', 'Serda • Kompi A'],
    [{ display_name: 'Budi' }, 'Budi', 'Prajurit - Pusat', 'Prajurit • Pusat'],
  ])('rows and header of %p', (c, title, subtitle, partner) => {
    const full = contact({ user_id: 3, ...c });
    expect([contactTitle(full), contactSubtitle(full), partnerSubtitle(full)]).toEqual([title, subtitle, partner]);
  });
});

describe('message texts', () => {
  // Label and tone are chosen separately: danbrigif and piket keep their own names on the prajurit
  // tone, and an unknown or missing role falls back to 'Prajurit' for both.
  it.each<[unknown, string, string]>([
    ['komandan', 'Komandan', 'komandan'],
    ['wadan', 'Wadan', 'wadan'],
    ['prajurit', 'Prajurit', 'prajurit'],
    ['danbrigif', 'Danbrigif', 'prajurit'],
    ['piket', 'PA Piket', 'prajurit'],
    ['jenderal', 'Prajurit', 'prajurit'],
    [undefined, 'Prajurit', 'prajurit'],
  ])('role %p wears the badge %p', (role, label, tone) => {
    expect(getBadgeStyle(role)).toEqual({ label, tone });
  });

  // The first row pairs a high rank with the role prajurit: the prefix follows the role and is not
  // derived from the rank.
  it.each<[Partial<ChatMessage>, string]>([
    [{ role: 'prajurit', pangkat: 'Letkol Inf', nama_lengkap: 'Arya Wibisana' }, 'Prajurit · Letkol Inf Arya Wibisana'],
    [{ role: 'komandan', pangkat: 'Letkol Inf', nama_lengkap: 'Hadi' }, 'Komandan · Letkol Inf Hadi'],
    [{ nama_lengkap: 'Budi' }, 'Prajurit · Budi'],
  ])('a private room names %p with his account’s role', (m, text) => {
    expect(senderWithRole(m)).toBe(text);
  });

  // A missing rank leaves no leading space, and an empty name is replaced by 'Prajurit' even when
  // a rank is there.
  it.each<[Partial<ChatMessage>, string]>([
    [{ pangkat: 'Serda', nama_lengkap: 'Budi' }, 'Serda Budi'],
    [{ nama_lengkap: 'Budi' }, 'Budi'],
    [{ pangkat: 'Serda', nama_lengkap: '' }, 'Serda Prajurit'],
  ])('sender %p', (m, text) => {
    expect(senderName(m)).toBe(text);
  });

  // These times carry no zone, so Date reads them as local time and the expected texts hold on a
  // machine in any time zone.
  it.each<[string, string, string]>([
    ['2026-08-05T07:05:00', '07.05', '5 Agu 2026'],
    ['2026-12-31T23:59:00', '23.59', '31 Des 2026'],
    ['bukan tanggal', '', ''],
  ])('%p reads %p on %p', (text, time, date) => {
    expect([timeText(text), dateText(text)]).toEqual([time, date]);
  });
});

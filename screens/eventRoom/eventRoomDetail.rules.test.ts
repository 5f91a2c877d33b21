/*
 * Pins down how the room detail turns backend records into what the screen shows: badges, log
 * looks, counters, the bottom bar and the map payload. Small builders lay a case's fields over
 * canned answers, and the result goes straight into a rule, with palette and time zone passed in
 * rather than read from the device. Several rules are ordered lists of tests where the first match
 * wins, so many rows hold two competing signals to fix that order. Participant state feeds the
 * counters and the map, so a change there shows up in several groups.
 */
import type { EventRoom, EventRoomLog, EventRoomParticipant } from '../../api/types';
import {
  bottomBarOf,
  countParticipants,
  distanceLine,
  participantState,
  eventMapPayload,
  formatKompi,
  getRoleBadge,
  logKindOf,
  logPersonLine,
  logTime,
} from './eventRoomDetail.rules';
import { DARK_PALETTE, LIGHT_PALETTE } from '../../ui/theme';
import { participantAnswer, roomAnswer, roomLogAnswer } from '../../testkit/answers';

const DAY = LIGHT_PALETTE.EVENT_ROOM_COLORS;

/**
 * User 20 differs from ROOM's creator, 9, so a plain person does not get the creator's treatment
 * unless a case sets the id.
 */
const person = (over: Partial<EventRoomParticipant> = {}): EventRoomParticipant => ({ ...participantAnswer, user_id: 20, role: 'prajurit', ...over });
const ROOM: EventRoom = { ...roomAnswer, id: 5, title: 'Apel', status: 'aktif', creator_id: 9, latitude: -6.2, longitude: 106.8, radius_meters: 250 };
/**
 * The empty log_type lets a case that gives just a message be decided by the message's words.
 */
const log = (over: Partial<EventRoomLog> = {}): EventRoomLog => ({ ...roomLogAnswer, log_type: '', ...over });
const room = (over: Partial<EventRoom>): EventRoom => ({ ...ROOM, ...over });

describe('getRoleBadge', () => {
  // Order matters here. A piket who is a Kapten gets PERWIRA because rank is tested before the
  // piket role, and user 9 gets KOMANDAN through ROOM's creator_id despite the role prajurit.
  // Roles are compared whole after trimming and lowercasing, so "perwira_jaga" does not count as
  // "perwira", while ranks and service numbers match on a part, as in "Lettu Czi".
  it.each<[string, Partial<EventRoomParticipant>, string, string]>([
    ['a komandan', { role: 'komandan' }, 'KOMANDAN', 'shield'],
    ['a danbrigif', { role: ' DANBRIGIF ' }, 'KOMANDAN', 'shield'],
    ['the creator, whatever the role', { user_id: 9, role: 'prajurit' }, 'KOMANDAN', 'shield'],
    ['Letkol Inf', { pangkat: 'Letkol Inf' }, 'KOMANDAN', 'shield'],
    ['a Kolonel', { pangkat: 'Kolonel' }, 'KOMANDAN', 'shield'],
    ['an nrp naming the komandan', { nrp: 'KOMANDAN-01' }, 'KOMANDAN', 'shield'],
    ['a Mayor', { pangkat: 'Mayor' }, 'WADAN', 'shield-half'],
    ['a wadan', { role: 'wadan' }, 'WADAN', 'shield-half'],
    ['an nrp naming the wadan', { nrp: 'wadan2' }, 'WADAN', 'shield-half'],
    ['a Kapten', { pangkat: 'Kapten' }, 'PERWIRA', 'ribbon'],
    ['a Lettu', { pangkat: 'Lettu Czi' }, 'PERWIRA', 'ribbon'],
    ['a Letda', { pangkat: 'letda' }, 'PERWIRA', 'ribbon'],
    ['a kasipers', { role: 'kasipers' }, 'PERWIRA', 'ribbon'],
    ['a perwira', { role: 'perwira' }, 'PERWIRA', 'ribbon'],
    ['a perwira jaga', { role: 'perwira_jaga' }, 'PA PIKET', 'eye'],
    ['a piket who is a Kapten', { role: 'piket', pangkat: 'Kapten' }, 'PERWIRA', 'ribbon'],
    ['a piket', { role: 'piket' }, 'PA PIKET', 'eye'],
    ['a Pratu', { pangkat: 'Pratu' }, 'PRAJURIT', 'person'],
    ['a record with nothing', { role: '' }, 'PRAJURIT', 'person'],
  ])('%s wears %s', (_name, over, label, icon) => {
    const badge = getRoleBadge(person(over), ROOM, DAY);
    expect([badge.label, badge.icon]).toEqual([label, icon]);
  });

  it('colours each badge as the table gives it', () => {
    // With a null room there is no creator to match, so the badge rests on role, service number
    // and rank.
    expect(getRoleBadge(person({ role: 'komandan' }), null, DAY).colors).toEqual({ background: '#FEF3C7', text: '#B45309', border: '#FCD34D' });
    expect(getRoleBadge(person({ role: 'piket' }), null, DAY).colors).toEqual({ background: '#FAF5FF', text: '#6B21A8', border: '#E9D5FF' });
    expect(getRoleBadge(person(), null, DAY).colors).toEqual({ background: '#F1F5F9', text: '#475569', border: '#E2E8F0' });
  });

  it('at night takes the night palette\'s badges and log tints', () => {
    const night = DARK_PALETTE.EVENT_ROOM_COLORS;
    // toBe compares identity: the badge carries the palette's own colour object, not a copy, so
    // changing it would change the palette.
    expect(getRoleBadge(person({ role: 'komandan' }), null, night).colors).toBe(night.badges.komandan);
    expect(logKindOf(log({ log_type: 'keluar_radius' }), night)).toMatchObject({ color: night.alarm, tint: night.alarmSoft });
  });
});

describe('logKindOf', () => {
  // The radius tests must come first, because "keluar radius" also contains the "keluar" that
  // means leaving. That is why a "join" entry whose message says KELUAR RADIUS still becomes an
  // alarm. Joining is tested before leaving, so a message with both "bergabung" and "meninggalkan"
  // reads as joined.
  it.each<[Partial<EventRoomLog>, string, string, string]>([
    [{ log_type: 'keluar_radius', message: 'x' }, 'outside', 'warning', '⚠️ Luar Radius'],
    [{ log_type: 'join', message: 'Budi terdeteksi KELUAR RADIUS' }, 'outside', 'warning', '⚠️ Luar Radius'],
    [{ log_type: 'info', message: 'Budi keluar dari jarak radius acara' }, 'outside', 'warning', '⚠️ Luar Radius'],
    [{ log_type: 'kembali_radius' }, 'back', 'shield-checkmark', '🛡️ Kembali Aman'],
    [{ message: 'Budi kembali masuk radius acara' }, 'back', 'shield-checkmark', '🛡️ Kembali Aman'],
    [{ log_type: 'leave' }, 'left', 'exit-outline', '● Keluar'],
    [{ log_type: 'join', message: 'Prajurit meninggalkan area' }, 'joined', 'enter-outline', '● Bergabung'],
    [{ message: 'Budi bergabung lalu meninggalkan area' }, 'joined', 'enter-outline', '● Bergabung'],
    [{ log_type: 'info', message: 'Prajurit meninggalkan area' }, 'left', 'exit-outline', '● Keluar'],
    [{ log_type: 'info', message: 'Budi keluar sebentar' }, 'left', 'exit-outline', '● Keluar'],
    [{ log_type: 'join', message: 'Budi bergabung ke acara' }, 'joined', 'enter-outline', '● Bergabung'],
    [{}, 'info', 'information-circle-outline', '● Info'],
  ])('%p is %s', (over, kind, icon, badge) => {
    const look = logKindOf(log(over), DAY);
    expect([look.kind, look.icon, look.badge]).toEqual([kind, icon, badge]);
  });
});

describe('formatKompi', () => {
  // The prefix test ignores case but the text is returned as written apart from trimming, so
  // "KOMPI Senapan A" does not become "Kompi KOMPI Senapan A".
  it.each<[unknown, string | null]>([
    ['2', 'Kompi 2'],
    ['  kompi b  ', 'kompi b'],
    ['KOMPI Senapan A', 'KOMPI Senapan A'],
    ['Markas', 'Kompi Markas'],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
  ])('%p shows %p', (kompi, label) => {
    expect(formatKompi(kompi)).toBe(label);
  });

  it('joins a log entry\u2019s person line with the company only when there is one', () => {
    expect(logPersonLine(log({ pangkat: 'Pratu', nrp: '31', kompi: '2' }))).toBe('Pratu • NRP: 31 • Kompi 2');
    // A blank company counts as none, so no trailing separator is left behind.
    expect(logPersonLine(log({ kompi: ' ' }))).toBe('Prajurit • NRP: -');
  });

  it('gives an entry\u2019s time in the phone\u2019s zone with its name, or "-"', () => {
    // Zone offsets are in minutes ahead of UTC. 07:05 at +07:00 is 00:05 UTC, and adding 540
    // minutes gives 09.05, labelled WIT.
    const wit = () => 9 * 60;
    expect(logTime(log({ created_at: '2026-08-05T07:05:00+07:00' }), wit)).toBe('09.05 WIT');
    expect(logTime(log({ created_at: '2026-08-05T07:05:00+07:00' }), () => 7 * 60)).toBe('07.05 WIB');
    expect(logTime(log({ created_at: '' }), wit)).toBe('-');
  });
});

describe('the counters', () => {
  it('count 1 inside, 0 outside, and anything else as neither', () => {
    // The ids run from 0 to 5, so none is creator 9 and the raw values decide. null, 2 and -1 fall
    // in neither counter, which is why 1 inside and 2 outside do not add up to 6.
    const list = [1, 0, 0, null, 2, -1].map((s, i) => person({ user_id: i, is_within_radius: s }));
    expect(countParticipants(list, ROOM)).toEqual({ total: 6, inside: 1, outside: 2 });
  });

  it('count the creator of a moving room inside, wherever his row stands', () => {
    const list = [person({ user_id: 7, is_within_radius: null }), person({ user_id: 8, is_within_radius: null })];
    // Creator 7 has no reading but counts as inside because a moving room's centre goes with him;
    // in the "statis" room below he is merely waiting.
    expect(countParticipants(list, room({ room_type: 'bergerak', creator_id: 7 }))).toEqual({ total: 2, inside: 1, outside: 0 });
    expect(countParticipants(list, room({ room_type: 'statis', creator_id: 7 }))).toEqual({ total: 2, inside: 0, outside: 0 });
  });
});

describe('participantState', () => {
  // The creator test runs before the reading is looked at, so even a 0 is overruled for the
  // creator of a "bergerak" room.
  it.each<[number | null, Partial<EventRoom>, string]>([
    [1, {}, 'inside'],
    [0, {}, 'outside'],
    [null, {}, 'waiting'],
    [null, { room_type: 'statis', creator_id: 5 }, 'waiting'],
    [null, { room_type: 'bergerak', creator_id: 5 }, 'inside'],
    [0, { room_type: 'bergerak', creator_id: 5 }, 'inside'],
    [null, { room_type: 'bergerak', creator_id: 6 }, 'waiting'],
  ])('%p in %p is %s', (state, over, expected) => {
    // "statis" is set before the case's own fields, so the result does not hang on the canned
    // room's type.
    expect(participantState(person({ user_id: 5, is_within_radius: state }), { ...ROOM, room_type: 'statis', ...over })).toBe(expected);
  });

  it('gives no distance while the position is not known', () => {
    expect(distanceLine(person({ last_distance_meters: 12 }), 'outside')).toBe('Jarak: 12m dari pusat');
    // A missing distance would otherwise print as 0m, which reads as standing at the centre.
    expect(distanceLine(person({}), 'waiting')).toBe('Jarak: belum diketahui');
  });
});

describe('bottomBarOf', () => {
  // The bar follows canCreateRooms, not the badge: a danbrigif wears KOMANDAN yet gets the
  // soldier's join or leave. A null room or an empty status counts as not live, and then "joined"
  // no longer matters.
  it.each<[string, Partial<EventRoom> | null, boolean, string]>([
    ['komandan', {}, false, 'closeAndJoin'],
    ['piket', {}, true, 'close'],
    ['perwira', { status: 'selesai' }, true, 'commandFinished'],
    ['perwira_jaga', null, false, 'commandFinished'],
    ['prajurit', {}, false, 'join'],
    ['prajurit', {}, true, 'leave'],
    ['danbrigif', {}, true, 'leave'],
    ['kasipers', {}, false, 'join'],
    ['prajurit', { status: '' }, true, 'finished'],
    ['prajurit', null, false, 'finished'],
  ])('a %s in %p, joined %p, gets %s', (role, over, joined, bar) => {
    expect(bottomBarOf(role, over ? { ...ROOM, ...over } : null, joined)).toBe(bar);
  });
});

describe('eventMapPayload', () => {
  it('draws the centre and only the participants with both coordinates, inside only for 1', () => {
    // User 3 lacks a longitude and user 5 has latitude 0, so both are skipped. User 2 has a
    // position but a reading of 2, so the pin is drawn with inside false, and its missing distance
    // becomes 0.
    const participants = [
      person({ user_id: 1, nama_lengkap: 'Andi', pangkat: 'Pratu', nrp: '31', last_latitude: -6.2001, last_longitude: 106.8, last_distance_meters: 12, is_within_radius: 1 }),
      person({ user_id: 2, last_latitude: -6.3, last_longitude: 106.9, is_within_radius: 2 }),
      person({ user_id: 3, last_latitude: -6.3, last_longitude: null }),
      person({ user_id: 5, last_latitude: 0, last_longitude: 106.9 }),
      person({ user_id: 7, nama_lengkap: ' ', last_latitude: -6.21, last_longitude: 106.81, last_distance_meters: 1500, is_within_radius: 0 }),
    ];
    expect(eventMapPayload(ROOM, participants)).toEqual({
      center: [-6.2, 106.8],
      radius: 250,
      title: 'Apel',
      participants: [
        { id: 1, name: 'Andi', pangkat: 'Pratu', nrp: '31', lat: -6.2001, lng: 106.8, dist: 12, inside: true },
        { id: 2, name: 'Prajurit', pangkat: '', nrp: '-', lat: -6.3, lng: 106.9, dist: 0, inside: false },
        { id: 7, name: 'Prajurit', pangkat: '', nrp: '-', lat: -6.21, lng: 106.81, dist: 1500, inside: false },
      ],
    });
  });

  it.each<[string, Partial<EventRoom>]>([
    ['without a centre', { latitude: NaN, longitude: NaN }],
    ['with half a centre', { longitude: NaN }],
  ])('sends no centre for a room %s', (_name, over) => {
    // One unreadable coordinate is enough to lose the centre, since centreOf returns both values
    // or null.
    expect(eventMapPayload({ ...ROOM, ...over }, []).center).toBeNull();
  });
});

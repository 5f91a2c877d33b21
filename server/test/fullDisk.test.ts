/*
 * Runs the backend with its database on a tiny mounted file system, fills that up and checks which
 * writes survive. A table of cases pairs the request of each write with a query for what it must
 * leave behind. The single test prepares data, leaves a little room, sends the cases round after
 * round until each is refused, closes the server, opens the database again and asks every case
 * what is missing. The order matters: the preparation needs the free space that the filler then
 * takes. Without a mounted disk the suite is skipped.
 */
import { closeSync, openSync, statSync, truncateSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { openEngine, type Database } from '../database';
import { DB_FULL_TEXT } from '../database/errors';
import { KINDS, KIND_KEYS } from '../kemampuan/kinds';
import { verifyPassword } from '../passwords';
import { hashToken, issueToken } from '../tokens';
import { TEST_ENGINE } from './database';
import { startTestServer, TEST_PASSWORD, type TestResponse, type TestServer } from './helper';
import { mountTmpfs, unmount } from './tmpfs';
import { at } from '../../testkit/lookup';

// The database on a file system that really runs out of room (a small tmpfs):
// the disk fills while every kind of write goes on. Each write answered 2xx
// must be in the file when it is opened again; each other one was answered
// with 507 and the Indonesian text that says why it was not stored.

const TMPFS_SIZE = '8m';
/** Room left once the fixtures are in, so that some writes still fit and the disk fills among them. */
const ROOM_LEFT = 1536 * 1024;
/**
 * Also the number of rooms, tokens, alerts and accounts prepared for writes that use one up, so
 * attempts 0 to 7 each find their own. `periode` turns the attempt into a month, which works for
 * up to 12 rounds. Every case must be refused within these rounds, or the final comparison fails.
 */
const ROUNDS = 8;

/** Writes into `file` until the file system has no byte left. */
function fillUp(file: string): void {
  const fd = openSync(file, 'w');
  // Starts at 65536 bytes and is halved each time it does not fit: 32768, 16384, down to 1. When a
  // single byte is refused too, the disk is full. A partial write needs no care, since the loop
  // goes on until an error comes.
  let chunk = Buffer.alloc(1 << 16);
  try {
    for (;;) {
      try {
        writeSync(fd, chunk);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOSPC') throw err;
        if (chunk.length === 1) return;
        chunk = chunk.subarray(0, chunk.length >> 1);
      }
    }
  } finally {
    closeSync(fd);
  }
}

/**
 * Mounted while the file loads and not in a hook, because Jest needs to know by then whether the
 * suite is run or skipped.
 */
const disk = TEST_ENGINE === 'sqlite' ? mountTmpfs(TMPFS_SIZE) : null;
afterAll(() => {
  if (disk) unmount(disk);
});

/**
 * `attempt` lets a check rebuild the values that were sent; `body` holds what the server chose
 * itself, such as an id or a token.
 */
interface Ack {
  attempt: number;
  body: unknown;
}

interface WriteCase {
  name: string;
  send(attempt: number): Promise<TestResponse>;
  /** On the database opened again: what of the acknowledged writes (in order) is not there. */
  missing(db: Database, acked: Ack[]): Promise<string[]>;
}

/**
 * Attempt 0 gives '2025-01' and attempt 7 gives '2025-08', so no attempt writes to the month of
 * another.
 */
const periode = (i: number) => `2025-${String(i + 1).padStart(2, '0')}`;
/** A record of `key` with its first field filled. */
function recordOf(key: (typeof KIND_KEYS)[number]): Record<string, unknown> {
  const first = at(KINDS[key].fields, 0, `the first field of ${key}`);
  return { [first.name]: first.type === 'text' ? 'gaya bebas' : 5 };
}
const field = (body: unknown, name: string): unknown => (body as Record<string, unknown>)[name];
const exists = async (db: Database, sql: string, params: (string | number)[]) => (await db.get(sql, params)) !== undefined;
/** Each acknowledged write left the row `sql` finds. */
const eachFound =
  (sql: string, params: (ack: Ack) => (string | number)[]) =>
  async (db: Database, acked: Ack[]): Promise<string[]> => {
    const lost: string[] = [];
    for (const a of acked) if (!(await exists(db, sql, params(a)))) lost.push(`#${a.attempt}`);
    return lost;
  };
/** No acknowledged write (of a removal) left the row `sql` finds. */
const noneFound =
  (sql: string, params: (ack: Ack) => (string | number)[]) =>
  async (db: Database, acked: Ack[]): Promise<string[]> => {
    const kept: string[] = [];
    for (const a of acked) if (await exists(db, sql, params(a))) kept.push(`#${a.attempt}`);
    return kept;
  };
/** The last acknowledged write of a value that each write replaces is the one stored. */
const lastFound =
  (sql: string, params: (ack: Ack) => (string | number)[]) =>
  async (db: Database, acked: Ack[]): Promise<string[]> => {
    // Earlier values were overwritten, so the last acknowledged one is what can be looked up:
    // after attempts 0, 1 and 2 that is 2. A refused write that changed the value all the same
    // shows up here too, because the expected row is then gone. With nothing acknowledged there is
    // nothing to check.
    const last = acked.at(-1);
    return last && !(await exists(db, sql, params(last))) ? [`#${last.attempt}`] : [];
  };

const skipName = 'a full file system: skipped, mounting a tmpfs needs root (SQLite only)';
(disk ? describe : describe.skip)(disk ? 'a full file system' : skipName, () => {
  let s: TestServer;
  const post = (path: string, body: unknown, token: string) => s.request('POST', path, { token, body });

  // Runs before the `afterAll` at file level, so the server lets go of the database before the
  // disk is unmounted. `s` is undefined if the start failed, and the test normally closes it
  // itself, so an error from a second close is ignored.
  afterAll(async () => {
    await s?.close().catch(() => undefined);
  });

  it('answers every write 2xx only once it is stored, and the others 507 with a clear text', async () => {
    // The limits are raised far above what eight rounds send, so that a refusal comes from the
    // disk and not from a quota.
    s = await startTestServer(
      {
        allowSelfReset: true,
        limits: { panicMaxOpen: 1000, panicMaxPerWindow: 1000, panicMaxPerAddressPerMinute: 100_000, panicMaxTotalPerMinute: 100_000, registerMaxPerAddress: 1000, signInMaxPerAddressNrp: 1000 },
        chat: { maxPerMinute: 100_000, globalMaxPerMinute: 100_000, newRoomsMaxPerMinute: 100_000 },
        // Every scan here is a new passage, however quickly it follows the last.
        passages: { scanRepeatMs: 0, codeGraceMs: 0, gatePosition: null, listPageSize: 100 },
      },
      { dbDir: disk ?? undefined },
    );
    const user = (nrp: string, role = 'prajurit') => s.createUser({ nrp, role, nama_lengkap: `Prajurit ${nrp}`, pangkat: 'Prada' });
    const many = <T>(make: (i: number) => Promise<T>) => Promise.all(Array.from({ length: ROUNDS }, (_, i) => make(i)));

    // `a` signs in with `TEST_PASSWORD` in every round and sends many of the other writes, so
    // password changes, resets and account removals work on other accounts.
    const a = await user('7100');
    const k = await user('7101', 'komandan');
    const friend = await user('7102');
    const changer = await user('7103');
    const resetee = await user('7104');
    const armourer = await user('7105');
    const scanner = await user('7106');
    const leaving = await user('7107');
    // Holds the password the backend last acknowledged for `changer`; both the next change and the
    // final check depend on it.
    let changerPassword = TEST_PASSWORD;
    const tokens = await many(() => issueToken(s.db, a.id, 3600));
    const doomed = await many((i) => user(`72${i}`));
    // Each sender has one open alert before the disk fills, so that the later dismissal has
    // something to close and its check cannot pass for want of alerts.
    const senders = await many(async (i) => {
      const sender = await user(`73${i}`);
      expect((await post('/api/panic', { alert_type: 'urgent' }, sender.token)).status).toBe(201);
      return sender;
    });
    const alerts = await many(async () => field((await post('/api/panic', { alert_type: 'kumpul' }, a.token)).body, 'id') as number);
    const roomBody = (title: string) => ({ title, description: '', latitude: -6.2, longitude: 106.8, radius_meters: 100, room_type: 'statis' });
    const room = async () => field((await post('/api/event_rooms/create', roomBody('Apel'), k.token)).body, 'room_id') as number;
    const toClose = await many(room);
    const toJoin = await many(room);
    // Joined in advance, as the check for an absent row would be satisfied without any write if
    // `a` had never been in the room.
    const toLeave = await many(async () => {
      const id = await room();
      expect((await post('/api/event_rooms/join', { room_id: id }, a.token)).status).toBe(200);
      return id;
    });
    // One room each is enough here: updates and pings overwrite the same row in every round.
    const [edited, pinged, pingedByService] = [await room(), await room(), await room()];
    for (const id of [pinged, pingedByService]) expect((await post('/api/event_rooms/join', { room_id: id }, a.token)).status).toBe(200);
    expect((await post('/api/senjata/input', { jenis_senjata: 'Laras Panjang', no_senjata: 'NS-PINDAI' }, scanner.token)).status).toBe(200);

    const cases: WriteCase[] = [
      {
        name: 'registration',
        // The numbers 7400 to 7407 do not meet those of the prepared accounts, so a row found is
        // the one this request made.
        send: (i) => s.request('POST', '/api/auth/register', { body: { nrp: `740${i}`, password: TEST_PASSWORD, nama_lengkap: 'Rekrut Baru' } }),
        missing: eachFound('SELECT 1 FROM users WHERE nrp = ?', (x) => [`740${x.attempt}`]),
      },
      {
        name: 'sign-in',
        send: () => s.request('POST', '/api/auth/login', { body: { nrp: '7100', password: TEST_PASSWORD } }),
        missing: eachFound('SELECT 1 FROM auth_tokens WHERE token_hash = ?', (x) => [hashToken(field(x.body, 'token') as string)]),
      },
      {
        name: 'password reset',
        send: (i) => s.request('POST', '/api/auth/reset-password', { body: { nrp: '7104', new_password: `sandi-reset-${i}` } }),
        // The plain password cannot be searched for in the table, so the row is read and the last
        // acknowledged password is verified against its hash.
        missing: async (db, acked) => {
          const last = acked.at(-1);
          const row = await db.get<{ password_hash: string }>('SELECT password_hash FROM users WHERE id = ?', [resetee.id]);
          return last && !(await verifyPassword(`sandi-reset-${last.attempt}`, row?.password_hash ?? '')) ? [`#${last.attempt}`] : [];
        },
      },
      {
        name: 'password change',
        // The old password has to be the current one, so the variable moves on after a 200 and not
        // before: attempt 0 sends `TEST_PASSWORD` as the old one, attempt 1 sends 'sandi-ganti-0'.
        // A refusal leaves it at the last password acknowledged.
        send: async (i) => {
          const res = await post('/api/auth/change-password', { old_password: changerPassword, new_password: `sandi-ganti-${i}` }, changer.token);
          if (res.status === 200) changerPassword = `sandi-ganti-${i}`;
          return res;
        },
        missing: async (db, acked) => {
          const row = await db.get<{ password_hash: string }>('SELECT password_hash FROM users WHERE id = ?', [changer.id]);
          return acked.length > 0 && !(await verifyPassword(changerPassword, row?.password_hash ?? '')) ? ['the last'] : [];
        },
      },
      {
        name: 'sign-out',
        send: (i) => post('/api/auth/logout', {}, at(tokens, i, `token ${i}`)),
        missing: noneFound('SELECT 1 FROM auth_tokens WHERE token_hash = ?', (x) => [hashToken(at(tokens, x.attempt, `token ${x.attempt}`))]),
      },
      {
        name: 'chat message',
        send: (i) => post('/api/chat', { message: `pesan ${i}` }, a.token),
        missing: eachFound('SELECT 1 FROM chat_messages WHERE id = ?', (x) => [field(x.body, 'id') as number]),
      },
      {
        name: 'private chat message',
        send: (i) => post('/api/chat', { message: `pribadi ${i}`, room: `private_${a.id}_${friend.id}` }, a.token),
        missing: eachFound('SELECT 1 FROM chat_messages WHERE id = ? AND recipient_id = ?', (x) => [field(x.body, 'id') as number, friend.id]),
      },
      {
        name: 'push registration',
        send: (i) => post('/api/device/register', { push_token: `ExponentPushToken[penuh-${i}]` }, a.token),
        missing: eachFound('SELECT 1 FROM push_tokens WHERE token = ?', (x) => [`ExponentPushToken[penuh-${x.attempt}]`]),
      },
      {
        name: 'event room creation',
        send: (i) => post('/api/event_rooms/create', roomBody(`Acara ${i}`), k.token),
        missing: eachFound('SELECT 1 FROM event_rooms WHERE id = ?', (x) => [field(x.body, 'room_id') as number]),
      },
      {
        name: 'event room update',
        send: (i) => post('/api/event_rooms/update', { room_id: edited, ...roomBody(`Judul ${i}`) }, k.token),
        missing: lastFound('SELECT 1 FROM event_rooms WHERE id = ? AND title = ?', (x) => [edited, `Judul ${x.attempt}`]),
      },
      {
        name: 'event room closing',
        send: (i) => post('/api/event_rooms/close', { room_id: toClose[i] }, k.token),
        missing: eachFound('SELECT 1 FROM event_rooms WHERE id = ? AND closed_at IS NOT NULL', (x) => [at(toClose, x.attempt, `room ${x.attempt} to close`)]),
      },
      {
        name: 'event room joining',
        send: (i) => post('/api/event_rooms/join', { room_id: toJoin[i], latitude: -6.2, longitude: 106.8 }, a.token),
        missing: eachFound('SELECT 1 FROM event_room_participants WHERE room_id = ? AND user_id = ?', (x) => [at(toJoin, x.attempt, `room ${x.attempt} to join`), a.id]),
      },
      {
        name: 'event room leaving',
        send: (i) => post('/api/event_rooms/leave', { room_id: toLeave[i] }, a.token),
        missing: noneFound('SELECT 1 FROM event_room_participants WHERE room_id = ? AND user_id = ?', (x) => [at(toLeave, x.attempt, `room ${x.attempt} to leave`), a.id]),
      },
      ...(
        [
          ['event room ping', '/api/event_rooms/ping', pinged],
          ['event room ping of the location service', '/api/event_rooms/ping_location', pingedByService],
        ] as const
      ).map(
        ([name, path, id]): WriteCase => ({
          name,
          // The latitude moves by 0.001 degrees in each round, and the check computes it with the
          // same expression. The two must stay identical, since the query compares floating-point
          // numbers for equality.
          send: (i) => post(path, { room_id: id, latitude: -6.2 - i / 1000, longitude: 106.8 }, a.token),
          missing: lastFound('SELECT 1 FROM event_room_participants WHERE room_id = ? AND user_id = ? AND last_latitude = ?', (x) => [
            id,
            a.id,
            -6.2 - x.attempt / 1000,
          ]),
        }),
      ),
      {
        name: 'leave passage',
        // One account scans the same code every time, and its note can land in either of two
        // columns, so the query searches both.
        send: (i) => post('/api/izin', { scan_code: s.settings.izinCodes[0], keterangan: `izin ${i}` }, leaving.token),
        missing: eachFound('SELECT 1 FROM izin_passages WHERE keterangan = ? OR keterangan_kembali = ?', (x) => [`izin ${x.attempt}`, `izin ${x.attempt}`]),
      },
      ...KIND_KEYS.map(
        (key): WriteCase => ({
          name: `ability record ${KINDS[key].path}`,
          send: (i) => post(`/api/kemampuan/${KINDS[key].path}`, { periode: periode(i), ...recordOf(key) }, a.token),
          missing: eachFound(`SELECT 1 FROM ${KINDS[key].table} WHERE user_id = ? AND periode = ?`, (x) => [a.id, periode(x.attempt)]),
        }),
      ),
      {
        name: 'position report',
        send: (i) => post('/api/lokasi', { latitude: -7 - i / 1000, longitude: 110 }, a.token),
        missing: lastFound('SELECT 1 FROM locations WHERE user_id = ? AND latitude = ?', (x) => [a.id, -7 - x.attempt / 1000]),
      },
      {
        name: 'alert',
        send: () => post('/api/panic', { alert_type: 'stelling' }, a.token),
        missing: eachFound('SELECT 1 FROM panic_alerts WHERE id = ?', (x) => [field(x.body, 'id') as number]),
      },
      {
        name: 'alert dismissal',
        send: (i) => post('/api/panic/dismiss', { alert_id: alerts[i] }, a.token),
        missing: eachFound('SELECT 1 FROM panic_alerts WHERE id = ? AND dismissed_at IS NOT NULL', (x) => [at(alerts, x.attempt, `alert ${x.attempt}`)]),
      },
      {
        name: "dismissal of a sender's alerts",
        send: (i) => post('/api/panic/dismiss_all', { user_id: at(senders, i, `sender ${i}`).id }, k.token),
        missing: noneFound('SELECT 1 FROM panic_alerts WHERE user_id = ? AND dismissed_at IS NULL', (x) => [at(senders, x.attempt, `sender ${x.attempt}`).id]),
      },
      {
        name: 'profile save',
        send: (i) => post('/api/profil', { hobby: `hobi ${i}` }, a.token),
        missing: lastFound('SELECT 1 FROM profiles WHERE user_id = ? AND hobby = ?', (x) => [a.id, `hobi ${x.attempt}`]),
      },
      {
        name: 'weapon registration',
        send: (i) => post('/api/senjata/input', { jenis_senjata: 'Laras Panjang', no_senjata: `NS-${i}` }, armourer.token),
        missing: lastFound('SELECT 1 FROM senjata WHERE user_id = ? AND no_senjata = ?', (x) => [armourer.id, `NS-${x.attempt}`]),
      },
      {
        name: 'weapon scan',
        send: () => post('/api/senjata/scan', { scan_code: s.settings.senjataCodes[0] }, scanner.token),
        // Scans take the weapon out and bring it back in turn: each is one step in the log.
        missing: async (db, acked) => {
          // `COUNT(*)` counts the times the weapon went out and `COUNT(waktu_kembali)` the rows
          // that have a return: three scans leave two rows and one return, so 3 steps. Equality
          // also catches a refused scan that was logged nevertheless.
          const row = await db.get<{ steps: number }>(
            'SELECT COUNT(*) + COUNT(waktu_kembali) AS steps FROM senjata_log WHERE user_id = ?',
            [scanner.id],
          );
          return row?.steps === acked.length ? [] : [`${acked.length} scans answered, ${row?.steps ?? 0} logged`];
        },
      },
      {
        name: 'board message',
        send: (i) => post('/api/troop_info', { message: `siaran ${i}` }, k.token),
        missing: eachFound('SELECT 1 FROM troop_info WHERE id = ?', (x) => [field(x.body, 'id') as number]),
      },
      {
        name: 'account removal',
        send: (i) => post('/api/users/delete', { user_id: at(doomed, i, `account ${i}`).id, alasan: 'Terdaftar ganda' }, k.token),
        missing: noneFound('SELECT 1 FROM users WHERE id = ?', (x) => [at(doomed, x.attempt, `account ${x.attempt}`).id]),
      },
    ];

    // No room left but `ROOM_LEFT`, with an empty write-ahead log.
    await s.db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
    const filler = join(disk ?? '', 'filler');
    fillUp(filler);
    // Filling the disk first and then giving back 1,572,864 bytes leaves the same room however
    // large the prepared database has become.
    truncateSync(filler, statSync(filler).size - ROOM_LEFT);

    // Round after round every route writes, until the disk has refused each.
    const acked = new Map<WriteCase, Ack[]>(cases.map((c) => [c, []]));
    const refused = new Map<WriteCase, TestResponse>();
    for (let attempt = 0; attempt < ROUNDS && refused.size < cases.length; attempt++) {
      for (const c of cases) {
        if (refused.has(c)) continue;
        // Requests go one after another: `changerPassword` and the checks for a last value rely on
        // the order of the answers.
        const res = await c.send(attempt);
        // Any status from 300 up counts as a refusal, so a 400 or 429 ends a case as well and then
        // fails the comparison with 507.
        if (res.status < 300) acked.get(c)?.push({ attempt, body: res.body });
        else refused.set(c, res);
      }
    }
    const answers = cases.map((c) => [c.name, refused.get(c)]);
    // Some writes went in before the disk was full.
    expect([...acked.values()].some((list) => list.length > 0)).toBe(true);

    // The backend stops; its database is opened again, on the disk still full.
    await s.close();
    // Opened without running migrations, so the checks see what the backend left in the file.
    const again = openEngine(s.database.settings);
    // Losses are gathered over all cases before anything is compared, so one failure lists each of
    // them.
    const lost: [string, string[]][] = [];
    try {
      for (const c of cases) {
        const gone = await c.missing(again, acked.get(c) ?? []);
        if (gone.length > 0) lost.push([c.name, gone]);
      }
      // SQLite answers with a single row saying 'ok' when it finds no damage, and otherwise with
      // rows that describe the problems.
      expect(await again.get('PRAGMA integrity_check')).toEqual({ integrity_check: 'ok' });
    } finally {
      await again.close();
    }
    // 507 Insufficient Storage, and the text that says so.
    expect({ answers, lost }).toEqual({ answers: cases.map((c) => [c.name, { status: 507, body: { error: DB_FULL_TEXT } }]), lost: [] });
  });
});

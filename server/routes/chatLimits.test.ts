/*
 * Sends messages through POST /api/chat on one shared test server and checks which are stored with
 * 201 and which are refused with 429. The server starts with limits of 6 messages in all, 3 in the
 * global room and 2 newly opened private rooms, so a handful of sends exhausts any of them. Each
 * test makes its own users, because the limits count per sender and the database is shared. The
 * passing of time is played by back-dating a sender's rows, not by waiting.
 */
import { privateRoomName } from '../../protocol';
import { startTestServer, type TestResponse, type TestServer } from '../test/helper';

// One sender's share of the chat within a minute, over HTTP, with small limits.

let s: TestServer;
/**
 * Grows with each user made, so no two tests ask for the same nrp.
 */
let n = 0;
beforeAll(async () => {
  s = await startTestServer({ chat: { maxPerMinute: 6, globalMaxPerMinute: 3, newRoomsMaxPerMinute: 2 } });
});
afterAll(() => s.close());

const user = () => s.createUser({ nrp: String(34000000 + ++n), nama_lengkap: `Orang ${n}` });
const send = (from: { token: string }, message: string, room = 'global') => s.request('POST', '/api/chat', { token: from.token, body: { message, room } });
const to = (from: { id: number }, other: { id: number }) => privateRoomName(from.id, other.id);
/**
 * Counts rows in the table itself, so a send that was refused but stored all the same would show.
 */
const stored = async (userId: number) => (await s.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM chat_messages WHERE user_id = ?', [userId]))?.n;
/** The minute passes for what `userId` sent: his messages are dated a minute earlier. */
const minutePasses = (userId: number) => s.db.run('UPDATE chat_messages SET created_at = created_at - 60000 WHERE user_id = ?', [userId]);

/**
 * A refusal must name the share that ran out and end with the wait, given in seconds or as one
 * minute.
 */
function expectRefused(res: TestResponse, reason: RegExp): void {
  expect(res.status).toBe(429);
  const error = (res.body as { error: string }).error;
  expect(error).toMatch(reason);
  expect(error).toMatch(/Coba lagi dalam (\d+ detik|1 menit)\.$/);
}

it('holds a sender to his share of the global room, leaves everyone else and his private rooms alone, and lets him on once the minute has passed', async () => {
  const a = await user();
  const b = await user();
  // Three messages fill the global share of 3 while the total of 6 still has room, so the fourth
  // can only fail on the global share.
  for (let i = 0; i < 3; i++) expect((await send(a, `Perintah ${i}`)).status).toBe(201);
  const refused = await send(a, 'Perintah 3');
  expectRefused(refused, /^Terlalu banyak pesan di Siaran Global dalam satu menit\./);
  expect(await stored(a.id)).toBe(3);
  expect((await send(b, 'Siap')).status).toBe(201);
  // The fourth stored message of six and the first new room of two: neither of the other limits is
  // reached.
  expect((await send(a, 'Lewat pribadi', to(a, b))).status).toBe(201);

  await minutePasses(a.id);
  expect((await send(a, 'Perintah 4')).status).toBe(201);
});

it('says when to try again: when the oldest message of the full minute leaves it', async () => {
  const a = await user();
  for (let i = 0; i < 3; i++) await send(a, `Pesan ${i}`);
  // Dated 45 seconds back, all three messages leave the 60-second window in about 15 seconds. The
  // bounds of 14 and 16 below leave room for rounding and for the time the request takes.
  await s.db.run('UPDATE chat_messages SET created_at = ? WHERE user_id = ?', [Date.now() - 45_000, a.id]);
  const res = await s.request('POST', '/api/chat', { token: a.token, body: { message: 'lagi' } });
  expectRefused(res, /Siaran Global/);
  const wait = Number((res.body as { error: string }).error.match(/(\d+) detik/)?.[1]);
  expect(wait).toBeGreaterThanOrEqual(14);
  expect(wait).toBeLessThanOrEqual(16);
  // A refused try is no message, so asking again does not get through either.
  expect(await s.request('POST', '/api/chat', { token: a.token, body: { message: 'lagi' } })).toMatchObject({ status: 429 });
});

it('counts private rooms a sender opens, not the rooms he already writes in or that others open with him', async () => {
  const a = await user();
  const [b, c, d] = [await user(), await user(), await user()];
  expect((await send(a, 'Halo', to(a, b))).status).toBe(201);
  expect((await send(a, 'Halo', to(a, c))).status).toBe(201);
  // This would be the third room opened within the minute, where 2 are allowed.
  expectRefused(await send(a, 'Halo', to(a, d)), /^Terlalu banyak percakapan pribadi baru dibuka dalam satu menit\./);
  expect(await stored(a.id)).toBe(2);
  // Rooms that are open already take more messages.
  expect((await send(a, 'Lanjut', to(a, b))).status).toBe(201);
  // The other side may open the room, and then he answers in it.
  expect((await send(d, 'Izin, ada perintah?', to(a, d))).status).toBe(201);
  // The room exists through the other user's message, so answering in it is not counted as
  // opening, although this sender has used up both of his new rooms.
  expect((await send(a, 'Ada, merapat', to(a, d))).status).toBe(201);

  await minutePasses(a.id);
  const e = await user();
  expect((await send(a, 'Halo', to(a, e))).status).toBe(201);
});

it('holds a sender to his share of all rooms together', async () => {
  const a = await user();
  const b = await user();
  // One private room for all six: a single opening is counted and the global share stays
  // untouched, so only the total can run out.
  for (let i = 0; i < 6; i++) expect((await send(a, `Pesan ${i}`, to(a, b))).status).toBe(201);
  expectRefused(await send(a, 'Pesan 6', to(a, b)), /^Terlalu banyak pesan dikirim dalam satu menit\./);
  // Nothing of his went to the global room yet, but the total is spent and is the reason given.
  expectRefused(await send(a, 'Pesan 7'), /^Terlalu banyak pesan dikirim dalam satu menit\./);
  expect((await send(b, 'Diterima', to(a, b))).status).toBe(201);
});

it('never lets messages sent at once past the share, nor keeps them waiting for each other', async () => {
  const a = await user();
  // All twelve requests are started before any answer is awaited, so they compete for the same
  // three places.
  const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => send(a, `Serentak ${i}`)));
  const stored201 = answers.filter((r) => r.status === 201).length;
  // SQLite counts them one after the other; on PostgreSQL one that finds the
  // sender's previous message still being counted is refused at once.
  expect(stored201).toBeGreaterThanOrEqual(s.db.engine === 'sqlite' ? 3 : 1);
  expect(stored201).toBeLessThanOrEqual(3);
  expect(answers.filter((r) => r.status === 429)).toHaveLength(12 - stored201);
  for (const r of answers.filter((x) => x.status === 429)) {
    expect((r.body as { error: string }).error).toMatch(/^(Terlalu banyak pesan di Siaran Global dalam satu menit|Pesan Anda sebelumnya masih diproses)\. Coba lagi dalam/);
  }
  // Every 201 has its row, and no 429 left one behind.
  expect(await stored(a.id)).toBe(stored201);
});

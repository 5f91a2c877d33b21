import { privateRoomName } from '../../protocol';
import { startTestServer, type TestServer } from '../test/helper';

// A room's history in pages of three: the first load brings the newest, each
// `before_id` the page below it, until nothing older remains.

let s: TestServer;
let n = 0;
beforeAll(async () => {
  s = await startTestServer({ chatPageSize: 3 });
});
afterAll(() => s.close());

interface Page {
  messages: { id: number; message: string; created_at: string }[];
  has_older?: boolean;
}

const user = () => s.createUser({ nrp: String(35000000 + ++n), nama_lengkap: `Orang ${n}`, pangkat: 'Pratu' });
const ask = (token: string, query: string) => s.request('GET', `/api/chat?${query}`, { token });

/** Stores `count` messages in `room` as `from`, straight into the table (no sender's share to wait for); their ids in order. */
async function fill(from: { id: number }, room: string, count: number, recipientId: number | null = null): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const row = await s.db.get<{ id: number }>(
      'INSERT INTO chat_messages (room, user_id, recipient_id, message, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
      [room, from.id, recipientId, `pesan ${i + 1}`, Date.now()],
    );
    ids.push(row!.id);
  }
  return ids;
}

it('pages a private room from its newest down to its first message, and keeps it to its two users', async () => {
  const a = await user();
  const b = await user();
  const c = await user();
  const room = privateRoomName(a.id, b.id);
  const ids = await fill(a, room, 7, b.id);

  const first = await ask(b.token, `last_id=0&room=${room}`);
  expect(first.status).toBe(200);
  const firstPage = first.body as Page;
  expect(firstPage.messages.map((m) => m.id)).toEqual(ids.slice(4));
  expect(firstPage.has_older).toBe(true);
  expect(firstPage.messages[0]).toMatchObject({ message: 'pesan 5', created_at: expect.stringMatching(/\+07:00$/) });

  const second = (await ask(b.token, `before_id=${ids[4]}&room=${room}`)).body as Page;
  expect(second).toEqual({ messages: expect.any(Array), has_older: true });
  expect(second.messages.map((m) => m.id)).toEqual(ids.slice(1, 4));
  const last = (await ask(a.token, `before_id=${ids[1]}&room=${room}`)).body as Page;
  expect(last.messages.map((m) => m.id)).toEqual([ids[0]]);
  expect(last.has_older).toBe(false);
  expect((await ask(a.token, `before_id=${ids[0]}&room=${room}`)).body).toEqual({ messages: [], has_older: false });

  // An id that is no message of the room pages just as well: the room's newest below it.
  expect(((await ask(a.token, `before_id=${ids[6]! + 1000}&room=${room}`)).body as Page).messages.map((m) => m.id)).toEqual(ids.slice(4));

  // Nobody else reads the room, page by page either.
  for (const query of [`before_id=${ids[4]}&room=${room}`, `last_id=0&room=${room}`]) {
    const refused = await ask(c.token, query);
    expect(refused).toEqual({ status: 403, body: { error: 'Anda tidak memiliki akses ke room ini' } });
  }
});

it('answers a room of no more than a page whole, with nothing older, and the global room page by page', async () => {
  const a = await user();
  const b = await user();
  const room = privateRoomName(a.id, b.id);
  const ids = await fill(b, room, 3, a.id);
  expect((await ask(a.token, `room=${room}`)).body).toEqual({ messages: ids.map((id) => expect.objectContaining({ id })), has_older: false });
  expect((await ask(a.token, `last_id=0&room=${privateRoomName(a.id, 999999)}`)).body).toEqual({ messages: [], has_older: false });

  // Without a room the global one; its pages too stop at its first message.
  const global = await fill(a, 'global', 4);
  const newest = (await ask(b.token, 'last_id=0')).body as Page;
  expect(newest.messages.map((m) => m.id)).toEqual(global.slice(1));
  expect(newest.has_older).toBe(true);
  const below = (await ask(b.token, `before_id=${global[1]}`)).body as Page;
  expect(below.messages.map((m) => m.id).at(-1)).toBe(global[0]);
  // The catch-up above a last id is no page: it says nothing of older ones.
  expect((await ask(b.token, `last_id=${global[2]}`)).body).toEqual({ messages: [expect.objectContaining({ id: global[3] })] });
});

it.each([
  ['before_id=abc', 'ID pesan acuan tidak valid'],
  ['before_id=0', 'ID pesan acuan tidak valid'],
  ['before_id=-5', 'ID pesan acuan tidak valid'],
  ['before_id=1.5', 'ID pesan acuan tidak valid'],
  ['before_id=', 'ID pesan acuan tidak valid'],
  ['before_id=0012', 'ID pesan acuan tidak valid'],
  [`before_id=${'9'.repeat(16)}`, 'ID pesan acuan tidak valid'],
  ['before_id=5&last_id=4', 'Pesan baru dan pesan lama tidak dapat diminta sekaligus'],
])('refuses %s with 400 and says why', async (query, error) => {
  const a = await user();
  expect(await ask(a.token, query)).toEqual({ status: 400, body: { error } });
});

it('asks a page of a signed-in user only', async () => {
  expect((await s.request('GET', '/api/chat?before_id=5')).status).toBe(401);
});

/*
 * Runs one server with a small body limit over a database of more than 25,000 accounts, and checks
 * what the unread request answers to very large bodies. The setup posts a handful of messages
 * through the API and builds the markers and the expected counts from their ids. The tests only
 * read that shared state, sending it once as a plain body and once as a stream.
 */
import { privateRoomName } from '../../protocol';
import { startTestServer, type TestServer } from './helper';
import { at } from '../../testkit/lookup';

// The badge of a phone in a brigade of 25,000: whether it sends a marker for
// every account (as the dashboards built the request) or only the markers it
// holds, the counts are the same, and no size of battalion is refused.

const ACCOUNTS = 25_000;
const SMALL_FLOOR = 64 * 1024;

let s: TestServer;
let me: { id: number; token: string };
let everyone: number[];
let markers: Record<string, number>;
let globalRead: number;
let counts: { total_unread: number; global_unread: number; private_unread_details: Record<string, number> };

async function say(from: { id: number; token: string }, to: { id: number } | null, message: string): Promise<number> {
  const room = to === null ? 'global' : privateRoomName(from.id, to.id);
  const res = await s.request('POST', '/api/chat', { token: from.token, body: { message, room } });
  return (res.body as { id: number }).id;
}

beforeAll(async () => {
  // A body limit far below the markers of 25,000 accounts: the unread request's grows with the backend.
  s = await startTestServer({ bodyLimitBytes: SMALL_FLOOR });
  // One recursive statement makes the rows: i runs from 0 to 24,999, giving U0 to U24999.
  await s.db.run(
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?)
     INSERT INTO users (nrp, password_hash, role, display_name, created_at) SELECT 'U' || i, 'x', 'prajurit', '', 0 FROM n`,
    [ACCOUNTS],
  );
  me = await s.createUser({ nrp: 'ME' });
  const [one, two, three] = [await s.createUser({ nrp: 'S1' }), await s.createUser({ nrp: 'S2' }), await s.createUser({ nrp: 'S3' })];
  // Read after ME and S1 to S3 exist, so a marker for every account covers the senders too.
  everyone = (await s.db.all<{ id: number }>('SELECT id FROM users ORDER BY id')).map((r) => r.id);

  // The global marker stays at g1, so g2 and g3 are unread; g-own is the phone's own message and
  // must not count.
  globalRead = await say(one, null, 'g1');
  await say(two, null, 'g2');
  await say(me, null, 'g-own');
  await say(three, null, 'g3');
  const firstOfOne = await say(one, me, 'p1');
  await say(one, me, 'p2');
  await say(one, me, 'p3');
  await say(me, one, 'own reply');
  await say(two, me, 'read already');
  await say(three, me, 'q1');
  await say(three, me, 'q2');
  await say(one, two, 'between others');

  // S1 is read up to p1, which leaves p2 and p3. S2's marker lies far above its message, so S2
  // gets no entry. S3 has no marker, so q1 and q2 both count. The last marker names an account
  // that posted nothing here and must add nothing.
  markers = { [one.id]: firstOfOne, [two.id]: 99999999, [at(everyone, 17, 'soldier 17')]: 99999999 };
  counts = { total_unread: 2 + 2 + 2, global_unread: 2, private_unread_details: { [one.id]: 2, [three.id]: 2 } };
});
afterAll(() => s.close());

const ask = (body: unknown) => s.request('POST', '/api/chat/unread', { token: me.token, body });

/** The same request sent in chunks, without a declared length. */
async function askStreamed(body: unknown): Promise<{ status: number; body: unknown }> {
  const bytes = new TextEncoder().encode(JSON.stringify(body));
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      for (let i = 0; i < bytes.length; i += 64 * 1024) controller.enqueue(bytes.subarray(i, i + 64 * 1024));
      controller.close();
    },
  });
  // Node's fetch refuses a stream as body unless duplex is 'half'; the cast lets that option past
  // the type.
  const res = await fetch(`${s.url}/api/chat/unread`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${me.token}` },
    body: stream,
    duplex: 'half',
  } as RequestInit);
  return { status: res.status, body: await res.json() };
}

const everyMarker = () => Object.fromEntries(everyone.map((id) => [id, markers[id] ?? 0]));

// The markers come as functions because this table is built before beforeAll has filled them.
it.each<[string, () => Record<string, number>, typeof ask]>([
  ['a marker for every account, 0 where the phone holds none', everyMarker, ask],
  ['a marker for every account, sent in chunks', everyMarker, askStreamed],
  ['only the markers the phone holds', () => markers, ask],
])('counts the same from %s', async (_what, reads, send) => {
  expect(await send({ global_read_id: globalRead, private_reads: reads() })).toEqual({ status: 200, body: counts });
});

it.each([ask, askStreamed])('refuses a body larger than the markers of every account could be, in Indonesian (%#)', async (send) => {
  // Each entry takes 27 bytes (a quoted 12-digit id, a colon, 11 digits, a comma), so 60,000 make
  // about 1.62 million.
  const huge = Object.fromEntries(Array.from({ length: 60_000 }, (_, i) => [String(100_000_000_000 + i), 99999999999]));
  // Fails here, not at the status, should ACCOUNTS grow until this body fits; at 25,000 the bound
  // is 1,001,024.
  expect(JSON.stringify({ private_reads: huge }).length).toBeGreaterThan(40 * ACCOUNTS + 1024);
  expect(await send({ private_reads: huge })).toEqual({ status: 413, body: { error: 'Ukuran data terlalu besar' } });
});

it('keeps the small body limit of every other request', async () => {
  // The motto alone fills the 65,536 bytes, so the JSON around it takes the body over the limit.
  const res = await s.request('POST', '/api/profil', { token: me.token, body: { motto: 'x'.repeat(SMALL_FLOOR) } });
  expect(res.status).toBe(413);
});

/*
 * Checks the three bounds on a request body: its size, its share of the bytes in flight, and its
 * time to arrive. The size arithmetic is tested on bare schemas, the rest against one running
 * server that the tests share. Raw connections announce a large body and send only its start,
 * which keeps their reservations open while ordinary requests probe what still gets through. Order
 * matters in the budget tests: the probes run once the refusals are in and before the body
 * time-out frees what is held.
 */
import { PROFILE_FIELDS } from '../../protocol';
import { startTestServer, type TestServer } from '../test/helper';
import { postFrom, rawConnection, type RawConnection } from '../test/raw';
import { BODIES_FROM_ADDRESS_TEXT, BODIES_OF_ACCOUNT_TEXT, schemaBytes } from './bodies';
import { TIMEOUT_TEXT } from './frameworkErrors';

/**
 * 921,600 bytes. Two of these exceed the account budget, while the address budget has room for
 * two; the expected refusal texts depend on both.
 */
const BIG = 900 * 1024;

/** A POST that announces `length` bytes and sends `first` of them at once; the rest is up to the caller. */
function slowBody(port: number, path: string, token: string, length: number, opts: { first?: number; from?: string } = {}): RawConnection {
  // The guard reserves the announced Content-Length as soon as the headers are in, so a connection
  // holds `length` bytes of budget however little it sends.
  const head =
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n` +
    `Authorization: Bearer ${token}\r\n\r\n`;
  const c = rawConnection(port, head, { localAddress: opts.from, timeoutMs: 30_000 });
  // Opens a JSON object and pads it with blanks, without ever closing it. With `first` left out
  // only these 18 characters go out.
  c.socket.write(`{"private_reads":{${' '.repeat(Math.max(0, (opts.first ?? 0) - 19))}`);
  return c;
}

/** Resolves once `n` of the connections are answered (or closed). */
async function answered(conns: RawConnection[], n: number): Promise<void> {
  // `n` must be at least 1 and at most the number of connections: the count is compared after each
  // answer, so 0 or a larger number would leave this pending.
  let done = 0;
  await new Promise<void>((resolve) => {
    for (const c of conns) void c.answer.then(() => ++done === n && resolve());
  });
}

describe('the size a JSON body can take', () => {
  // The object case adds up as 2 for the braces, 39 for `"lat"` with its colon, comma and a
  // 32-byte number, and 11 for `"ok"` with `false`: 52.
  it.each([
    ['a bounded text', { type: 'string', maxLength: 10 }, 2 + 12 * 10],
    ['a text or null', { type: ['string', 'null'], maxLength: 3 }, 2 + 12 * 3],
    ['one of a few words', { type: ['string', 'null'], enum: ['panic', 'stelling', null] }, '"stelling"'.length],
    ['an object of a number and a flag', { type: 'object', properties: { lat: { type: 'number' }, ok: { type: 'boolean' } } }, 2 + (5 + 2 + 32) + (4 + 2 + 5)],
    ['a list of any length', { type: 'array', items: { type: 'integer' } }, null],
    ['an object of any keys', { type: 'object', additionalProperties: { type: 'integer' } }, null],
  ])('%s', (_name, schema, bytes) => {
    expect(schemaBytes(schema)).toBe(bytes);
  });
});

describe('request bodies', () => {
  let s: TestServer;
  let port: number;
  let n = 0;
  const soldier = () => s.createUser({ nrp: `BD-${++n}` });
  beforeAll(async () => {
    // One second keeps the cut-offs quick, and is also the wait that refusals name, hence "1
    // detik" and a Retry-After of 1 below.
    s = await startTestServer({ limits: { bodyTimeoutMs: 1000 } });
    port = Number(new URL(s.url).port);
  });
  afterAll(() => s.close());

  it('are sized by their route: a position report takes bytes and is refused larger at once, unread', async () => {
    const { token } = await soldier();
    const c = slowBody(port, '/api/lokasi', token, 4096);
    expect(await c.answer).toMatchObject({ status: 413, json: { error: 'Ukuran data terlalu besar' }, headers: { connection: 'close' } });
    await c.closed;
    const report = await s.request('POST', '/api/lokasi', { token, body: { latitude: -6.2, longitude: 106.8 } });
    expect(report.status).toBeLessThan(300);
  });

  it('take the largest honest one: a profile with every field at its longest, in characters of four bytes', async () => {
    const { token } = await soldier();
    const body: Record<string, string> = {};
    for (const f of PROFILE_FIELDS) {
      if (f === 'nrp') continue;
      // Each field's own length, as its refusal names it.
      const res = await s.request('POST', '/api/profil', { token, body: { [f]: 'x'.repeat(5000) } });
      // A refusal without the number gives NaN, which the next line fails on.
      const max = Number(/maksimal (\d+) karakter/.exec((res.body as { error: string }).error)?.[1]);
      expect(max).toBeGreaterThan(0);
      // Phone numbers and e-mail have their shapes: as long as such a value may be.
      if (f === 'email') body[f] = `${'a'.repeat(max - 16)}@yonif712.mil.id`;
      else if (f === 'no_hp' || f === 'no_darurat') body[f] = '+62 812-3456-7890';
      else body[f] = '🎖'.repeat(max);
    }
    expect((await s.request('POST', '/api/profil', { token, body })).status).toBe(200);
  });

  it('of one account are held to its budget: more are refused at once, its own small requests go on, and a body too slow is cut off', async () => {
    const { token } = await soldier();
    const conns = Array.from({ length: 20 }, () => slowBody(port, '/api/chat/unread', token, BIG, { first: 64 * 1024, from: '127.0.3.1' }));
    await answered(conns, 19);
    // The phone's position report and alarm poll still pass.
    expect((await postFrom(port, '127.0.3.1', '/api/lokasi', { latitude: -6.2, longitude: 106.8 }, token)).status).toBeLessThan(300);
    expect((await s.request('GET', '/api/panic', { token })).status).toBe(200);
    // The others were refused at once; the one let in is cut off at the body time-out, and its place frees.
    const answers = await Promise.all(conns.map((c) => c.answer));
    const refused = answers.filter((a) => a.status === 429);
    // The first body fits because the account holds nothing yet; refused ones reserve nothing, so
    // each later one is measured against that single body.
    expect(refused).toHaveLength(19);
    for (const a of refused) {
      expect(a).toMatchObject({ json: { error: `${BODIES_OF_ACCOUNT_TEXT} Coba lagi dalam 1 detik.` }, headers: { 'retry-after': '1' } });
    }
    expect(answers.filter((a) => a.status === 408).map((a) => a.json)).toEqual([{ error: TIMEOUT_TEXT }]);
    await Promise.all(conns.map((c) => c.closed));
    expect((await postFrom(port, '127.0.3.1', '/api/chat/unread', { private_reads: {} }, token)).status).toBe(200);
  });

  it('from one address are held to its budget across accounts, while other addresses go on', async () => {
    const accounts = await Promise.all(Array.from({ length: 8 }, soldier));
    const conns = accounts.flatMap(({ token }) =>
      Array.from({ length: 5 }, () => slowBody(port, '/api/chat/unread', token, BIG, { first: 64 * 1024, from: '127.0.3.2' })),
    );
    // A budget of 4 MiB, for example, would let in 4 of the 40 and refuse 36. Each account gets
    // only one such body in, so the result must not exceed 8.
    const letIn = Math.floor(s.settings.limits.bodyBytesPerAddress / BIG);
    await answered(conns, conns.length - letIn);
    // Another address, and a small request of one of these accounts, go on.
    const other = await soldier();
    expect((await postFrom(port, '127.0.3.3', '/api/chat/unread', { private_reads: {} }, other.token)).status).toBe(200);
    // Passes because the few bytes of a report fit in what the large bodies leave of the address
    // budget.
    expect((await postFrom(port, '127.0.3.2', '/api/lokasi', { latitude: -6.2, longitude: 106.8 }, accounts[0]!.token)).status).toBeLessThan(300);
    // Those let in were read until the body time-out; the others were refused at once.
    const answers = await Promise.all(conns.map((c) => c.answer));
    expect(answers.filter((a) => a.status === 408)).toHaveLength(letIn);
    const refused = answers.filter((a) => a.status === 429);
    expect(refused).toHaveLength(conns.length - letIn);
    // Refusals can carry either text: while the address still has room, an account's second body
    // is refused for the account.
    expect(refused.map((a) => (a.json as { error: string }).error)).toContain(`${BODIES_FROM_ADDRESS_TEXT} Coba lagi dalam 1 detik.`);
  });
});

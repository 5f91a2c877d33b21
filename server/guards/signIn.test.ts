/*
 * Drives sign-in, registration and password reset over real connections and checks when an address
 * is made to wait with a 429. Each group starts its own server with limits chosen so that one rule
 * decides the outcome, and stores it in the shared `s` and `port`, which the helpers read at call
 * time. The groups therefore have to run one after another. Cases inside a group share that server
 * and its counts, so they take new NRPs from `fresh` and new addresses from `from` to stay
 * independent.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { openEngine, type Database } from '../database';
import { onEngines, TEST_ENGINE } from '../test/database';
import { startTestServer, TEST_PASSWORD, type TestServer } from '../test/helper';
import { postFrom, rawRequest } from '../test/raw';

/**
 * The three texts tell the limits apart, since each of them answers 429. The minute they name
 * agrees with the `retry-after` of 60 checked below.
 */
const SOURCE_WAIT = 'Terlalu banyak percobaan masuk yang gagal untuk NRP ini dari perangkat atau jaringan ini. Coba lagi dalam 1 menit.';
const ADDRESS_WAIT = 'Terlalu banyak percobaan masuk yang gagal dari jaringan ini. Coba lagi dalam 1 menit.';
const REGISTER_WAIT = 'Terlalu banyak pendaftaran dari jaringan ini. Coba lagi dalam 1 menit.';

let s: TestServer;
let port: number;
let n = 0;
/**
 * The counter is padded to four digits, so the first call gives 77000001 and the twelfth 77000012.
 * It runs on through the whole file, across servers.
 */
const fresh = () => `7700${String(++n).padStart(4, "0")}`;
let a = 0;
/** A client address not used before, so one case's address limits do not reach the next. */
const from = () => `127.0.1.${++a}`;
/**
 * The connection is made from `address`, so the server sees it as the peer; this is how one
 * machine plays many clients.
 */
const login = (address: string, nrp: string, password: string) => postFrom(port, address, '/api/auth/login', { nrp, password });

describe('a guessing source, not the account it names', () => {
  beforeAll(async () => {
    s = await startTestServer();
    port = Number(new URL(s.url).port);
  });
  // The arrow reads `s` when it runs, after `beforeAll` has filled it; passing `s.close` directly
  // would read it while the cases are still being collected.
  afterAll(() => s.close());

  it('is held back: anonymous resets and wrong sign-ins from one address leave the komandan signing in from another at once', async () => {
    await s.createUser({ nrp: '11000001', role: 'komandan' });
    const attacker = from();
    // Each round sends one refused reset and one wrong sign-in. Rounds 0 to 4 get 401 and the
    // sixth sign-in gets 429, so the five resets before it took nothing from the allowance of
    // five.
    for (let i = 0; i < 6; i++) {
      expect((await postFrom(port, attacker, '/api/auth/reset-password', { nrp: '11000001', new_password: 'xxxxxx' })).status).toBe(403);
      expect((await login(attacker, '11000001', `tebakan-${i}`)).status).toBe(i < 5 ? 401 : 429);
    }
    expect((await login(from(), '11000001', TEST_PASSWORD)).status).toBe(200);
    // The guessing address still waits, whatever it sends for this NRP.
    expect(await login(attacker, '11000001', 'tebakan-lain')).toMatchObject({ status: 429, json: { error: SOURCE_WAIT }, headers: { 'retry-after': '60' } });
    // Even the right password is refused here, so a 429 tells a guesser nothing about whether the
    // guess was correct.
    expect((await login(attacker, '11000001', TEST_PASSWORD)).status).toBe(429);
  });

  it('a taken NRP at registration is no failed sign-in', async () => {
    const nrp = fresh();
    await s.createUser({ nrp });
    const at = from();
    // Eight conflicts are more than the five failed sign-ins that made an address wait in the case
    // above, yet the sign-in from this address still goes through.
    for (let i = 0; i < 8; i++) {
      expect((await postFrom(port, at, '/api/auth/register', { nrp, password: 'sandi-123', nama_lengkap: 'Penyusup' })).status).toBe(409);
    }
    expect((await login(at, nrp, TEST_PASSWORD)).status).toBe(200);
  });
});

describe('behind a trusted reverse proxy', () => {
  const PROXY = '127.0.5.1';
  beforeAll(async () => {
    // Only this one peer may name its clients. The limit of 2 keeps the runs short: two failures,
    // and the third try waits.
    s = await startTestServer({ limits: { trustProxy: [PROXY], signInMaxPerAddressNrp: 2 } });
    port = Number(new URL(s.url).port);
  });
  afterAll(() => s.close());

  /** A sign-in sent from `peer` naming `client` in X-Forwarded-For. */
  const forwarded = async (peer: string, client: string, nrp: string, password: string) => {
    const body = JSON.stringify({ nrp, password });
    // The request is written by hand to set X-Forwarded-For, while `localAddress` fixes the peer
    // the server really sees. Content-Length counts bytes, not characters.
    const answer = await rawRequest(
      port,
      `POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `X-Forwarded-For: ${client}\r\nConnection: close\r\n\r\n${body}`,
      { localAddress: peer },
    );
    return answer.status;
  };

  it('counts the clients the proxy names, and an untrusted peer by its own address whatever it claims', async () => {
    const nrp = fresh();
    await s.createUser({ nrp });
    for (let i = 0; i < 2; i++) expect(await forwarded(PROXY, '10.0.0.1', nrp, `tebakan-${i}`)).toBe(401);
    expect(await forwarded(PROXY, '10.0.0.1', nrp, TEST_PASSWORD)).toBe(429);
    expect(await forwarded(PROXY, '10.0.0.2', nrp, TEST_PASSWORD)).toBe(200);

    const stranger = '127.0.5.2';
    for (let i = 0; i < 2; i++) expect(await forwarded(stranger, `10.0.1.${i}`, nrp, `tebakan-lain-${i}`)).toBe(401);
    expect(await forwarded(stranger, '10.0.1.9', nrp, TEST_PASSWORD)).toBe(429);
  });
});

describe('per address and NRP', () => {
  beforeAll(async () => {
    // The address-wide limit is set far out of reach, so a 429 in this group comes from the limit
    // on address and NRP together.
    s = await startTestServer({ limits: { signInMaxPerAddressNrp: 3, signInMaxPerAddress: 1000 } });
    port = Number(new URL(s.url).port);
  });
  afterAll(() => s.close());

  it('makes an address wait on an NRP after a few failed sign-ins, even with the right password then, and says for how long', async () => {
    const nrp = fresh();
    await s.createUser({ nrp });
    const at = from();
    for (let i = 0; i < 3; i++) expect((await login(at, nrp, `salah-sandi-${i}`)).status).toBe(401);
    const locked = await login(at, nrp, TEST_PASSWORD);
    expect(locked).toMatchObject({ status: 429, json: { error: SOURCE_WAIT }, headers: { 'retry-after': '60' } });
    // Another address signs in as usual, and so does this one on another account.
    expect((await login(from(), nrp, TEST_PASSWORD)).status).toBe(200);
    // A second account from the waiting address shows that the wait belongs to the pair, not to
    // the address alone.
    const other = fresh();
    await s.createUser({ nrp: other });
    expect((await login(at, other, TEST_PASSWORD)).status).toBe(200);
  });

  it('answers an unknown NRP exactly as a known one', async () => {
    const known = fresh();
    await s.createUser({ nrp: known });
    const unknown = fresh();
    // Every call takes a new address, so the two runs do not add up. Four tries against a limit of
    // 3 compare both kinds of answer, the 401s and the 429 after them; a difference in status or
    // body would reveal which NRPs exist.
    const answers = async (nrp: string) => {
      const at = from();
      const out: unknown[] = [];
      for (let i = 0; i < 4; i++) out.push(await login(at, nrp, `salah-sandi-${i}`).then((a) => [a.status, a.json]));
      return out;
    };
    expect(await answers(unknown)).toEqual(await answers(known));
  });

  it('starts afresh after a successful sign-in', async () => {
    const nrp = fresh();
    await s.createUser({ nrp });
    const at = from();
    // Two failures stay one below the limit. If the success did not clear them, the first of the
    // next three would fill the allowance and the second would already get 429.
    for (let i = 0; i < 2; i++) await login(at, nrp, `salah-sandi-${i}`);
    expect((await login(at, nrp, TEST_PASSWORD)).status).toBe(200);
    for (let i = 0; i < 3; i++) expect((await login(at, nrp, `lagi-salah-${i}`)).status).toBe(401);
    expect((await login(at, nrp, 'lagi-salah-3')).status).toBe(429);
  });

  it('counts a wrong password tried again from the same address once: a phone signing in with its old saved password', async () => {
    const nrp = fresh();
    await s.createUser({ nrp });
    const at = from();
    // Ten tries are well over the limit of 3, but they all carry the same password and count as
    // one. The other cases put `i` into the password so that each guess counts.
    for (let i = 0; i < 10; i++) expect((await login(at, nrp, 'sandi-lama')).status).toBe(401);
    expect((await login(at, nrp, TEST_PASSWORD)).status).toBe(200);
  });

  it('holds under a burst of guesses: only the allowed few are checked', async () => {
    const nrp = fresh();
    await s.createUser({ nrp });
    const at = from();
    // All 20 are sent without waiting for an answer. Counting a failure only after its password
    // was checked could let more than three through, because many checks would start on the same
    // old count.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => login(at, nrp, `salah-sandi-${i}`)));
    expect(answers.filter((a) => a.status === 401)).toHaveLength(3);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(17);
  });

  it('a reset by command staff lifts the waits of the NRP from every address; other resets count nowhere', async () => {
    const nrp = fresh();
    await s.createUser({ nrp });
    const phones = [from(), from()];
    // Each phone uses up its own three tries, which leaves two separate waits for one NRP.
    for (const at of phones) for (let i = 0; i < 3; i++) await login(at, nrp, `salah-sandi-${i}`);
    for (const at of phones) expect((await login(at, nrp, TEST_PASSWORD)).status).toBe(429);
    // Sent from the first phone, an address already waiting on this NRP; without a token the reset
    // is anonymous.
    const reset = (token?: string) => postFrom(port, phones[0]!, '/api/auth/reset-password', { nrp, new_password: 'sandi-baru-1' }, token);
    for (let i = 0; i < 5; i++) expect((await reset()).status).toBe(403);

    const staff = await s.createUser({ nrp: fresh(), role: 'kasipers' });
    expect((await reset(staff.token)).status).toBe(200);
    // Signing in with the new password from both phones shows that the reset took effect and that
    // it lifted the second phone's wait too, although the request came from the first.
    for (const at of phones) expect((await login(at, nrp, 'sandi-baru-1')).status).toBe(200);
  });
});

describe('per address', () => {
  beforeAll(async () => {
    // Here the limit on address and NRP is the one out of reach, so the address-wide limit of 4
    // decides.
    s = await startTestServer({ limits: { signInMaxPerAddressNrp: 100, signInMaxPerAddress: 4, registerMaxPerAddress: 3 } });
    port = Number(new URL(s.url).port);
  });
  afterAll(() => s.close());

  it('counts failed sign-ins across NRPs, not successful ones', async () => {
    const nrp = fresh();
    await s.createUser({ nrp });
    const at = from();
    // Ten successes are more than the limit of 4, so the four 401s that follow would not all be
    // possible if successes were counted.
    for (let i = 0; i < 10; i++) expect((await login(at, nrp, TEST_PASSWORD)).status).toBe(200);
    // Each failure names a new NRP, so no pair has more than one; only a count across NRPs can
    // refuse the fifth.
    for (let i = 0; i < 4; i++) expect((await login(at, fresh(), 'tebakan')).status).toBe(401);
    expect(await login(at, fresh(), 'tebakan')).toMatchObject({ status: 429, json: { error: ADDRESS_WAIT } });
    // The wait covers the whole address, including an account that signed in from it moments ago
    // with the right password.
    expect((await login(at, nrp, TEST_PASSWORD)).status).toBe(429);
    expect((await login(from(), nrp, TEST_PASSWORD)).status).toBe(200);
  });

  it('counts registrations, but not refused forms', async () => {
    const at = from();
    const register = (nrp: string, password = 'sandi-123') => postFrom(port, at, '/api/auth/register', { nrp, password, nama_lengkap: 'Prajurit' });
    // The short password is refused with 400 and must not use up a registration: with a limit of
    // 3, three more still get 201 and the next one 429.
    expect((await register(fresh(), '123')).status).toBe(400);
    for (let i = 0; i < 3; i++) expect((await register(fresh())).status).toBe(201);
    expect(await register(fresh())).toMatchObject({ status: 429, json: { error: REGISTER_WAIT } });
    expect((await postFrom(port, from(), '/api/auth/register', { nrp: fresh(), password: 'sandi-123', nama_lengkap: 'Lain' })).status).toBe(201);
  });
});

describe('with the default limits', () => {
  beforeAll(async () => {
    s = await startTestServer();
    port = Number(new URL(s.url).port);
  });
  afterAll(() => s.close());

  // Forty rounds of registration, wrong password and right password send 120 requests from one
  // address, so the default limits must leave room for 40 registrations and 40 failures there.
  // Raising `signInMaxPerAddress` or `registerMaxPerAddress` elsewhere does not affect this case;
  // lowering their defaults can break it.
  it('a platoon registers one after another on one barracks network and signs in, each mistyping once', async () => {
    const barracks = '127.0.2.1';
    for (let i = 0; i < 40; i++) {
      const nrp = `3190${String(i).padStart(4, '0')}`;
      const reg = await postFrom(port, barracks, '/api/auth/register', { nrp, password: `sandi-${i}-ok`, nama_lengkap: `Prajurit ${i}` });
      expect(reg.status).toBe(201);
      expect((await login(barracks, nrp, `sandi-${i}-salah`)).status).toBe(401);
      expect((await login(barracks, nrp, `sandi-${i}-ok`)).status).toBe(200);
    }
  }, 60_000);
});

describe('across backend processes sharing one database', () => {
  // A second app with its own pool on the same database stands for another process.
  let otherDb: Database;
  let other: FastifyInstance;
  let otherPort: number;
  // The case below runs on Postgres only. On another engine both hooks return early, and
  // `afterAll` must do so too: `other` was never set, and `s` still holds the previous group's
  // server, already closed.
  const shared = TEST_ENGINE === 'postgres';
  beforeAll(async () => {
    if (!shared) return;
    s = await startTestServer({ limits: { signInMaxPerAddressNrp: 3, signInMaxPerAddress: 1000 } });
    port = Number(new URL(s.url).port);
    // The second connection must use the same schema as the first, or the two apps would count in
    // different tables.
    otherDb = openEngine(s.database.settings, { schema: s.database.schema ?? undefined });
    // Building from `s.settings` gives both apps the same limits.
    other = await buildApp(s.settings, { db: otherDb, logger: false });
    // Port 0 lets the system pick a free port, which can be read from the server only once it
    // listens.
    await other.listen({ host: '127.0.0.1', port: 0 });
    otherPort = (other.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    if (!shared) return;
    // The app goes first, so it is no longer serving requests when its database connection closes.
    await other.close();
    await otherDb.close();
    await s.close();
  });

  onEngines(['postgres'])('count the attempts at one NRP once, whichever process each reaches', async () => {
    const nrp = fresh();
    await s.createUser({ nrp });
    const at = from();
    // Odd `i` go to the first app and even ones to the second, ten each. Separate counts in each
    // process would let up to six guesses through instead of the three expected.
    const burst = await Promise.all(
      Array.from({ length: 20 }, (_, i) => postFrom(i % 2 ? port : otherPort, at, '/api/auth/login', { nrp, password: `salah-sandi-${i}` })),
    );
    expect(burst.filter((a) => a.status === 401)).toHaveLength(3);
    expect(burst.filter((a) => a.status === 429)).toHaveLength(17);

    // A success through one process starts the NRP afresh for the other.
    const second = fresh();
    await s.createUser({ nrp: second });
    // The address already waits on the first NRP, but a new NRP starts its own count, and the
    // address-wide limit of 1000 is far off.
    for (let i = 0; i < 2; i++) expect((await postFrom(port, at, '/api/auth/login', { nrp: second, password: `salah-${i}` })).status).toBe(401);
    expect((await postFrom(otherPort, at, '/api/auth/login', { nrp: second, password: TEST_PASSWORD })).status).toBe(200);
    for (let i = 0; i < 3; i++) expect((await postFrom(port, at, '/api/auth/login', { nrp: second, password: `lagi-salah-${i}` })).status).toBe(401);
    // All three failures went through the first app, so the second can refuse the right password
    // only by reading the shared count.
    expect(await postFrom(otherPort, at, '/api/auth/login', { nrp: second, password: TEST_PASSWORD })).toMatchObject({ status: 429, json: { error: SOURCE_WAIT } });
  });
});

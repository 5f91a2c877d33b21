/*
 * Drives the position list over HTTP against one server that all tests here share, checking the
 * full list, the changes since a held version and the 304 answers. Positions go in through the
 * report and batch helpers and come back through list, which keeps the raw text, or since, which
 * parses it. Soldiers and positions pile up from test to test, so the tests on changes note the
 * version just before their own writes and ask from there. A report landing in between from
 * elsewhere would break the 304 checks.
 */
import type { LokasiChanges } from '../../protocol';
import { startTestServer, type TestServer } from '../test/helper';

// The tracker's refresh: the list of positions with its version, and only
// what changed since a version the asker holds.

let s: TestServer;
let commander: { id: number; token: string };
/**
 * Runs on through the whole file, so each soldier gets an nrp of its own (SV-1, SV-2 and so on)
 * and none meets the commander's SV-K.
 */
let n = 0;
beforeAll(async () => {
  s = await startTestServer();
  commander = await s.createUser({ nrp: 'SV-K', role: 'komandan' });
});
afterAll(() => s.close());

/**
 * The body stays text because a 304 has none, and parsing an empty string as JSON throws.
 */
interface Answer {
  status: number;
  etag: string | null;
  text: string;
}

/**
 * Uses fetch directly, since the tests read the ETag header and send If-None-Match. The given
 * headers are spread last, so an Authorization among them would replace the commander's.
 */
async function list(query = '', headers: Record<string, string> = {}): Promise<Answer> {
  const res = await fetch(`${s.url}/api/lokasi/all${query}`, { headers: { Authorization: `Bearer ${commander.token}`, ...headers } });
  return { status: res.status, etag: res.headers.get('etag'), text: await res.text() };
}

/**
 * The version goes into the query unencoded, which suits numbers; the refusal test encodes its odd
 * strings itself and calls list. An empty answer becomes a null body.
 */
async function since(version: number | string): Promise<{ status: number; etag: string | null; body: LokasiChanges | null }> {
  const a = await list(`?since=${version}`);
  return { status: a.status, etag: a.etag, body: a.text === '' ? null : (JSON.parse(a.text) as LokasiChanges) };
}

/** The version of the list as it stands now. */
async function current(): Promise<number> {
  // Asking from 0 needs no earlier version and brings the whole list with its number, which the
  // plain list carries in its ETag only.
  const a = await since(0);
  if (!a.body) throw new Error(`no list: ${a.status}`);
  return a.body.version;
}

async function soldier(): Promise<{ id: number; token: string }> {
  return s.createUser({ nrp: `SV-${++n}` });
}

const report = (who: { token: string }, body: object) => s.request('POST', '/api/lokasi', { token: who.token, body });
const batch = (who: { token: string }, reports: object[]) => s.request('POST', '/api/lokasi/batch', { token: who.token, body: { reports } });

describe('GET /lokasi/all with versions', () => {
  it('keeps the plain list for callers without since, names its version in the ETag and answers 304 to it', async () => {
    const a = await soldier();
    expect((await report(a, { latitude: -6.3, longitude: 106.7 })).status).toBe(200);
    const full = await list();
    expect(full.status).toBe(200);
    // Without since the answer is a bare array, not the object with version, entries and removed.
    const entries = JSON.parse(full.text) as unknown[];
    expect(Array.isArray(entries)).toBe(true);
    expect(entries).toContainEqual(expect.objectContaining({ user_id: a.id, latitude: -6.3, longitude: 106.7 }));
    // Nothing is reported between the two reads, so both must name the same version.
    const version = await current();
    expect(full.etag).toBe(`"lokasi-${version}"`);
    const again = await list('', { 'If-None-Match': full.etag ?? '' });
    expect([again.status, again.text, again.etag]).toEqual([304, '', full.etag]);
  });

  it('answers since=0 and a version it never reached with the whole list', async () => {
    const a = await soldier();
    await report(a, { latitude: 1.25, longitude: 2.5 });
    const all = JSON.parse((await list()).text) as unknown[];
    // 0 is a client holding nothing, the other a number the server has not handed out: at version
    // 40 it would be 1040. Neither gives a starting point for a difference, so both need full:
    // true.
    for (const asked of [0, (await current()) + 1000]) {
      const { status, body, etag } = await since(asked);
      expect(status).toBe(200);
      expect(body).toMatchObject({ full: true, removed: [] });
      expect(etag).toBe(`"lokasi-${body?.version}"`);
      // Compares the order as well as the members with the plain list.
      expect(body?.entries.map((e) => e.user_id)).toEqual((all as { user_id: number }[]).map((e) => e.user_id));
      // One clock reading serves the whole answer, so ages worked out from different entries
      // agree.
      expect(body?.entries.every((e) => e.server_now === body.server_now)).toBe(true);
    }
  });

  it('answers only the positions that moved since, and 304 while none did', async () => {
    const [a, b, c] = [await soldier(), await soldier(), await soldier()];
    for (const who of [a, b, c]) await report(who, { latitude: 3, longitude: 4 });
    const before = await current();
    expect((await since(before)).status).toBe(304);

    await report(b, { latitude: 3.5, longitude: 4.5, accuracy: 8 });
    const moved = await since(before);
    expect(moved.status).toBe(200);
    // toMatchObject wants arrays of equal length, so an entry for a or c, who did not move, would
    // fail here.
    expect(moved.body).toMatchObject({ full: false, removed: [], entries: [{ user_id: b.id, latitude: 3.5, longitude: 4.5, accuracy: 8 }] });
    const after = moved.body?.version ?? 0;
    expect(after).toBeGreaterThan(before);
    expect(moved.etag).toBe(`"lokasi-${after}"`);
    // Asks with the version the changes themselves came with, as a polling client would; it must
    // already cover b's move.
    const unchanged = await since(after);
    expect([unchanged.status, unchanged.body, unchanged.etag]).toEqual([304, null, `"lokasi-${after}"`]);
  });

  it('counts no change for a report sent again or a late fix behind the current one', async () => {
    const a = await soldier();
    // A fixed capture time lets the same fix be sent twice unchanged and leaves room for older
    // ones behind it.
    const at = Date.now() - 30_000;
    await report(a, { latitude: 5, longitude: 6, recorded_at: at });
    const before = await current();
    await report(a, { latitude: 5, longitude: 6, recorded_at: at });
    await report(a, { latitude: 7, longitude: 8, recorded_at: at - 10_000 });
    await batch(a, [
      { latitude: 9, longitude: 9, recorded_at: at - 20_000 },
      { latitude: 5, longitude: 6, recorded_at: at },
    ]);
    // One check covers all four fixes: had a single one of them counted as a change, the version
    // would have moved past before.
    expect((await since(before)).status).toBe(304);
  });

  it('brings a version from before a batch to the batch newest fix, once', async () => {
    const a = await soldier();
    const other = await soldier();
    const at = Date.now() - 60_000;
    await report(a, { latitude: 1, longitude: 1, recorded_at: at });
    await report(other, { latitude: 2, longitude: 2, recorded_at: at });
    const before = await current();
    // The newest fix stands first and the middle one last, so neither array position nor arrival
    // order gives the right answer by accident for the last item: taking it would yield 1.2, while
    // recorded_at yields 1.3.
    const sent = await batch(a, [
      { latitude: 1.3, longitude: 1.3, recorded_at: at + 3000 },
      { latitude: 1.1, longitude: 1.1, recorded_at: at + 1000 },
      { latitude: 1.2, longitude: 1.2, recorded_at: at + 2000 },
    ]);
    expect(sent.status).toBe(200);
    const { body } = await since(before);
    // The exact one-element array also shows that a is not listed once per fix and that other, who
    // sent nothing new, is left out.
    expect(body?.entries).toEqual([expect.objectContaining({ user_id: a.id, latitude: 1.3, longitude: 1.3 })]);
    expect(body?.removed).toEqual([]);
  });

  it('names the soldiers whose position left the list: a deleted account', async () => {
    const [a, b] = [await soldier(), await soldier()];
    await report(a, { latitude: 10, longitude: 11 });
    await report(b, { latitude: 12, longitude: 13 });
    const before = await current();
    const deleted = await s.request('POST', '/api/users/delete', { token: commander.token, body: { user_id: a.id, alasan: 'Pindah satuan' } });
    expect(deleted.status).toBe(200);
    const gone = await since(before);
    expect(gone.status).toBe(200);
    expect(gone.body).toMatchObject({ full: false, entries: [], removed: [a.id] });
    const all = (JSON.parse((await list()).text) as { user_id: number }[]).map((e) => e.user_id);
    expect(all).not.toContain(a.id);
    expect(all).toContain(b.id);
    // Only once: a later refresh no longer carries it.
    expect((await since(gone.body?.version ?? 0)).status).toBe(304);
  });

  it('deletes accounts while their phones report, neither waiting on the other for good, and names each deleted one', async () => {
    // Creating them in parallel still gives distinct nrps, because the counter is raised before
    // each call first waits.
    const group = await Promise.all(Array.from({ length: 20 }, () => soldier()));
    for (const g of group) await report(g, { latitude: 1, longitude: 1 });
    const before = await current();
    // Each phone reports one fix after another until its account is gone.
    const failures: number[] = [];
    // The loops start here and are awaited only after the deletions, so reports and deletions
    // overlap.
    const phones = group.map(async (g) => {
      for (let k = 1; ; k += 1) {
        // Every report shifts the latitude by 0.00001 (k = 3 gives 1.00003), so each is a real
        // change and not a repeat that counts for nothing.
        const { status } = await report(g, { latitude: 1 + k / 1e5, longitude: 1 });
        // The token stops working with its account, so 401 is the expected end of the loop; other
        // failures are collected and the phone goes on.
        if (status === 401) return;
        if (status !== 200) failures.push(status);
      }
    });
    const deleted: number[] = [];
    for (const g of group) {
      const d = await s.request('POST', '/api/users/delete', { token: commander.token, body: { user_id: g.id, alasan: 'Pindah satuan' } });
      deleted.push(d.status);
    }
    await Promise.all(phones);
    expect([deleted, failures]).toEqual([group.map(() => 200), []]);
    const { body } = await since(before);
    // Needs the numeric comparison: the default sort orders as text and would put 10 before 9.
    const ids = group.map((g) => g.id).sort((x, y) => x - y);
    // The filter keeps the server's order, so this expects ascending ids, each named once.
    expect(body?.removed.filter((id) => ids.includes(id))).toEqual(ids);
    // A report racing the deletion must not bring the position back.
    expect(body?.entries.filter((e) => ids.includes(e.user_id))).toEqual([]);
  });

  // Number() would read '' as 0 and '1e3' as 1000, so a plain conversion is not enough to refuse
  // them. The last value lies above Number.MAX_SAFE_INTEGER (9007199254740991), where integers are
  // no longer exact.
  it.each(['abc', '-1', '1.5', '', '1e3', '9999999999999999'])('refuses since=%j with 400 and an Indonesian text', async (bad) => {
    const a = await list(`?since=${encodeURIComponent(bad)}`);
    expect(a.status).toBe(400);
    expect(JSON.parse(a.text)).toEqual({ error: 'Versi daftar lokasi tidak valid' });
  });

  it('is for the command staff only, with or without since', async () => {
    const a = await soldier();
    // Tries both forms of the request, since a role check on one alone would leave the other open
    // to soldiers.
    for (const query of ['', '?since=0']) {
      const res = await fetch(`${s.url}/api/lokasi/all${query}`, { headers: { Authorization: `Bearer ${a.token}` } });
      expect(res.status).toBe(403);
    }
  });
});

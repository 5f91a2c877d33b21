/*
 * Drives the directory route over real HTTP against one backend that the tests share, apart from
 * the cross-origin one. Two setup hooks start it and fill it with six people and their messages.
 * The tests then fetch the list as one of them and compare it with literal values, with the older
 * full query run on the same database, or with the tag of an earlier answer. The data is not reset
 * between tests: later ones rename people, change roles and remove a profile, so those that expect
 * literal texts have to run first.
 */
import type { AddressInfo } from 'node:net';
import { PROFILE_FIELDS, privateRoomName } from '../../protocol';
import { buildApp } from '../app';
import { openEngine } from '../database';
import { previousDirectory } from '../bench/previous';
import { DIRECTORY_MEMBERS } from '../directory/directory';
import { revokeSessions } from '../tokens';
import { startTestServer, type TestServer } from './helper';

// The personnel directory as each caller gets it: the same members and
// meaning as the full query it replaced, the asker's own conversations and
// nobody else's, and 304 for a copy that is still current.

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

type Person = { id: number; token: string; role: string };

/**
 * The rank depends on the name: without `nama_lengkap`, `pangkat` is left undefined too, while a
 * blank name such as '  ' is truthy and still gets 'Serda'. The returned `role` is the one given
 * here and does not follow later changes in the database.
 */
async function person(nrp: string, role = 'prajurit', nama_lengkap?: string, kompi?: string): Promise<Person> {
  return { ...(await s.createUser({ nrp, role, nama_lengkap, pangkat: nama_lengkap ? 'Serda' : undefined, kompi })), role };
}

/**
 * A `null` receiver means the global room. The status is checked here so that a refused message
 * stops the setup instead of surfacing later as a wrong last message.
 */
async function say(from: Person, to: Person | null, message: string): Promise<number> {
  const room = to === null ? 'global' : privateRoomName(from.id, to.id);
  const res = await s.request('POST', '/api/chat', { token: from.token, body: { message, room } });
  expect(res.status).toBe(201);
  return (res.body as { id: number }).id;
}

/**
 * The body stays text because a 304 has none and `JSON.parse('')` would throw; `listOf` parses it
 * where a list is expected.
 */
async function directory(who: Person, etag?: string): Promise<{ status: number; etag: string | null; text: string }> {
  const res = await fetch(`${s.url}/api/profil/all`, {
    headers: { Authorization: `Bearer ${who.token}`, ...(etag === undefined ? {} : { 'If-None-Match': etag }) },
  });
  return { status: res.status, etag: res.headers.get('etag'), text: await res.text() };
}

const listOf = (text: string) => (JSON.parse(text) as { personel: Record<string, unknown>[] }).personel;

let cmd: Person;
let wadan: Person;
let alfa: Person;
let bravo: Person;
let officer: Person;
let quiet: Person;

// wadan has a blank profile name beside an account name, alfa a lower-case name among capitalised
// ones, and quiet no name and no messages: the cases where shown names, order and empty
// conversations could differ.
beforeAll(async () => {
  cmd = await person('D-01', 'komandan', 'Komandan Satu', 'Markas');
  wadan = await person('D-02', 'wadan', '  ');
  alfa = await person('D-03', 'prajurit', 'alfa', 'Kompi A');
  bravo = await person('D-04', 'prajurit', 'Bravo', 'Kompi B');
  officer = await person('D-05', 'perwira', 'Perwira', 'Kompi C');
  quiet = await person('D-06');
  await s.db.run("UPDATE profiles SET alamat_rumah = 'Jl. Kenanga 3', no_hp = '0815', email = 'a@varda.id' WHERE user_id = ?", [alfa.id]);
  await s.db.run("UPDATE users SET display_name = 'Nama Akun' WHERE id = ?", [wadan.id]);
  await say(alfa, cmd, 'lapor');
  await say(cmd, alfa, 'diterima');
  await say(bravo, alfa, 'siap');
  await say(officer, null, 'apel pagi');
  // Of the three messages between bravo and cmd, the first and the newest are deleted below, so
  // 'tetap' in the middle has to become the last one again.
  const gone = await say(bravo, cmd, 'akan dihapus');
  await say(cmd, bravo, 'tetap');
  const last = await say(bravo, cmd, 'terakhir dihapus');
  await s.db.run('DELETE FROM chat_messages WHERE id IN (?, ?)', [gone, last]);
});

it('answers each caller with the members and meaning of the full query it replaced', async () => {
  const previous = previousDirectory(s.db);
  for (const who of [cmd, wadan, alfa, bravo, officer, quiet]) {
    const now = await directory(who);
    expect([who.role, now.status]).toEqual([who.role, 200]);
    // Arrays are compared element by element, so the order of the entries counts as well. The role
    // on both sides labels a failure with its caller.
    expect([who.role, listOf(now.text)]).toEqual([who.role, await previous(who.id, who.role)]);
  }
});

// The callers are wrapped in functions because the table is built while the file loads, when
// `alfa` and the others are still unassigned.
it.each<[string, () => Person, readonly string[]]>([
  ['a soldier', () => alfa, DIRECTORY_MEMBERS],
  ['an officer', () => officer, DIRECTORY_MEMBERS],
  ['a deputy commander', () => wadan, [...DIRECTORY_MEMBERS, ...PROFILE_FIELDS, 'user_nrp']],
])('writes for %s exactly the members of that caller, in every entry', async (_who, asker, members) => {
  const expected = [...new Set(members)].sort();
  for (const e of listOf((await directory(asker())).text)) expect([e.user_id, Object.keys(e).sort()]).toEqual([e.user_id, expected]);
});

it("gives each asker their own conversations and nobody else's, whoever asked before", async () => {
  const entryOf = async (who: Person, other: Person) => listOf((await directory(who)).text).find((e) => e.user_id === other.id);
  expect(await entryOf(alfa, cmd)).toMatchObject({ last_message_text: 'diterima' });
  expect(await entryOf(bravo, cmd)).toMatchObject({ last_message_text: 'tetap' });
  expect(await entryOf(quiet, cmd)).toMatchObject({ last_message_text: null, last_chat_time: null, last_message_id: null });
  expect(await entryOf(cmd, alfa)).toMatchObject({ last_message_text: 'diterima', alamat_rumah: 'Jl. Kenanga 3' });
  // The whole entry is compared, not a part of it: the address, phone number and e-mail stored for
  // alfa in the setup must not reach a soldier.
  expect(await entryOf(quiet, alfa)).toEqual({
    user_id: alfa.id,
    id: alfa.id,
    role: 'prajurit',
    nama_lengkap: 'alfa',
    display_name: 'alfa',
    nama: 'alfa',
    pangkat: 'Serda',
    kompi: 'Kompi A',
    foto_url: null,
    last_chat_time: null,
    last_message_text: null,
    last_message_id: null,
  });
});

it('answers 304 to a current copy, with the same tag, in any form the header may name it', async () => {
  const first = await directory(alfa);
  expect(first.etag).toMatch(/^"[\w-]+"$/);
  const tag = first.etag ?? '';
  for (const header of [tag, `W/${tag}`, `"stale", ${tag}`, '*']) {
    const again = await directory(alfa, header);
    expect([header, again.status, again.etag, again.text]).toEqual([header, 304, tag, '']);
  }
  expect((await directory(alfa, '"stale"')).status).toBe(200);
});

it('never answers 304 to the copy of another caller', async () => {
  // The indexes used below follow this array, not the order of creation: 1 is wadan and 2 is alfa.
  // quiet and alfa hold the same role, so a tag made from the role and the shared list alone would
  // not pass.
  const tags = await Promise.all([cmd, wadan, alfa, quiet, officer].map(async (who) => (await directory(who)).etag ?? ''));
  expect(new Set(tags).size).toBe(tags.length);
  expect((await directory(quiet, tags[2])).status).toBe(200);
  expect((await directory(cmd, tags[1])).status).toBe(200);
});

describe('a new answer for each change the asker would see, and 304 for the rest', () => {
  let tag = '';
  // Earlier cases leave their changes in the database, so each case starts from bravo's tag of
  // that moment and measures its own change alone.
  beforeEach(async () => {
    tag = (await directory(bravo)).etag ?? '';
  });
  // The number is the status expected when bravo asks again with the old tag. In the last case the
  // account is created and deleted within one step: the membership ends as it began, yet a new tag
  // is expected.
  const changes: [string, number, () => Promise<unknown>][] = [
    ['a global message', 304, () => say(alfa, null, 'umum')],
    ['a message between two others', 304, () => say(alfa, cmd, 'pribadi')],
    ['a position report', 304, () => s.request('POST', '/api/lokasi', { token: alfa.token, body: { latitude: -6.9, longitude: 107.6 } })],
    ['a changed password', 304, () => s.request('POST', '/api/auth/change-password', { token: quiet.token, body: { old_password: 'rahasia123', new_password: 'rahasia456' } })],
    ['a message to the asker', 200, () => say(officer, bravo, 'halo')],
    ['a message from the asker', 200, () => say(bravo, quiet, 'halo juga')],
    ['a saved profile', 200, () => s.request('POST', '/api/profil', { token: alfa.token, body: { pangkat: 'Sertu' } })],
    ['a profile written by another tool', 200, () => s.db.run("UPDATE profiles SET foto_url = '/f.jpg' WHERE user_id = ?", [quiet.id])],
    ['a new account', 200, () => person('D-07')],
    ['a deleted account', 200, async () => s.request('POST', '/api/users/delete', { token: cmd.token, body: { user_id: (await person('D-08')).id, alasan: 'NRP salah' } })],
  ];
  it.each(changes)('after %s: %i', async (_what, status, change) => {
    await change();
    const after = await directory(bravo, tag);
    expect(after.status).toBe(status);
    if (status === 200) expect(after.etag).not.toBe(tag);
  });
});

it('shows a saved profile in the next answer of every caller', async () => {
  await s.request('POST', '/api/profil', { token: bravo.token, body: { nama_lengkap: 'Bravo Baru' } });
  for (const who of [cmd, quiet]) {
    expect(listOf((await directory(who)).text).find((e) => e.user_id === bravo.id)).toMatchObject({ display_name: 'Bravo Baru' });
  }
});

it('shows a change made through another process on the same database in the next answer of this one', async () => {
  // A second app with its own connection to the database stands for another process.
  const otherDb = openEngine(s.database.settings, { schema: s.database.schema ?? undefined });
  const other = await buildApp(s.settings, { db: otherDb, logger: false });
  try {
    await other.listen({ host: '127.0.0.1', port: 0 });
    const otherUrl = `http://127.0.0.1:${(other.server.address() as AddressInfo).port}`;
    // Reading first matters: this backend has then already answered with the old data, and the
    // rank saved through the other one must replace it. The tag is sent back afterwards, where an
    // answer held too long would show as 304.
    const before = await directory(cmd);
    const saved = await fetch(`${otherUrl}/api/profil`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${quiet.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ pangkat: 'Kopda' }),
    });
    expect(saved.status).toBe(200);
    const after = await directory(cmd, before.etag ?? undefined);
    expect(after.status).toBe(200);
    expect(listOf(after.text).find((e) => e.user_id === quiet.id)).toMatchObject({ pangkat: 'Kopda' });
  } finally {
    await other.close();
    await otherDb.close();
  }
});

it('lets a browser on an allowed origin send If-None-Match and read the ETag', async () => {
  const cors = await startTestServer({ allowedOrigins: ['https://app.varda.id'] });
  try {
    const origin = 'https://app.varda.id';
    // Node's fetch enforces no cross-origin rules, so the test sends the preflight a browser would
    // send by itself and reads the headers a browser would act on. Without them a page's script
    // could neither send `If-None-Match` nor see the `ETag`.
    const pre = await fetch(`${cors.url}/api/profil/all`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization,if-none-match' },
    });
    expect(pre.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('if-none-match');
    const u = await cors.createUser({ nrp: 'CORS-1' });
    const res = await fetch(`${cors.url}/api/profil/all`, { headers: { Origin: origin, Authorization: `Bearer ${u.token}` } });
    expect(res.headers.get('access-control-expose-headers')).toContain('ETag');
    expect(res.headers.get('cache-control')).toBe('no-store');
  } finally {
    await cors.close();
  }
});

describe('after each change, still the answers of the full query', () => {
  // The cases build on each other in this order: the account deleted is the one added just before,
  // and the last case undoes the earlier role change. Run alone, the deletion would match no row.
  const changes: [string, () => Promise<unknown>][] = [
    ['a rename that moves an entry', () => s.db.run("UPDATE profiles SET nama_lengkap = 'Zulu' WHERE user_id = ?", [alfa.id])],
    ['a name emptied', () => s.db.run("UPDATE profiles SET nama_lengkap = '' WHERE user_id = ?", [bravo.id])],
    ['an account name changed', () => s.db.run("UPDATE users SET display_name = 'Akun Baru' WHERE id = ?", [bravo.id])],
    ['a role changed', () => s.db.run("UPDATE users SET role = 'wadan' WHERE id = ?", [officer.id])],
    ['a profile removed', () => s.db.run('DELETE FROM profiles WHERE user_id = ?', [quiet.id])],
    ['an account added', () => person('D-20', 'prajurit', 'Alfa Dua')],
    ['an account deleted', () => s.db.run("DELETE FROM users WHERE nrp = 'D-20'")],
    ['every profile changed at once', () => s.db.run("UPDATE profiles SET kompi = 'Kompi Z'")],
    ['the role changed back', () => s.db.run("UPDATE users SET role = 'perwira' WHERE id = ?", [officer.id])],
  ];
  it.each(changes)('%s', async (_what, change) => {
    // These requests come before the change so that anything the backend keeps between answers
    // holds the old state when the change arrives.
    for (const who of [cmd, alfa, quiet]) await directory(who);
    await change();
    // A role written behind the backend's back reaches a cached session only
    // once it is held no longer; each caller asks with the role it holds now.
    for (const who of [cmd, wadan, alfa, officer, quiet]) await revokeSessions(s.db, { user: who.id });
    const previous = previousDirectory(s.db);
    for (const who of [cmd, wadan, alfa, officer, quiet]) {
      // Read from the database because `who.role` still holds the role from creation: officer is
      // 'wadan' during five of these cases.
      const role = (await s.db.get<{ role: string }>('SELECT role FROM users WHERE id = ?', [who.id]))?.role ?? '';
      expect([role, listOf((await directory(who)).text)]).toEqual([role, await previous(who.id, role)]);
    }
  });
});

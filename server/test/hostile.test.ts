/*
 * Drives a running test server over HTTP and checks three things: free text reads back the same
 * apart from trimming, requests that cannot be served get an exact status and error body, and CORS
 * preflights are answered by origin. Most tests share one server and one account, created once up
 * front, so rows left by one case are still there for the next. Tests that damage the database or
 * need other settings start a server of their own and close it in a finally block.
 */
import { CONTACT_FIELDS, PROFILE_FIELDS, type ProfileField } from '../../protocol';
import { startTestServer, type TestServer } from './helper';
import { at } from '../../testkit/lookup';

let s: TestServer;
let u: { id: number; token: string };
beforeAll(async () => {
  // The limit is 65536 bytes, so the oversized case below, with 71680 letters plus its JSON
  // wrapper, exceeds it while the other bodies fit.
  s = await startTestServer({ bodyLimitBytes: 64 * 1024 });
  u = await s.createUser({ nrp: 'H-1' });
});
// Returning the promise matters: close rejects when an answer broke its declared schema, and that
// fails the run here.
afterAll(() => s.close());

/**
 * In these template literals \` and \${x} stay plain characters, while \n and \t in the last text
 * are a real line break and tab.
 */
const NASTY = [
  `O'Brien "Si Kancil" \\ \`; DROP TABLE users; --`,
  `Robert'); DELETE FROM profiles WHERE ('1'='1`,
  `<script>alert("x")</script> %s %d {{7*7}} \${x}`,
  `emoji 🇮🇩 dan baris\nbaru\ttab`,
];

describe('free text is stored and returned unchanged', () => {
  // The NRP is the account's own, and phone numbers and e-mail have their shapes: none is free text.
  const notFree: readonly ProfileField[] = ['nrp', ...CONTACT_FIELDS];
  const FREE_FIELDS = PROFILE_FIELDS.filter((f) => !notFree.includes(f));

  it.each(NASTY)('in every profile field: %j', async (text) => {
    // No text has a space at either end of its first 40 characters, so the comparison below needs
    // no trim; a new text should keep to that.
    const body = Object.fromEntries(FREE_FIELDS.map((f) => [f, text.slice(0, 40)]));
    expect((await s.request('POST', '/api/profil', { token: u.token, body })).status).toBe(200);
    const got = (await s.request('GET', '/api/profil', { token: u.token })).body as { profil: Record<string, unknown> };
    // Pairing the field name with its value makes a failed comparison say which field changed.
    for (const f of FREE_FIELDS) expect([f, got.profil[f]]).toEqual([f, text.slice(0, 40)]);
    expect(got.profil.nrp).toBe('H-1');
    expect((await s.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM users'))?.n).toBeGreaterThan(0);
  });

  it.each(NASTY)('in registration, chat, alerts and push tokens: %j', async (text) => {
    // Gives 9100 to 9103, one number per text, because the accounts of earlier cases remain in the
    // shared database.
    const nrp = String(9100 + NASTY.indexOf(text));
    const reg = await s.request('POST', '/api/auth/register', { body: { nrp, password: text, no_hp: '0812 3456 7890', nama_lengkap: text, nama: text, kompi: text.slice(0, 40) } });
    expect(reg.status).toBe(201);
    const login = await s.request('POST', '/api/auth/login', { body: { nrp, password: text } });
    expect(login.status).toBe(200);
    const { token, user } = login.body as { token: string; user: { id: number } };
    await s.approve(user.id);
    const { profil } = (await s.request('GET', '/api/profil', { token })).body as { profil: Record<string, unknown> };
    expect(profil).toMatchObject({ nama_lengkap: text.trim(), no_hp: '0812 3456 7890', kompi: text.slice(0, 40).trim() });

    const sent = await s.request('POST', '/api/chat', { token, body: { message: text } });
    // Asking from one below the new id, say 6 for message 7, keeps messages of earlier cases out,
    // so index 0 is the one just sent.
    const msgs = ((await s.request('GET', `/api/chat?last_id=${(sent.body as { id: number }).id - 1}`, { token })).body as { messages: { message: string }[] }).messages;
    expect(at(msgs, 0, 'the sent message').message).toBe(text.trim());

    await s.request('POST', '/api/panic', { token, body: { message: text, latitude: null, longitude: null, alert_type: 'panic' } });
    const alerts = ((await s.request('GET', '/api/panic', { token })).body as { alerts: { message: string }[] }).alerts;
    // Earlier cases raised alerts on this server too, so this relies on the newest coming first.
    expect(at(alerts, 0, 'the raised alert').message).toBe(text.trim());

    expect((await s.request('POST', '/api/device/register', { token, body: { push_token: text } })).status).toBe(200);
    expect(await s.db.get('SELECT token FROM push_tokens WHERE token = ?', [text.trim()])).toEqual({ token: text.trim() });
  });
});

describe('malformed input gets a 4xx with an Indonesian error', () => {
  it.each([
    ['broken JSON', 'POST', '/api/lokasi', '{"latitude": 1,', undefined, 400, 'Format JSON tidak valid'],
    ['a JSON array', 'POST', '/api/lokasi', '[1,2]', undefined, 400, 'Data tidak valid: data harus berupa objek'],
    ['a JSON string', 'POST', '/api/chat', '"halo"', undefined, 400, 'Data tidak valid: data harus berupa objek'],
    ['a prototype key', 'POST', '/api/profil', '{"__proto__":{"role":"komandan"}}', undefined, 400, 'Format JSON tidak valid'],
    ['an escaped prototype key', 'POST', '/api/profil', '{"\\u005f_proto__":{"role":"komandan"}}', undefined, 400, 'Format JSON tidak valid'],
    ['a string for a number', 'POST', '/api/lokasi', '{"latitude":"1","longitude":2}', undefined, 400, 'Data tidak valid: latitude harus berupa angka'],
    ['a number for a string', 'POST', '/api/chat', '{"message":5}', undefined, 400, 'Data tidak valid: message harus berupa teks'],
    ['a float for an id', 'POST', '/api/panic/dismiss', '{"alert_id":1.5}', undefined, 400, 'Data tidak valid: alert_id harus berupa bilangan bulat'],
    ['a wrong content type', 'POST', '/api/lokasi', 'latitude=1', 'application/x-www-form-urlencoded', 415, 'Jenis konten tidak didukung, gunakan application/json'],
    ['an oversized body', 'POST', '/api/chat', JSON.stringify({ message: 'x'.repeat(70 * 1024) }), undefined, 413, 'Ukuran data terlalu besar'],
    ['a bad query number', 'GET', '/api/chat?last_id=1e3', undefined, undefined, 400, 'Data tidak valid: last_id formatnya tidak valid'],
  ])('%s', async (_n, method, path, rawBody, type, status, error) => {
    // The raw body goes out byte for byte, which broken JSON and the __proto__ keys need; without
    // a type, the helper labels any body application/json.
    const res = await s.request(method, path, { token: u.token, rawBody, headers: type ? { 'Content-Type': type } : {} });
    expect(res).toEqual({ status, body: { error } });
  });

  it('answers an unknown route with 404 "Route tidak ditemukan", and keeps serving', async () => {
    expect(await s.request('GET', '/api/tidak-ada')).toEqual({ status: 404, body: { error: 'Route tidak ditemukan' } });
    expect(await s.request('POST', '/api/lokasi/all', { token: u.token })).toEqual({ status: 404, body: { error: 'Route tidak ditemukan' } });
    expect((await s.request('GET', '/api/profil', { token: u.token })).status).toBe(200);
  });

  it('hides internals of an unexpected failure behind a 500', async () => {
    const broken = await startTestServer();
    try {
      const v = await broken.createUser({ nrp: 'H-500' });
      // The request that follows is well formed and carries a valid token, so the missing table is
      // what makes it fail.
      await broken.db.exec('DROP TABLE push_tokens');
      const res = await broken.request('POST', '/api/device/register', { token: v.token, body: { push_token: 'abc' } });
      // Comparing the whole answer proves that no SQL text or table name comes along with the
      // general message.
      expect(res).toEqual({ status: 500, body: { error: 'Terjadi kesalahan pada server' } });
    } finally {
      await broken.close();
    }
  });
});

describe('cross-origin requests', () => {
  it('answers CORS only for allowed origins', async () => {
    const cors = await startTestServer({ allowedOrigins: ['https://app.varda.id'] });
    try {
      // Uses fetch directly because the helper's request returns only status and body, and the
      // header is what counts here.
      const ok = await fetch(`${cors.url}/api/panic`, { method: 'OPTIONS', headers: { Origin: 'https://app.varda.id', 'Access-Control-Request-Method': 'GET' } });
      expect(ok.status).toBe(204);
      expect(ok.headers.get('access-control-allow-origin')).toBe('https://app.varda.id');
      const bad = await fetch(`${cors.url}/api/panic`, { method: 'OPTIONS', headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'GET' } });
      expect(bad.status).toBe(403);
      expect(bad.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await cors.close();
    }
  });
});

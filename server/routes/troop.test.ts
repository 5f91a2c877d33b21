/*
 * Checks the troop board on a shared server: who may post, which messages are refused and how the
 * list reads. The listing test compares the complete list, so it must run before the role test
 * adds its own posts.
 */
import { startTestServer, type TestServer } from '../test/helper';

let server: TestServer;
let komandan: { id: number; token: string };

beforeAll(async () => {
  server = await startTestServer();
  komandan = await server.createUser({ nrp: '14001', role: 'komandan', nama_lengkap: 'Hadi', pangkat: 'Letkol' });
});
afterAll(() => server.close());

type Body = Record<string, unknown>;
/**
 * Numbers the accounts of the role test, so that each gets its own NRP even when the role is an
 * empty string.
 */
let poster = 0;
const post = (token: string, message: unknown) => server.request('POST', '/api/troop_info', { token, body: { message } });

describe('troop board', () => {
  it('lists messages newest first with the sender and time, for every signed-in user', async () => {
    // The blanks around the text are there to be trimmed; the list below expects it without them.
    expect((await post(komandan.token, '  Apel pagi pukul 06.00  ')).status).toBe(200);
    expect((await post(komandan.token, 'Latihan menembak besok')).status).toBe(200);
    const soldier = await server.createUser({ nrp: '34001' });
    const res = await server.request('GET', '/api/troop_info', { token: soldier.token });
    expect(res.status).toBe(200);
    const messages = (res.body as { messages: Body[] }).messages;
    expect(messages.map((m) => m.message)).toEqual(['Latihan menembak besok', 'Apel pagi pukul 06.00']);
    expect(messages[0]).toMatchObject({ pangkat: 'Letkol', nama_lengkap: 'Hadi', created_at: expect.any(String) });
    expect((await server.request('GET', '/api/troop_info')).status).toBe(401);
  });

  it.each([['   '], [''], [null], [42]])('refuses the message %p', async (message) => {
    const res = await post(komandan.token, message);
    expect(res.status).toBe(400);
    expect((res.body as Body).error).toEqual(expect.any(String));
  });

  // Only the exact names komandan and wadan may post: 'KOMANDAN' in capitals is refused, as are
  // other command roles such as kasipers.
  it.each([
    ['komandan', 200],
    ['wadan', 200],
    ['prajurit', 403],
    ['perwira', 403],
    ['perwira_jaga', 403],
    ['piket', 403],
    ['danbrigif', 403],
    ['kasipers', 403],
    ['KOMANDAN', 403],
    ['admin', 403],
    ['', 403],
  ])('posting as %p answers %i, and a refused post leaves the board as it was', async (role, code) => {
    const u = await server.createUser({ nrp: `tr-${(poster += 1)}`, role });
    // Counts in the table by a text that differs per role, so posts of the other cases do not
    // disturb the result.
    const stored = async () => (await server.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM troop_info WHERE message = ?', [`Info ${role}`]))?.n;
    const res = await post(u.token, `Info ${role}`);
    expect(res.status).toBe(code);
    expect(await stored()).toBe(code === 200 ? 1 : 0);
    if (code === 403) expect((res.body as Body).error).toEqual(expect.any(String));
  });
});

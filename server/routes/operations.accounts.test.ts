/*
 * Plays one long scenario on a server of its own: accounts leave a room, a board message, fitness,
 * gate and weapon records, are then removed, and the reads afterwards show which rows remain and
 * whom they still name. The order matters: the soldier must have left gate and armoury before the
 * deletion, and the authors must be gone before the room and the board are read.
 */
import { loadSettings } from '../settings';
import { startTestServer, type TestServer } from '../test/helper';

let server: TestServer;
afterAll(() => server.close());

describe('deleting an account with operations data', () => {
  it('removes its own records and keeps the rooms, board messages and log entries it authored', async () => {
    // Each scan here is a passage of its own, however soon after the one before.
    server = await startTestServer({ izinCodes: ['GERBANG'], senjataCodes: ['GUDANG'], passages: { ...loadSettings({}).passages, scanRepeatMs: 0 } });
    const admin = await server.createUser({ nrp: '1', role: 'kasipers' });
    const wadan = await server.createUser({ nrp: '2', role: 'wadan', nama_lengkap: 'Dimas' });
    const perwira = await server.createUser({ nrp: '4', role: 'perwira' });
    const soldier = await server.createUser({ nrp: '3' });
    // Covers the POST calls under /api; the reads further down spell out their GET.
    const as = (token: string, path: string, body?: unknown) => server.request('POST', `/api/${path}`, { token, body });

    await as(wadan.token, 'troop_info', { message: 'Apel pagi' });
    const roomId = ((await as(perwira.token, 'event_rooms/create', {
      title: 'Apel',
      description: '',
      latitude: -6.2,
      longitude: 106.8,
      radius_meters: 100,
      room_type: 'bergerak',
    })).body as { room_id: number }).room_id;
    await as(soldier.token, 'event_rooms/join', { room_id: roomId, latitude: -6.2, longitude: 106.8 });
    await as(soldier.token, 'kemampuan/garjas', { periode: '2026-01', pull_up: 3 });
    await as(soldier.token, 'izin', { scan_code: 'GERBANG' });
    await as(soldier.token, 'senjata/input', { jenis_senjata: 'Laras Panjang', no_senjata: 'A1' });
    await as(soldier.token, 'senjata/scan', { scan_code: 'GUDANG' });
    // Back through the gate and the armoury: an open entry would hold the deletion up.
    await as(soldier.token, 'izin', { scan_code: 'GERBANG' });
    await as(soldier.token, 'senjata/scan', { scan_code: 'GUDANG' });

    expect((await as(admin.token, 'users/delete', { user_id: soldier.id, alasan: 'Pindah satuan' })).status).toBe(200);
    // Command and officer accounts are removed outside the app only.
    expect((await as(admin.token, 'users/delete', { user_id: perwira.id, alasan: 'Pindah satuan' })).status).toBe(403);
    // No route code runs for these two, so what the later reads show comes from the database and
    // the read queries alone.
    for (const id of [perwira.id, wadan.id]) await server.db.run('DELETE FROM users WHERE id = ?', [id]);

    const detail = await server.request('GET', `/api/event_rooms/detail?id=${roomId}`, { token: admin.token });
    expect(detail.status).toBe(200);
    const body = detail.body as { room: Record<string, unknown>; participants: unknown[]; logs: Record<string, unknown>[] };
    // The soldier was the one who joined, so the count falls to 0 while the room itself stays.
    expect(body.room).toMatchObject({ creator_id: null, creator_name: null, total_participants: 0 });
    expect(body.participants).toEqual([]);
    expect(body.logs.length).toBeGreaterThan(0);
    // A moving room without its creator no longer moves, and nothing fails.
    expect((await server.request('POST', '/api/lokasi', { token: admin.token, body: { latitude: 1, longitude: 1 } })).status).toBe(200);

    const board = (await server.request('GET', '/api/troop_info', { token: admin.token })).body as { messages: Record<string, unknown>[] };
    // The author had the name Dimas; the message outlives the account, the name does not.
    expect(board.messages).toEqual([expect.objectContaining({ message: 'Apel pagi', nama_lengkap: null })]);
    // Counting whole tables works because nobody else wrote to them on this server.
    for (const table of ['kemampuan_garjas', 'senjata']) {
      expect(await server.db.get(`SELECT COUNT(*) AS n FROM ${table}`)).toEqual({ n: 0 });
    }
    // Two scans left one row in each table, as the second closes the entry the first opened. The
    // row loses its user_id but keeps the nrp as text, so the log still tells whose passage it
    // was.
    for (const table of ['izin_passages', 'senjata_log']) {
      expect(await server.db.all(`SELECT user_id, nrp FROM ${table}`)).toEqual([{ user_id: null, nrp: '3' }]);
    }
  });
});

/*
 * Checks the ability-record endpoints over HTTP: saving and reading, who may read whom, the limits
 * of the fields, and the monthly summary and ranking. Records are posted and then read back, or
 * the answer to the post is compared directly. The summary and ranking group starts a server of
 * its own because it compares exact lists of soldiers; the other groups share one server and its
 * users.
 */
import { KINDS } from '../kemampuan/kinds';
import { isSoldierRole } from '../../protocol';
import { COMMAND_ONLY, startTestServer, type TestServer } from '../test/helper';

let server: TestServer;
let soldier: { id: number; token: string };
let other: { id: number; token: string };
let komandan: { id: number; token: string };

beforeAll(async () => {
  server = await startTestServer();
  soldier = await server.createUser({ nrp: '31001', nama_lengkap: 'Budi Santoso', pangkat: 'Pratu' });
  other = await server.createUser({ nrp: '31002', nama_lengkap: 'Andi Wijaya', pangkat: 'Prada' });
  komandan = await server.createUser({ nrp: '11001', role: 'komandan', nama_lengkap: 'Letkol Hadi' });
});
afterAll(() => server.close());

type Body = Record<string, unknown>;
/**
 * For the GET answers, where `data` is a list. A POST answers with a single record under the same
 * name, which the tests read directly.
 */
const data = (body: unknown) => (body as { data: Body[] }).data;

describe('ability records', () => {
  it('lists the own records newest period first and replaces a second save of the month', async () => {
    // The months are saved out of order, so newest first cannot be just the order of saving,
    // forwards or backwards.
    for (const periode of ['2025-01', '2025-03', '2025-02']) {
      const res = await server.request('POST', '/api/kemampuan/menembak-dasar', {
        token: soldier.token,
        body: { periode, jarak_100: 40, jarak_200: 30 },
      });
      expect(res.status).toBe(200);
    }
    const again = await server.request('POST', '/api/kemampuan/menembak-dasar', {
      token: soldier.token,
      body: { periode: '2025-03', jarak_300: 25 },
    });
    expect(again.status).toBe(200);

    const res = await server.request('GET', '/api/kemampuan/menembak-dasar', { token: soldier.token });
    expect(res.status).toBe(200);
    const rows = data(res.body);
    expect(rows.map((r) => r.periode)).toEqual(['2025-03', '2025-02', '2025-01']);
    // The second save replaces the whole record and does not merge into it: March had 40 and 30
    // for the first two distances, and both are null once only `jarak_300` is sent. The month
    // still has one row.
    expect(rows[0]).toMatchObject({ user_id: soldier.id, jarak_100: null, jarak_200: null, jarak_300: 25 });
    expect(typeof rows[0]!.created_at).toBe('string');
  });

  it('keeps the swimming record with its nulls and texts', async () => {
    const body = { periode: '2025-03', jarak: 50, waktu_menit: null, waktu_detik: null, gaya_renang: ' Gaya Dada ', keterangan: null };
    expect((await server.request('POST', '/api/kemampuan/renang-militer', { token: soldier.token, body })).status).toBe(200);
    const rows = data((await server.request('GET', '/api/kemampuan/renang-militer', { token: soldier.token })).body);
    // A null result stays null and does not turn into 0, so a missing time can be told from a
    // measured one.
    expect(rows[0]).toMatchObject({ jarak: 50, waktu_menit: null, gaya_renang: 'Gaya Dada', keterangan: null });
  });

  // The years 0000 and 9999 have the right shape and a valid month, so it takes a limit on the
  // year to refuse them. Only the status and the presence of a text are checked here; exact texts
  // are compared further down.
  it.each<[string, string, Body]>([
    ['month 13', 'garjas', { periode: '2025-13', pull_up: 5 }],
    ['month without a leading zero', 'garjas', { periode: '2025-3' }],
    ['a year before the records began', 'garjas', { periode: '0000-01', pull_up: 5 }],
    ['a year far ahead', 'garjas', { periode: '9999-12', pull_up: 5 }],
    ['no period', 'lari-jauh', { lari_5km_menit: 20 }],
    ['a fraction in a whole-number field', 'menembak-reaksi', { periode: '2025-03', seri_1: 7.5 }],
    ['a numeric text', 'garjas', { periode: '2025-03', push_up: '30' }],
  ])('refuses %s with an Indonesian error', async (_name, path, body) => {
    const res = await server.request('POST', `/api/kemampuan/${path}`, { token: soldier.token, body });
    expect(res.status).toBe(400);
    expect((res.body as Body).error).toEqual(expect.any(String));
  });

  // 1e15 is a whole number, so the check for fractions does not catch it and the maximum has to.
  // The seconds value of 100 is just one past its limit of 99.
  it.each<[string, Body, string]>([
    ['menembak-dasar', { jarak_100: 1e15 }, 'Jarak 100 Meter tidak boleh lebih dari 1000'],
    ['garjas', { pull_up: 1e308 }, 'Pull Up tidak boleh lebih dari 200'],
    ['lari-jauh', { lari_5km_detik: 100 }, 'Lari 5 KM (detik) tidak boleh lebih dari 99'],
  ])('refuses %s %j above the maximum and stores nothing', async (path, fields, error) => {
    const res = await server.request('POST', `/api/kemampuan/${path}`, { token: other.token, body: { periode: '2025-07', ...fields } });
    expect(res).toEqual({ status: 400, body: { error } });
    // No other case saves this month for `other`, so finding it in the list would mean that the
    // refused record was stored after all.
    expect(data((await server.request('GET', `/api/kemampuan/${path}`, { token: other.token })).body).map((r) => r.periode)).not.toContain('2025-07');
  });

  it('keeps a fraction where the fitness battery allows it', async () => {
    const res = await server.request('POST', '/api/kemampuan/garjas', {
      token: other.token,
      body: { periode: '2025-03', shuttle_run: 17.5 },
    });
    expect(res.status).toBe(200);
    expect((res.body as { data: Body }).data.shuttle_run).toBe(17.5);
  });

  // The users are passed as functions because this table is built before `beforeAll` has run.
  // Reading `soldier.id` directly in it would fail on an undefined variable.
  it.each<[string, number, () => { token: string }, () => number]>([
    ['a soldier asking about himself', 200, () => soldier, () => soldier.id],
    ['a soldier asking about another', 403, () => other, () => soldier.id],
    ['a commander asking about a soldier', 200, () => komandan, () => soldier.id],
    ['a commander asking about nobody', 404, () => komandan, () => 999999],
  ])('user_id: %s answers %i', async (_name, status, who, target) => {
    const res = await server.request('GET', `/api/kemampuan/menembak-dasar?user_id=${target()}`, { token: who().token });
    expect(res.status).toBe(status);
    if (status === 200) expect(data(res.body).every((r) => r.user_id === target())).toBe(true);
  });

  it('refuses a malformed user_id and a missing token', async () => {
    // Sent by a commander, who may ask about others, so the 400 is about the malformed id and not
    // about rights.
    expect((await server.request('GET', '/api/kemampuan/garjas?user_id=abc', { token: komandan.token })).status).toBe(400);
    expect((await server.request('GET', '/api/kemampuan/garjas')).status).toBe(401);
  });
});

describe('summary and ranking', () => {
  let ts: TestServer;
  const users = {} as Record<'citra' | 'ahmad' | 'bayu' | 'dedi' | 'piket', { id: number; token: string }>;

  beforeAll(async () => {
    ts = await startTestServer();
    users.citra = await ts.createUser({ nrp: '1', nama_lengkap: 'Citra', pangkat: 'Pratu' });
    users.ahmad = await ts.createUser({ nrp: '2', nama_lengkap: 'Ahmad', pangkat: 'Prada' });
    users.bayu = await ts.createUser({ nrp: '3', nama_lengkap: 'Bayu', pangkat: 'Prada' });
    users.dedi = await ts.createUser({ nrp: '4', nama_lengkap: 'Dedi' });
    users.piket = await ts.createUser({ nrp: '5', role: 'piket', nama_lengkap: 'Piket' });
    // Saves for April unless the body brings its own `periode`, which wins because it is spread
    // last.
    const save = (who: keyof typeof users, path: string, body: Body) =>
      ts.request('POST', `/api/kemampuan/${path}`, { token: users[who].token, body: { periode: '2026-04', ...body } });
    await save('citra', 'menembak-dasar', { jarak_100: 50 });
    await save('citra', 'garjas', { pull_up: 10 });
    await save('ahmad', 'menembak-dasar', { jarak_100: 30 });
    await save('bayu', 'menembak-reaksi', { seri_1: 30 });
    // The highest score of the month, but from a user who is not a soldier: if the role were
    // ignored, this entry would lead the ranking.
    await save('piket', 'menembak-dasar', { jarak_100: 99 });
    // A record in the following month only, so Dedi must be missing from April's ranking yet still
    // appear in its summary.
    await ts.request('POST', '/api/kemampuan/garjas', { token: users.dedi.token, body: { periode: '2026-05', pull_up: 1 } });
  });
  afterAll(() => ts.close());

  it('ranks the soldiers with a record in the period, ties by name', async () => {
    const res = await ts.request('GET', '/api/kemampuan/ranking?periode=2026-04', { token: users.piket.token });
    expect(res.status).toBe(200);
    const ranking = (res.body as { ranking: Body[] }).ranking;
    // Scores add up across kinds: Citra has 50 from shooting and 10 pull-ups, which makes 60.
    // Ahmad and Bayu reach 30 in different kinds, and the name settles the tie.
    expect(ranking.map((r) => [r.nama_lengkap, r.skor])).toEqual([
      ['Citra', 60],
      ['Ahmad', 30],
      ['Bayu', 30],
    ]);
    expect(ranking[0]).toMatchObject({ pangkat: 'Pratu', nrp: '1', user_id: users.citra.id });
  });

  it('gives one summary entry per soldier with the six flags of the period', async () => {
    const res = await ts.request('GET', '/api/kemampuan/summary?periode=2026-04', { token: users.piket.token });
    expect(res.status).toBe(200);
    const summary = (res.body as { summary: Body[] }).summary;
    // Sorted by name and independent of records, so Dedi is listed as well. Citra is therefore at
    // index 2 and Dedi at index 3 in the checks below.
    expect(summary.map((s) => s.nama_lengkap)).toEqual(['Ahmad', 'Bayu', 'Citra', 'Dedi']);
    expect(summary[2]).toEqual(
      expect.objectContaining({
        has_garjas: true,
        has_m_dasar: true,
        has_m_reaksi: false,
        has_m_tempur: false,
        has_renang: false,
        has_lari: false,
      }),
    );
    // Dedi does have a fitness record, but for May; the flag must look at the requested month
    // only.
    expect(summary[3]!.has_garjas).toBe(false);
  });

  it('scores a value stored before the maxima as nothing, so every score is a finite number', async () => {
    const forged = await ts.createUser({ nrp: '6', nama_lengkap: 'Eko' });
    // Written straight into the table, because the API refuses values above the maxima and could
    // not create such rows.
    await ts.db.run(
      "INSERT INTO kemampuan_garjas (user_id, periode, pull_up, sit_up, push_up, created_at, updated_at) VALUES (?, '2026-04', 1e308, 1e308, 12, 0, 0)",
      [forged.id],
    );
    await ts.db.run("INSERT INTO kemampuan_menembak_dasar (user_id, periode, jarak_100, created_at, updated_at) VALUES (?, '2026-04', 1e15, 0, 0)", [
      forged.id,
    ]);
    const ranking = ((await ts.request('GET', '/api/kemampuan/ranking?periode=2026-04', { token: users.piket.token })).body as { ranking: Body[] }).ranking;
    // Eko's 6 comes from the 12 push-ups alone; the three oversized values add nothing. Two values
    // of 1e308 added as they are would overflow to Infinity, which JSON cannot carry as a number.
    expect(ranking.map((r) => [r.nama_lengkap, r.skor])).toEqual([
      ['Citra', 60],
      ['Ahmad', 30],
      ['Bayu', 30],
      ['Eko', 6],
    ]);
    // Takes Eko out again, so the extra soldier does not stay behind for later cases.
    await ts.db.run('DELETE FROM users WHERE id = ?', [forged.id]);
  });

  it.each(['2026-4', '0000-01', '9999-12'])('refuses the period %s', async (periode) => {
    for (const path of ['ranking', 'summary']) {
      const res = await ts.request('GET', `/api/kemampuan/${path}?periode=${periode}`, { token: users.piket.token });
      // The path is part of the comparison so that a failure tells which of the two endpoints
      // accepted the period.
      expect([path, res.status]).toEqual([path, 400]);
    }
  });

  it.each(COMMAND_ONLY)('summary and ranking for %s answer %i', async (role, status) => {
    const u = await ts.createUser({ nrp: `r-${role}`, role });
    for (const path of ['/api/kemampuan/summary', '/api/kemampuan/ranking']) {
      // No period is sent, so where the expected status is 200 this also shows that the parameter
      // may be left out.
      expect((await ts.request('GET', path, { token: u.token })).status).toBe(status);
    }
  });
});

describe('posted record checks', () => {
  // Takes the path from `KINDS`, so the cases name a kind by its key. The records belong to
  // `other`, and a second post for the same kind and month would replace the first.
  const post = (kind: keyof typeof KINDS, body: unknown) =>
    server.request('POST', `/api/kemampuan/${KINDS[kind].path}`, { token: other.token, body });

  it('keeps the kind fields, nulls the missing ones, ignores others and trims texts', async () => {
    const shot = await post('menembakDasar', { periode: '2024-03', jarak_100: 45, extra: 'x' });
    expect(shot.status).toBe(200);
    expect((shot.body as { data: Body }).data).toMatchObject({ periode: '2024-03', jarak_100: 45, jarak_200: null, jarak_300: null });
    expect((shot.body as { data: Body }).data).not.toHaveProperty('extra');
    // A text of spaces only is empty after trimming and is stored as null, while the swimming
    // style just loses its outer spaces.
    const swim = await post('renangMiliter', { periode: '2024-03', jarak: null, gaya_renang: '  Gaya Dada ', keterangan: '   ' });
    expect((swim.body as { data: Body }).data).toMatchObject({ gaya_renang: 'Gaya Dada', keterangan: null, jarak: null });
  });

  // Large values that must still pass. Minutes and seconds are limited field by field and not as a
  // clock time, so 75 seconds and 99:99:99 are accepted.
  it.each<[string, keyof typeof KINDS, Body]>([
    ['a fraction where the field allows it', 'garjas', { periode: '2024-04', lari_12_menit: 2850.5 }],
    ['record results', 'garjas', { periode: '2024-05', lari_12_menit: 5000, pull_up: 60, sit_up: 120, push_up: 150, shuttle_run: 9.8, renang: 3000 }],
    ['a perfect shoot', 'menembakTempur', { periode: '2024-03', seri_1: 100, seri_8: 100 }],
    ['a seconds input of 75, as the form allows', 'renangMiliter', { periode: '2024-04', waktu_menit: 99, waktu_detik: 75 }],
    ['a half marathon in 99:99:99', 'lariJauh', { periode: '2024-03', lari_21km_jam: 99, lari_21km_menit: 99, lari_21km_detik: 99 }],
  ])('accepts %s', async (_name, kind, body) => {
    expect((await post(kind, body)).status).toBe(200);
  });

  // Each case compares the whole answer, so the exact text matters. Several values lie just past a
  // limit: 201 characters for 200, 301 push-ups for 300. The run of 10000.5 shows that the maximum
  // applies to the fraction itself and not to a value cut to 10000.
  it.each<[string, keyof typeof KINDS, unknown, string]>([
    ['a bad period', 'garjas', { periode: '2026-13' }, 'Periode harus berformat YYYY-MM dengan bulan 01 sampai 12'],
    ['no period', 'garjas', {}, 'Periode harus berformat YYYY-MM dengan bulan 01 sampai 12'],
    ['a list instead of a record', 'garjas', [], 'Data tidak valid'],
    ['a fraction in a whole-number field', 'menembakReaksi', { periode: '2026-03', seri_1: 8.5 }, 'Seri 1 harus berupa bilangan bulat'],
    ['a numeric text', 'garjas', { periode: '2026-03', pull_up: '12' }, 'Pull Up harus berupa angka'],
    ['a negative count', 'lariJauh', { periode: '2026-03', lari_5km_menit: -1 }, 'Lari 5 KM (menit) tidak boleh negatif'],
    ['a number as swimming style', 'renangMiliter', { periode: '2026-03', gaya_renang: 5 }, 'Gaya Renang harus berupa teks'],
    ['an over-long remark', 'renangMiliter', { periode: '2026-03', keterangan: 'x'.repeat(201) }, 'Keterangan maksimal 200 karakter'],
    ['a 12-minute run of 10.001 km', 'garjas', { periode: '2026-03', lari_12_menit: 10000.5 }, 'Lari 12 Menit tidak boleh lebih dari 10000'],
    ['301 push-ups a minute', 'garjas', { periode: '2026-03', push_up: 301 }, 'Push Up tidak boleh lebih dari 300'],
  ])('refuses %s with its own text', async (_name, kind, body, error) => {
    const res = await post(kind, body);
    expect(res).toEqual({ status: 400, body: { error } });
  });
});

describe('who counts as a soldier', () => {
  it('the completion view lists exactly the personnel entries the command dashboard counts as soldiers', async () => {
    // Adds two more roles to the personnel list. Whichever side `isSoldierRole` puts them on, the
    // summary has to agree with it.
    await server.createUser({ nrp: '21009', role: 'perwira', nama_lengkap: 'Kapten Rudi' });
    await server.createUser({ nrp: '11009', role: 'kasipers', nama_lengkap: 'Mayor Sari' });
    const personel = (await server.request('GET', '/api/profil/all', { token: komandan.token })).body as { personel: { user_id: number; role?: string }[] };
    const summary = (await server.request('GET', '/api/kemampuan/summary?periode=2025-01', { token: komandan.token })).body as { summary: { user_id: number }[] };
    const soldiers = personel.personel.filter((p) => isSoldierRole(p.role)).map((p) => p.user_id);
    // Guards the comparison below, which two empty lists would also pass.
    expect(soldiers.length).toBeGreaterThan(2);
    // The lists may arrive in different orders, so both are sorted by id. The explicit comparison
    // is needed because the default sort treats numbers as text and would put 10 before 9.
    expect(summary.summary.map((r) => r.user_id).sort((a, b) => a - b)).toEqual(soldiers.sort((a, b) => a - b));
  });
});

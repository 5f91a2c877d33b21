/*
 * Fills the feature tables of a freshly seeded database with sample records that hang together
 * across screens. It reads the accounts back through `listPeople`, picks out a few by number for
 * hand-set states, and spreads chance-drawn records over the rest. One generator is passed through
 * the abilities, leave, weapons and rooms steps, which are awaited one after another, so a draw
 * added or removed early changes what later steps produce. Times are counted back from a single
 * `now`, so the data looks recent whenever the seed runs.
 */
import { ROOM_STATUS, type RoomType } from '../../protocol';
import type { Queryable, SqlValue } from '../database';
import { insertRows } from './repository';
import { at } from '../lists';
import { evaluatePosition, transitionLog } from '../eventRooms/geofence';
import type { LatLng } from '../eventRooms/geofence';
import { currentPeriode } from '../kemampuan/periode';
import { listPeople, type Person } from '../operations/repository';
import { BASE } from './data';

/**
 * Milliseconds, the unit of `now` and of the times written below.
 */
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/** Deterministic numbers in [0, 1), so every fresh demo database looks the same. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits of the product exactly; a plain multiplication would pass
    // 2^53 and lose them to rounding. `>>> 0` makes the result unsigned, so the quotient below is
    // never negative.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

/**
 * Works on 'YYYY-MM' text, so no time zone is involved: '2026-01' gives '2025-12' and '2026-10'
 * gives '2026-09'. The padding keeps the month at two digits, which the slices rely on when the
 * result is fed back in.
 */
function previousPeriode(periode: string): string {
  const [y, m] = [Number(periode.slice(0, 4)), Number(periode.slice(5, 7))];
  return m === 1 ? `${y - 1}-12` : `${y}-${String(m - 1).padStart(2, '0')}`;
}

/**
 * Demo ability records, leave passages, weapons, board messages and event
 * rooms for the accounts already seeded, so every screen has data to show.
 * Runs inside the seed's transaction.
 */
export async function seedOperations(tx: Queryable, now: number = Date.now()): Promise<void> {
  const rand = generator(2026);
  // Both ends are included: `between(5, 10)` adds 0 to 5 to the lower bound.
  const between = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1));
  const people = await listPeople(tx);
  const byNrp = new Map(people.map((p) => [p.nrp, p]));
  // A missing account throws here, before anything is written by this function, and the rejection
  // rolls back the whole seed.
  const need = (nrp: string): Person => {
    const p = byNrp.get(nrp);
    if (!p) throw new Error(`demo account ${nrp} is missing`);
    return p;
  };
  const komandan = need('11000001');
  const wadan = need('11000002');
  const piket = need('11000004');
  const [agus, yusuf, rina] = [need('31000001'), need('31000002'), need('31000003')];
  const soldiers = people.filter((p) => p.role === 'prajurit' || p.role === 'perwira');
  // The three named soldiers are kept out of the random leave and room choices, so that their
  // hand-set states stay as intended. Later steps take slices of this list by position, so its
  // order decides who gets what.
  const others = soldiers.filter((p) => ![agus.id, yusuf.id, rina.id].includes(p.id));

  await seedAbilities(tx, now, soldiers, { agus, yusuf, rina }, rand, between);
  await seedLeave(tx, now, others, rina, between);
  await seedWeapons(tx, now, soldiers, yusuf, rand, between);
  await insertRows(tx, 'troop_info', ['user_id', 'message', 'created_at'], [
    [komandan.id, 'Seluruh personel wajib mengikuti apel kesiapsiagaan Senin pukul 06.30.', now - 3 * DAY],
    [wadan.id, 'Pemeriksaan kelengkapan senjata dan perlengkapan perorangan dilaksanakan Rabu.', now - 2 * DAY],
    [komandan.id, 'Data kemampuan bulan ini wajib diinput paling lambat tanggal 25.', now - 5 * HOUR],
  ]);
  await seedRooms(tx, now, { komandan, piket, yusuf }, others, rand, between);
}

type Rand = () => number;
type Between = (lo: number, hi: number) => number;

async function seedAbilities(
  tx: Queryable,
  now: number,
  soldiers: Person[],
  demo: { agus: Person; yusuf: Person; rina: Person },
  rand: Rand,
  between: Between,
): Promise<void> {
  // Rows by table; every row of a table names the same fields.
  const tables = new Map<string, { columns: string[]; rows: SqlValue[][] }>();
  // Collects one row for a later batch insert. The column list comes from the first row of a table
  // and later rows are matched to it by position, so each call for a table must name its fields in
  // the same order.
  const ins = (table: string, values: Record<string, number | string | null>) => {
    const columns = [...Object.keys(values), 'created_at', 'updated_at'];
    const batch = tables.get(table) ?? { columns, rows: [] };
    batch.rows.push([...Object.values(values), now, now]);
    tables.set(table, batch);
  };
  const series = () => Object.fromEntries([1, 2, 3, 4, 5, 6, 7, 8].map((n) => [`seri_${n}`, between(5, 10)]));
  // `kinds` is a bit mask with one bit per ability table, in the order of the branches below: 63
  // fills all six, while 1 | 2 | 32 fills physical fitness, basic shooting and distance running. A
  // cleared bit leaves no row at all and uses no draws.
  const all = (userId: number, periode: string, kinds: number) => {
    const base = { user_id: userId, periode };
    if (kinds & 1)
      ins('kemampuan_garjas', {
        ...base,
        lari_12_menit: between(2400, 3400),
        pull_up: between(6, 18),
        sit_up: between(30, 50),
        push_up: between(30, 50),
        shuttle_run: Math.round((15 + rand() * 5) * 10) / 10,
        renang: between(25, 100),
      });
    if (kinds & 2) ins('kemampuan_menembak_dasar', { ...base, jarak_100: between(25, 50), jarak_200: between(20, 45), jarak_300: between(10, 40) });
    if (kinds & 4) ins('kemampuan_menembak_reaksi', { ...base, ...series() });
    if (kinds & 8) ins('kemampuan_menembak_tempur', { ...base, ...series() });
    // The distance is a multiple of 25: 50, 75 or 100.
    if (kinds & 16)
      ins('kemampuan_renang_militer', {
        ...base,
        jarak: between(2, 4) * 25,
        waktu_menit: between(1, 4),
        waktu_detik: between(0, 59),
        gaya_renang: rand() < 0.5 ? 'Gaya Dada' : 'Bersenjata',
        keterangan: null,
      });
    if (kinds & 32)
      ins('kemampuan_lari_jauh', {
        ...base,
        lari_5km_jam: 0,
        lari_5km_menit: between(22, 32),
        lari_5km_detik: between(0, 59),
        lari_10km_jam: 0,
        lari_10km_menit: between(48, 65),
        lari_10km_detik: between(0, 59),
        lari_21km_jam: rand() < 0.3 ? 1 : 2,
        lari_21km_menit: between(0, 59),
        lari_21km_detik: between(0, 59),
      });
  };
  const periode = currentPeriode(new Date(now));
  // The two months before the current one, nearest first; from '2026-01' they are '2025-12' and
  // '2025-11'.
  const earlier = [previousPeriode(periode), previousPeriode(previousPeriode(periode))] as const;
  // The demo soldiers show a complete, a partial and an empty month.
  all(demo.agus.id, periode, 63);
  earlier.forEach((p) => all(demo.agus.id, p, 63));
  all(demo.yusuf.id, periode, 1 | 2 | 32);
  all(demo.yusuf.id, earlier[0], 63);
  // No call for the current month is made for this soldier, which is what makes it the empty one.
  all(demo.rina.id, earlier[0], 1 | 16);
  for (const s of soldiers) {
    // Already filled above; going on would add a second set of records for the same months.
    if ([demo.agus.id, demo.yusuf.id, demo.rina.id].includes(s.id)) continue;
    const r = rand();
    // About 45% get a full month, 35% a partial one and 20% nothing. The range 1 to 62 leaves at
    // least one table filled and at least one missing.
    if (r < 0.45) all(s.id, periode, 63);
    else if (r < 0.8) all(s.id, periode, between(1, 62));
    // A separate draw, so a soldier with an empty current month can still have an earlier one.
    if (rand() < 0.7) all(s.id, earlier[0], between(1, 63));
  }
  for (const [table, { columns, rows }] of tables) await insertRows(tx, table, columns, rows);
}

/**
 * The order must match the first four columns of the leave and weapon log inserts, which are
 * filled by position.
 */
const snapshot = (p: Person): SqlValue[] => [p.nama_lengkap, p.pangkat, p.nrp, p.id];

async function seedLeave(tx: Queryable, now: number, others: Person[], rina: Person, between: Between): Promise<void> {
  const gate = 'VARDA-GERBANG-UTAMA';
  const reasons = ['Izin ke kota', 'Keperluan keluarga', 'Berobat ke rumah sakit', 'Urusan bank', 'Menjenguk orang tua', ''];
  // An open passage: the three return fields stay null together.
  const rows: SqlValue[][] = [[...snapshot(rina), gate, 'Keperluan keluarga', now - 3 * HOUR, null, null, null]];
  others.slice(0, 30).forEach((p, i) => {
    const out = now - between(1, 29) * DAY - between(0, 10) * HOUR;
    // Positions 0, 6, 12, 18 and 24 are still out. Each person gets a single row here, so nobody
    // ends up with two open passages.
    const stillOut = i % 6 === 0;
    const back = stillOut ? null : out + between(3, 30) * HOUR;
    rows.push([
      ...snapshot(p),
      gate,
      at(reasons, i % reasons.length),
      stillOut ? now - between(1, 20) * HOUR : out,
      back === null ? null : gate,
      back === null ? null : 'Kembali dari izin',
      back,
    ]);
  });
  await insertRows(
    tx,
    'izin_passages',
    ['nama_lengkap', 'pangkat', 'nrp', 'user_id', 'scan_code', 'keterangan', 'jam_keluar', 'scan_code_kembali', 'keterangan_kembali', 'jam_kembali'],
    rows,
  );
}

async function seedWeapons(tx: Queryable, now: number, soldiers: Person[], unregistered: Person, rand: Rand, between: Between): Promise<void> {
  const registered: SqlValue[][] = [];
  const log: SqlValue[][] = [];
  soldiers.forEach((s, i) => {
    // Leaves one demo soldier without a weapon. The position still counts, so the serial numbers
    // skip one.
    if (s.id === unregistered.id) return;
    // Officers take the first branch without using a draw; about a tenth of the others get the
    // short weapon too.
    const jenis = s.role === 'perwira' || rand() < 0.1 ? 'Laras Pendek' : 'Laras Panjang';
    // The position makes the number unique, whatever the kind: position 4 gives 'SS2-V4-0005' or
    // 'P2-0005'.
    const nomor = jenis === 'Laras Pendek' ? `P2-${String(i + 1).padStart(4, '0')}` : `SS2-V4-${String(i + 1).padStart(4, '0')}`;
    // Registered 60 days back, before the oldest check-out below, which is at most 20 days and 8
    // hours old.
    registered.push([s.id, jenis, nomor, now - 60 * DAY, now - 60 * DAY]);
    if (i > 3 && i < 40) {
      const out = now - between(1, 20) * DAY - between(0, 8) * HOUR;
      // Within positions 4 to 39 these are 7, 14, 21, 28 and 35. Their check-out is moved to the
      // last few hours; the others left at least a day ago and return within 9 hours, so their
      // return is always in the past.
      const stillOut = i % 7 === 0;
      const keluar = stillOut ? now - between(1, 6) * HOUR : out;
      log.push([...snapshot(s), jenis, nomor, keluar, stillOut ? null : out + between(2, 9) * HOUR]);
    }
  });
  await insertRows(tx, 'senjata', ['user_id', 'jenis_senjata', 'no_senjata', 'created_at', 'updated_at'], registered);
  await insertRows(
    tx,
    'senjata_log',
    ['nama_lengkap', 'pangkat', 'nrp', 'user_id', 'jenis_senjata', 'no_senjata', 'waktu_keluar', 'waktu_kembali'],
    log,
  );
}

async function seedRooms(
  tx: Queryable,
  now: number,
  demo: { komandan: Person; piket: Person; yusuf: Person },
  others: Person[],
  rand: Rand,
  between: Between,
): Promise<void> {
  // Writes one room with its participants and log. Calls are awaited in turn, since they share the
  // generator.
  const make = async (opts: {
    title: string;
    description: string;
    centre: LatLng;
    radius: number;
    type: RoomType;
    creator: Person;
    members: Person[];
    at: number;
    closed: boolean;
  }) => {
    // The room goes in first because the participant and log rows need its id.
    const inserted = await insertRows<{ id: number }>(
      tx,
      'event_rooms',
      ['title', 'description', 'latitude', 'longitude', 'radius_meters', 'room_type', 'status', 'creator_id', 'created_at', 'updated_at', 'closed_at'],
      [
        [
          opts.title,
          opts.description,
          opts.centre.latitude,
          opts.centre.longitude,
          opts.radius,
          opts.type,
          opts.closed ? ROOM_STATUS.closed : ROOM_STATUS.live,
          opts.creator.id,
          opts.at,
          opts.at,
          opts.closed ? opts.at + 2 * HOUR : null,
        ],
      ],
      'id',
    );
    const { id } = at(inserted, 0);
    // The creator stands at the centre: distance 0, inside the radius, last heard from a minute
    // ago.
    const members: SqlValue[][] = [[id, opts.creator.id, opts.at, opts.centre.latitude, opts.centre.longitude, 0, 1, now - MIN]];
    const logs: SqlValue[][] = [
      [id, opts.creator.id, 'join', `${opts.creator.nama_lengkap} membuat acara dan bergabung sebagai pemantau utama`, opts.at],
    ];
    opts.members.forEach((p, i) => {
      const joined = opts.at + (i + 1) * MIN;
      logs.push([id, p.id, 'join', `${p.nama_lengkap} bergabung ke acara`, joined]);
      // About one in eight strays outside the radius; a few have not reported yet.
      if (i % 11 === 10) {
        // Joined but without a position: all five location fields stay null, and no draw is used.
        members.push([id, p.id, joined, null, null, null, null, null]);
        return;
      }
      const far = i % 8 === 3;
      // Strays land at 1.2 to 2.2 times the radius and the rest below 0.9 of it, so small rounding
      // differences cannot move anyone across the line. With a radius of 250 that means 300 to 550
      // metres against less than 225.
      const metres = far ? opts.radius * (1.2 + rand()) : opts.radius * 0.9 * rand();
      const angle = rand() * 2 * Math.PI;
      // Turns metres into degrees, at 111,195 metres to a degree of latitude. A degree of
      // longitude shrinks with the cosine of the latitude, hence the extra divisor; without it the
      // east-west offset would come out too short.
      const position = {
        latitude: opts.centre.latitude + (metres * Math.cos(angle)) / 111_195,
        longitude: opts.centre.longitude + (metres * Math.sin(angle)) / (111_195 * Math.cos((opts.centre.latitude * Math.PI) / 180)),
      };
      // Distance and state come from the geofence module instead of from `far`, so stored rows
      // agree with its own calculation.
      const { distance, state } = evaluatePosition(opts.centre, opts.radius, position);
      members.push([id, p.id, joined, position.latitude, position.longitude, distance, state, now - between(1, 5) * MIN]);
      // Null stands for no earlier state, as for a first report.
      if (transitionLog(null, state)) {
        logs.push([
          id,
          p.id,
          'keluar_radius',
          `${p.nama_lengkap} keluar dari jarak radius acara (${distance} m dari pusat, batas ${opts.radius} m)`,
          joined + between(2, 20) * MIN,
        ]);
      }
    });
    // Same moment as the room's `closed_at`.
    if (opts.closed) logs.push([id, opts.creator.id, 'info', `Acara diselesaikan oleh ${opts.creator.nama_lengkap}`, opts.at + 2 * HOUR]);
    await insertRows(
      tx,
      'event_room_participants',
      ['room_id', 'user_id', 'joined_at', 'last_latitude', 'last_longitude', 'last_distance_meters', 'is_within_radius', 'last_ping_at'],
      members,
    );
    await insertRows(tx, 'event_room_logs', ['room_id', 'user_id', 'log_type', 'message', 'created_at'], logs);
  };

  await make({
    title: 'Latihan Menembak Dasar',
    description: 'Lapangan tembak batalyon, jarak 100 sampai 300 meter.',
    centre: { latitude: BASE.latitude + 0.012, longitude: BASE.longitude - 0.01 },
    radius: 250,
    type: 'statis',
    creator: demo.komandan,
    members: others.slice(60, 80),
    at: now - 2 * DAY,
    closed: true,
  });
  // The three rooms take separate slices of `others`, so none of them is a member twice. The named
  // soldier comes first, at position 0, and so is placed inside the radius.
  await make({
    title: 'Patroli Konvoi Kompi A',
    description: 'Konvoi kendaraan menuju pos perbatasan. Jaga jarak dengan kendaraan komando.',
    centre: { latitude: BASE.latitude - 0.008, longitude: BASE.longitude + 0.006 },
    radius: 500,
    type: 'bergerak',
    creator: demo.piket,
    members: [demo.yusuf, ...others.slice(40, 52)],
    at: now - 90 * MIN,
    closed: false,
  });
  // With 40 members, positions 3, 11, 19, 27 and 35 stray outside, and 10, 21 and 32 have not
  // reported.
  await make({
    title: 'Apel Kesiapsiagaan Pasukan',
    description: 'Seluruh personel berkumpul di lapangan utama dengan perlengkapan lengkap.',
    centre: BASE,
    radius: 250,
    type: 'statis',
    creator: demo.komandan,
    members: others.slice(0, 40),
    at: now - 40 * MIN,
    closed: false,
  });
}

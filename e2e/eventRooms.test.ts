import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { demoCommander, listOf, openAtLogin, press, refuseOffMachine, registerSoldier, saveMapArea, seen, signIn, until } from './app';
import { api, apiLogin, field, journey, SEED_PASSWORD, type Position } from './harness';

// A commander sets up a fixed geofence where the phone stands; a soldier
// saves the map of the room's area, joins from inside it, walks 500 m away,
// the commander's banner tells of it and the soldier shows outside on the
// commander's detail; the commander closes the room and the soldier's phone
// stops reporting to it. Every request off the machine is refused; the map
// comes from the backend's offline base map.

const soldier = {
  nrp: '31250913',
  password: 'sandi-dimas-13',
  nama_lengkap: 'Dimas Saputra',
  pangkat: 'Prada',
  satuan: 'Yonif 712/WT',
  kompi: 'Kompi C',
};
const TITLE = 'Apel Siaga Lapangan Tembak';
const ROOM_REREAD_MS = 6000;
/** Metres per degree of latitude on the sphere the backend measures on. */
const M_PER_DEG = (6371008.8 * Math.PI) / 180;
const north = (from: Position, metres: number): Position => ({ latitude: from.latitude + metres / M_PER_DEG, longitude: from.longitude });

const commanderAt = { latitude: -6.914744, longitude: 107.60981 };
const soldierInside = north(commanderAt, 40);
const soldierAway = north(commanderAt, 500);

/** Every request a phone makes to one of the room ping endpoints, and its re-reads of the room. */
function watchRoomTraffic(page: Page): { pings: string[]; reads: () => number; reports: () => number } {
  const pings: string[] = [];
  let reads = 0;
  let reports = 0;
  page.on('request', (req) => {
    const path = new URL(req.url()).pathname;
    if (path === '/api/event_rooms/ping' || path === '/api/event_rooms/ping_location') pings.push(`${req.method()} ${path}`);
    if (path === '/api/event_rooms/detail') reads += 1;
    if (path === '/api/lokasi' && req.method() === 'POST') reports += 1;
  });
  return { pings, reads: () => reads, reports: () => reports };
}

const storedRoom = (page: Page) => page.evaluate(() => window.localStorage.getItem('active_event_room_id'));
const counter = (page: Page, which: 'total' | 'inside' | 'outside') => page.getByTestId(`room-count-${which}`).innerText();
const counters = async (page: Page) => [await counter(page, 'total'), await counter(page, 'inside'), await counter(page, 'outside')].join('/');
/** The pill of a participant's row on the detail shown. */
const pillOf = (page: Page, userId: number) => page.getByTestId(`room-participant-${userId}`).locator('visible=true');

journey(
  'a soldier joins a fixed geofence, walks out of it and is shown outside; the commander closes the room and the pings stop',
  {},
  async ({ backend, phone, shot }) => {
    const { userId } = await registerSoldier(backend.url, soldier, true);
    const commander = demoCommander();
    const staff = await apiLogin(backend.url, commander.nrp, SEED_PASSWORD);

    // The commander creates a fixed room at the phone's own position.
    const cmd = await phone('komandan', commanderAt);
    await refuseOffMachine(cmd.context());
    const cmdTraffic = watchRoomTraffic(cmd);
    await openAtLogin(cmd, backend.url);
    await signIn(cmd, commander.nrp, SEED_PASSWORD);
    await seen(cmd, 'Komando & Kendali');
    await press(cmd, 'Room Acara');
    await seen(cmd, 'Room Acara & Geofence');
    await cmd.getByRole('button', { name: '+ Buat Room' }).click();
    await seen(cmd, 'Buat Room Acara Baru');
    await seen(cmd, `${commanderAt.latitude.toFixed(6)}, ${commanderAt.longitude.toFixed(6)}`);
    await seen(cmd, '● GPS HP AKTIF REALTIME');
    await cmd.getByPlaceholder('Contoh: Apel Kesiapsiagaan Pasukan').fill(TITLE);
    await cmd.getByPlaceholder('Tuliskan instruksi atau batas wilayah acara...').fill('Seluruh peleton berkumpul di lapangan tembak.');
    await press(cmd, 'Titik Tetap (Statis)');
    await press(cmd, '250 Meter');
    await seen(cmd, '250 Meter');
    await shot(cmd, 'room creation');
    await press(cmd, 'BUAT ROOM ACARA SEKARANG');
    await seen(cmd, 'Room Acara Berhasil Dibuat');
    await press(cmd, 'BUKA RADAR & PANTAU');
    await seen(cmd, 'Radius: 250m • Aktif');
    await seen(cmd, TITLE);

    const rooms = listOf((await api(backend.url, 'GET', '/event_rooms', { token: staff.token })).body, 'rooms');
    const created = rooms.find((r) => field(r, 'title') === TITLE);
    assert.ok(created, `the backend lists the room, got ${JSON.stringify(rooms.map((r) => field(r, 'title')))}`);
    const roomId = Number(field(created, 'id'));
    assert.equal(field(created, 'room_type'), 'statis');
    assert.equal(field(created, 'radius_meters'), 250);
    assert.ok(Math.abs(Number(field(created, 'latitude')) - commanderAt.latitude) < 1e-6, 'the centre is the commander position');
    assert.ok(Math.abs(Number(field(created, 'longitude')) - commanderAt.longitude) < 1e-6, 'the centre is the commander position');
    assert.equal(await storedRoom(cmd), String(roomId));

    // The soldier joins from 40 m north of the centre.
    const sol = await phone('prajurit', soldierInside);
    await refuseOffMachine(sol.context());
    const solTraffic = watchRoomTraffic(sol);
    await openAtLogin(sol, backend.url);
    await signIn(sol, soldier.nrp, soldier.password);
    await seen(sol, 'SELAMAT BERTUGAS');
    await press(sol, 'Room Acara');
    await seen(sol, 'Room Acara & Geofence');
    await press(sol, TITLE);
    await seen(sol, 'GABUNG KE ACARA INI');
    // Before setting out the soldier saves the map of the room's area from its live map.
    const kept = await saveMapArea(sol, 'room-map-area-download');
    assert.ok(kept.saved > 0, `tiles saved with the room's area: ${JSON.stringify(kept)}`);
    await press(sol, 'GABUNG KE ACARA INI');
    await seen(sol, 'Bergabung Berhasil');
    await seen(sol, `Anda telah bergabung ke acara "${TITLE}". Pastikan tetap berada di dalam radius 250 meter.`);
    await press(sol, 'OK');
    await pillOf(sol, userId).getByText('● AMAN', { exact: true }).waitFor();
    await seen(sol, 'KELUAR DARI ACARA');
    assert.equal(await storedRoom(sol), String(roomId));
    await shot(sol, 'soldier joined inside');

    // The commander sees both inside.
    await until(async () => (await counters(cmd)) === '2/2/0', 2 * ROOM_REREAD_MS + 4000, 'the commander never counted both inside');
    await pillOf(cmd, userId).getByText('● AMAN', { exact: true }).waitFor();

    // The soldier walks 500 m away: within two re-reads the commander sees it outside.
    await sol.context().setGeolocation(soldierAway);
    // At once, over whatever screen is open, the commander's banner names the soldier and the room.
    const banner = cmd.getByTestId('room-exit-banner');
    await banner
      .getByText(`⚠️ ${soldier.pangkat} ${soldier.nama_lengkap} keluar radius ${TITLE}`, { exact: true })
      .waitFor({ timeout: 2 * ROOM_REREAD_MS + 4000 });
    assert.equal(await banner.count(), 1);
    await shot(cmd, 'commander alarmed of the exit');
    await cmd.getByRole('button', { name: 'Tutup peringatan' }).click();
    await banner.waitFor({ state: 'detached' });
    await pillOf(cmd, userId)
      .getByText('🚨 LUAR RADIUS', { exact: true })
      .waitFor({ timeout: 2 * ROOM_REREAD_MS + 4000 });
    assert.equal(await counters(cmd), '2/1/1');
    await shot(cmd, 'commander sees soldier outside');
    await press(cmd, /^Log Aktivitas \(\d+\)$/);
    await seen(cmd, '⚠️ Luar Radius');
    const outsideBadges = () => cmd.getByText('⚠️ Luar Radius', { exact: true }).locator('visible=true').count();
    assert.equal(await outsideBadges(), 1);
    // The soldier keeps reporting from out there: the next re-read logs nothing new.
    const readsNow = cmdTraffic.reads();
    await until(async () => cmdTraffic.reads() >= readsNow + 1, 2 * ROOM_REREAD_MS, 'the commander stopped re-reading');
    await until(async () => (await outsideBadges()) === 1, 2000, 'the log shows the soldier outside more than once');
    await shot(cmd, 'log outside once');

    // The commander closes the room.
    await press(cmd, 'SELESAIKAN ACARA');
    await seen(cmd, `Apakah Anda yakin ingin menyelesaikan acara "${TITLE}"? Seluruh prajurit akan diakhiri dari pemantauan geofence.`);
    await press(cmd, 'Selesaikan');
    await seen(cmd, 'Room acara telah ditutup dan diselesaikan.');
    await press(cmd, 'OK');
    await seen(cmd, 'Acara Selesai');
    await seen(cmd, 'Radius: 250m • Selesai');
    assert.equal(await storedRoom(cmd), null);
    await shot(cmd, 'commander room finished');

    // The soldier's next re-read shows it finished and takes the marker away.
    await seen(sol, 'Acara Ini Telah Selesai', 2 * ROOM_REREAD_MS);
    await seen(sol, 'Radius: 250m • Selesai');
    await until(async () => (await storedRoom(sol)) === null, 5000, 'the soldier phone still holds the room');
    await shot(sol, 'soldier room finished');

    // From here on the phone reports its positions, re-reads the room, and pings no room.
    const pingsAtClose = solTraffic.pings.length;
    const readsAtClose = solTraffic.reads();
    const reportsAtClose = solTraffic.reports();
    await sol.context().setGeolocation(north(commanderAt, 900));
    await until(
      async () => solTraffic.reads() >= readsAtClose + 2 && solTraffic.reports() > reportsAtClose,
      3 * ROOM_REREAD_MS,
      'the soldier phone did not go on re-reading and reporting',
    );
    assert.deepEqual(solTraffic.pings.slice(pingsAtClose), [], 'no room pings after the room was closed');
    const cmdPings = cmdTraffic.pings.length;
    const cmdReads = cmdTraffic.reads();
    await until(async () => cmdTraffic.reads() >= cmdReads + 1, 2 * ROOM_REREAD_MS, 'the commander stopped re-reading');
    assert.equal(cmdTraffic.pings.length, cmdPings, 'the commander phone pings the closed room');
  },
  240_000,
);

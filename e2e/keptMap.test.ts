import assert from 'node:assert/strict';
import { demoCommander, logOut, mapFrame, openAtLogin, press, refuseOffMachine, seen, signIn, storedMapTiles, until } from './app';
import { journey, SEED_PASSWORD } from './harness';

// A commander saves the area of the troop map for a patrol without signal,
// sees the map kept on the device in the account tab and clears it there;
// signing out clears what was seen since. Every request off the machine is
// refused; the map comes from the backend's offline base map.

const at = { latitude: -6.2, longitude: 106.816666 };

journey('the commander saves the map of an area, sees its size in the account tab and clears it; signing out clears the map too', {}, async ({ backend, phone, shot }) => {
  const commander = demoCommander();
  const cmd = await phone('komandan', at);
  await refuseOffMachine(cmd.context());
  await openAtLogin(cmd, backend.url);
  await signIn(cmd, commander.nrp, SEED_PASSWORD);
  await seen(cmd, 'Komando & Kendali');

  // Nothing kept yet.
  await press(cmd, 'Akun');
  await seen(cmd, 'Hapus Peta Tersimpan');
  await seen(cmd, 'Belum ada peta tersimpan');

  await press(cmd, 'Dashboard');
  await press(cmd, 'Tracker 360');
  await seen(cmd, 'Live 360 Prajurit');
  const map = await mapFrame(cmd);
  await map.evaluate(() => (window as unknown as { map: { setView(c: number[], z: number, o: object): void } }).map.setView([-6.15, 106.85], 6, { animate: false }));
  await map.waitForFunction(() => Boolean((window as unknown as { tileLayers: { street?: { catalogEntry?: unknown } } }).tileLayers.street?.catalogEntry));

  // The area from zoom 6 to 8: its tiles and size told before it starts.
  await cmd.getByTestId('tracker-area-download').click();
  await seen(cmd, 'Unduh Peta Area');
  await cmd.getByTestId('area-zoom-8').click();
  await seen(cmd, /^Zoom 6–8: \d+ petak, perkiraan \d+(,\d)? (KB|MB)$/);
  await seen(cmd, /^Ruang peta tersisa 64,0 MB dari 64,0 MB\.$/);
  await shot(cmd, 'area download asks');
  await cmd.getByTestId('area-download-start').click();
  await seen(cmd, 'Peta Area Tersimpan', 30_000);
  await seen(cmd, /^\d+ petak \(\d+ KB\) tersimpan\. Area ini tetap tampil tanpa sinyal\.$/);
  await shot(cmd, 'area saved');
  await press(cmd, 'OK');
  const kept = await storedMapTiles(cmd);
  assert.ok(kept.saved > 0, `tiles saved with the area: ${JSON.stringify(kept)}`);

  // The account tab tells the size kept and clears it after asking.
  await cmd.getByTestId('header-back').click();
  await press(cmd, 'Akun');
  await seen(cmd, /^\d+ KB peta tersimpan di perangkat$/);
  await shot(cmd, 'account tab with the kept map');
  await press(cmd, 'Hapus Peta Tersimpan');
  await seen(cmd, /^Semua peta yang tersimpan di perangkat \(\d+ KB\) akan dihapus/);
  await press(cmd, 'Hapus');
  await seen(cmd, 'Peta Dihapus');
  await press(cmd, 'OK');
  await seen(cmd, 'Belum ada peta tersimpan');
  assert.deepEqual(await storedMapTiles(cmd), { tiles: 0, saved: 0 });

  // Tiles seen on the map again are kept, and go with the sign-out.
  await press(cmd, 'Dashboard');
  await press(cmd, 'Tracker 360');
  await mapFrame(cmd);
  await until(async () => (await storedMapTiles(cmd)).tiles > 0, 15_000, 'the tiles seen are not kept');
  await cmd.getByTestId('header-back').click();
  await logOut(cmd, 'Akun');
  assert.deepEqual(await storedMapTiles(cmd), { tiles: 0, saved: 0 });
});

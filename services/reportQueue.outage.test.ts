// Imported first: it gives the test environment a real XMLHttpRequest before axios loads.
import '../testkit/httpTestServer';
// The backend is stopped for five minutes of reports (shortened: the fixes
// are dated ten seconds apart, sent as fast as they come) and started again
// on the same database. Both reporters, the foreground watcher and the
// background task, report through the queue meanwhile.
import AsyncStorage from '@react-native-async-storage/async-storage';
import Database from 'better-sqlite3';
import { JSDOM, VirtualConsole } from 'jsdom';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type * as LocationModule from 'expo-location';
import type * as TaskManagerModule from 'expo-task-manager';
import type * as ClientModule from '../api/client';
import type * as ReporterModule from './foregroundReporter';
import { startBackendProcess, type BackendProcess } from '../server/test/backendProcess';
import { at } from '../testkit/lookup';

const PASSWORD = 'sandi-uji-99';
let dir: string;
let port: number;
let backend: BackendProcess | null = null;
let page: JSDOM;

const freePort = () =>
  new Promise<number>((resolve) => {
    const srv = createServer().listen(0, '127.0.0.1', () => {
      const { port: p } = srv.address() as { port: number };
      srv.close(() => resolve(p));
    });
  });

const start = async () => {
  backend = await startBackendProcess({
    DRAVENSA_DB_FILE: join(dir, 'db.sqlite'),
    DRAVENSA_PORT: String(port),
    DRAVENSA_WEB_DIR: join(dir, 'no-web'),
    DRAVENSA_SEED: 'false',
    DRAVENSA_LOG_LEVEL: 'warn',
    // The soldier registered here reports at once, without waiting for command staff.
    DRAVENSA_OPEN_REGISTRATION: 'true',
  });
};
const stop = async () => {
  const child = backend?.child as ChildProcess;
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  child.kill('SIGTERM');
  await exited;
  backend = null;
};

/** A JSON post straight to the backend, outside the app's client. */
function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  const data = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path: `/api${path}`, method: 'POST', headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(data) } },
      (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString()));
        res.on('end', () => resolve(JSON.parse(text) as Record<string, unknown>));
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'dravensa-queue-'));
  port = await freePort();
  // Requests of the app's client come from a page of the backend's own origin.
  page = new JSDOM('', { url: `http://127.0.0.1:${port}/`, virtualConsole: new VirtualConsole() });
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = page.window.XMLHttpRequest;
  await start();
  // A cold start compiles the backend: on a busy machine that takes a while.
}, 90_000);

afterAll(async () => {
  if (backend) await stop();
  page.window.close();
  rmSync(dir, { recursive: true, force: true });
});

it('sends every report made while the backend was down once it is back: in order, none twice, the live dot at the newest', async () => {
  await post('/auth/register', { nrp: '33000001', password: PASSWORD, nama_lengkap: 'Prajurit Sinyal', no_hp: '081234567890', kompi: 'Kompi A' });
  const login = await post('/auth/login', { nrp: '33000001', password: PASSWORD });
  const user = login.user as { id: number };
  await AsyncStorage.setItem('token', String(login.token));
  await AsyncStorage.setItem('user', JSON.stringify(login.user));

  let reporter: typeof ReporterModule | undefined;
  let TaskManager: jest.Mocked<typeof TaskManagerModule> | undefined;
  jest.isolateModules(() => {
    jest.requireActual<typeof ClientModule>('../api/client').configureClient({ baseURL: `http://127.0.0.1:${port}/api` });
    reporter = jest.requireActual<typeof ReporterModule>('./foregroundReporter');
    jest.requireActual('./locationService');
    TaskManager = jest.requireMock<jest.Mocked<typeof TaskManagerModule>>('expo-task-manager');
  });
  const background = at(jest.mocked(TaskManager as jest.Mocked<typeof TaskManagerModule>).defineTask.mock.calls, 0, 'the background task')[1];
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);

  const base = Date.now() - 10 * 60_000;
  const fix = (i: number): LocationModule.LocationObject => ({
    coords: { latitude: -6.2 + i * 1e-4, longitude: 106.8, altitude: null, accuracy: 8, altitudeAccuracy: null, heading: null, speed: 1.2 },
    timestamp: base + i * 10_000,
    mocked: false,
  });
  // Alternately from the watcher and the background task; while the backend is
  // down two at a time, so they meet on the queue (live, the two reporters
  // are not ordered against each other, so there they take turns).
  const report = (i: number) =>
    i % 2 === 0
      ? (reporter as typeof ReporterModule).watcherStep(fix(i))
      : background({ data: { locations: [fix(i)] }, error: null, executionInfo: { eventId: String(i), taskName: 'background-location-task' } });
  const reportAll = async (from: number, to: number, together = false) => {
    for (let i = from; i < to; i += 2) {
      if (together) await Promise.all([report(i), report(i + 1)]);
      else {
        await report(i);
        await report(i + 1);
      }
    }
  };

  await reportAll(0, 4);
  await stop();
  // Five minutes of reports at one per ten seconds.
  await reportAll(4, 34, true);
  const queued = JSON.parse((await AsyncStorage.getItem(`antrian_lokasi_${user.id}`)) ?? '[]') as unknown[];
  expect(queued).toHaveLength(30);
  await start();
  await reportAll(34, 36);

  expect(JSON.parse((await AsyncStorage.getItem(`antrian_lokasi_${user.id}`)) ?? '[]')).toEqual([]);
  const db = new Database(join(dir, 'db.sqlite'), { readonly: true });
  try {
    const rows = db
      .prepare('SELECT recorded_at, received_at FROM location_history WHERE user_id = ? ORDER BY received_at, recorded_at')
      .all(user.id) as { recorded_at: number; received_at: number }[];
    expect(rows.map((r) => r.recorded_at)).toEqual(Array.from({ length: 36 }, (_, i) => base + i * 10_000));
    const current = db.prepare('SELECT latitude, updated_at, accuracy FROM locations WHERE user_id = ?').get(user.id);
    expect(current).toEqual({ latitude: fix(35).coords.latitude, updated_at: base + 35 * 10_000, accuracy: 8 });
  } finally {
    db.close();
  }
}, 120_000);

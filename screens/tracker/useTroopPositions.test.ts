// Imported first: it gives the test environment a real XMLHttpRequest before axios loads.
import '../../testkit/httpTestServer';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { deleteAccount } from '../../server/accounts/repository';
import { startTestServer, type TestServer } from '../../server/test/helper';
import { configureClient } from '../../api/client';
import { lokasiAPI } from '../../api';
import type { LokasiSinceAnswer } from '../../api/types';
import { troopPositions } from './useTroopPositions';
import { at } from '../../testkit/lookup';

// A tracker's keeper of positions against the backend itself, from the origin
// of a browser page: the first read loads the whole list, each later one
// only what changed, and 304 while nothing did.

const PAGE_ORIGIN = 'http://127.0.0.1';

let s: TestServer;
let commander: { id: number; token: string };
let soldiers: { id: number; token: string }[];
let answers: LokasiSinceAnswer[] = [];

beforeAll(async () => {
  s = await startTestServer({ allowedOrigins: [PAGE_ORIGIN] });
  configureClient({ baseURL: `${s.url}/api` });
  commander = await s.createUser({ nrp: 'TP-K', role: 'komandan' });
  // One after another, so their ids rise in this order.
  soldiers = [];
  for (const nrp of ['TP-1', 'TP-2', 'TP-3']) soldiers.push(await s.createUser({ nrp }));
  const spied = lokasiAPI.getLokasiSince.bind(lokasiAPI);
  jest.spyOn(lokasiAPI, 'getLokasiSince').mockImplementation(async (since, etag) => {
    const answer = await spied(since, etag);
    answers.push(answer);
    return answer;
  });
});
afterAll(() => s.close());

beforeEach(async () => {
  await AsyncStorage.setItem('token', commander.token);
  answers = [];
});

/** A soldier's phone reports through the app's own client. */
async function report(i: number, latitude: number): Promise<void> {
  await AsyncStorage.setItem('token', at(soldiers, i, `soldier ${i}`).token);
  try {
    await lokasiAPI.updateLokasi(latitude, 106.8);
  } finally {
    await AsyncStorage.setItem('token', commander.token);
  }
}

/** [user id, latitude] of what the keeper read, by user id. */
const positionsOf = (entries: { user_id: unknown; latitude?: unknown }[]) =>
  entries.map((e) => [e.user_id, e.latitude]).sort((a, b) => Number(a[0]) - Number(b[0]));

/** How each answer came: the whole list, changes (with their count), or 304. */
const kinds = () =>
  answers.map((a) => (a.kind === 'unchanged' ? 'unchanged' : a.full ? 'full' : `changes ${a.entries.length + a.removed.length}`));

it('loads the whole list once, then only the changes, and keeps everything while nothing changed', async () => {
  for (const [i, lat] of [-6.1, -6.2, -6.3].entries()) await report(i, lat);
  const keeper = troopPositions();
  const [a, b, c] = soldiers.map((x) => x.id);
  expect(positionsOf(await keeper.read())).toEqual([[a, -6.1], [b, -6.2], [c, -6.3]]);
  expect(positionsOf(await keeper.read())).toEqual([[a, -6.1], [b, -6.2], [c, -6.3]]);

  await report(1, -7.2);
  expect(positionsOf(await keeper.read())).toEqual([[a, -6.1], [b, -7.2], [c, -6.3]]);

  expect(await deleteAccount(s.db, commander.id, c!, 'Mutasi')).toBeNull();
  expect(positionsOf(await keeper.read())).toEqual([[a, -6.1], [b, -7.2]]);
  expect(kinds()).toEqual(['full', 'unchanged', 'changes 1', 'changes 1']);

  // A second keeper (another tracker opened) starts from the whole list.
  expect(positionsOf(await troopPositions().read())).toEqual([[a, -6.1], [b, -7.2]]);
});

it('keeps what it holds when a read fails, and goes on from there', async () => {
  const keeper = troopPositions();
  const before = positionsOf(await keeper.read());
  await AsyncStorage.setItem('token', at(soldiers, 0, 'soldier 0').token);
  await expect(keeper.read()).rejects.toThrow();
  await AsyncStorage.setItem('token', commander.token);
  await report(0, -8.1);
  const after = positionsOf(await keeper.read());
  expect(after).toEqual(before.map(([id, lat]) => [id, id === at(soldiers, 0, 'soldier 0').id ? -8.1 : lat]));
  expect(kinds()).toEqual(['full', 'changes 1']);
});

it('hands what it holds with every entry that did not change as the very same object', async () => {
  const keeper = troopPositions();
  const first = (await keeper.readHeld()).byUser;
  await report(1, -7.5);
  const next = (await keeper.readHeld()).byUser;
  const [a, b] = soldiers.map((x) => x.id);
  expect(next.get(a)).toBe(first.get(a));
  expect(next.get(b)).not.toBe(first.get(b));
  expect(next.get(b)?.latitude).toBe(-7.5);
  expect(kinds()).toEqual(['full', 'changes 1']);
});

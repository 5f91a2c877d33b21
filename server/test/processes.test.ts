/*
 * Checks that two backend processes sharing one database act as one service: chat events, revoked
 * tokens, alerts, positions and moving rooms changed through one have to show through the other.
 * The set-up creates a database, starts both processes on it and opens a handle through which the
 * tests write accounts directly. A test then typically changes something through one process and
 * looks at the other. The process that made the change is expected to know at once, while the
 * other is usually given time by polling or by waiting for an event. Accounts and positions stay
 * in the database from test to test, so each test uses numbers of its own.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type PusherClient from 'pusher-js';
import { CHAT_EVENTS, DEFAULT_CHANNEL_KEYS, GLOBAL_ROOM, roomChannel, type LokasiChanges } from '../../protocol';
import { insertAccount } from '../accounts/repository';
import type { Database } from '../database';
import { hashPassword } from '../passwords';
import { issueToken } from '../tokens';
import { startBackendProcess, stopBackendProcess, type BackendProcess } from './backendProcess';
import { backendDatabase, onEngines, TEST_DATABASE_URL, type BackendDatabase } from './database';
import { waitUntil } from './helper';
import { askingBackend, connectClient, subscribeAndWait } from './realtime';
import { until } from '../../testkit/until';

// Two backend processes behind one load balancer share one PostgreSQL
// database and nothing else: what one is told, the other knows at once.
const onPostgres = onEngines(['postgres']);

let dir: string;
let database: BackendDatabase;
let db: Database;
let first: BackendProcess;
let second: BackendProcess;
const clients: PusherClient[] = [];

/**
 * Reads every answer as JSON, so a route that answers without a body, such as a 304, cannot be
 * asked through it.
 */
async function call(origin: string, method: string, path: string, token: string, body?: unknown): Promise<{ status: number; body: unknown }> {
  const res = await fetch(`${origin}/api${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

/** Whether `origin` refuses the token within `ms`, asked again as soon as it answers. */
async function refusedWithin(origin: string, token: string, ms: number): Promise<boolean> {
  // The clock is read only between requests, so a refusal that arrives just after the deadline
  // still counts when its request began in time.
  const end = Date.now() + ms;
  while (Date.now() < end) if ((await call(origin, 'GET', '/profil', token)).status === 401) return true;
  return false;
}

/**
 * The role is a parameter because some tests need a `komandan`, to read all positions or to create
 * a room.
 */
async function account(nrp: string, role: string): Promise<{ id: number; token: string }> {
  const id = await insertAccount(db, {
    nrp,
    passwordHash: await hashPassword('rahasia123', 1024),
    role,
    displayName: `Pengguna ${nrp}`,
    profile: { nama_lengkap: `Pengguna ${nrp}` },
  });
  return { id, token: await issueToken(db, id, 3600) };
}

beforeAll(async () => {
  if (!TEST_DATABASE_URL) return;
  dir = mkdtempSync(join(tmpdir(), 'dravensa-processes-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Dravensa</title>');
  database = await backendDatabase(dir);
  const env = { ...database.env, DRAVENSA_WEB_DIR: dir, DRAVENSA_SEED: 'false', DRAVENSA_LOG_LEVEL: 'warn' };
  // Started together, as a deployment does: both migrate the same fresh database.
  [first, second] = await Promise.all([startBackendProcess(env), startBackendProcess(env)]);
  db = database.open();
}, 90_000);

afterAll(async () => {
  if (!TEST_DATABASE_URL) return;
  // Everything connected to the database goes first, since PostgreSQL does not normally drop a
  // database that still has sessions.
  for (const c of clients) c.disconnect();
  await Promise.all([stopBackendProcess(first), stopBackendProcess(second)]);
  await db?.close();
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

describe('two backend processes on one PostgreSQL database', () => {
  onPostgres('a chat message posted to one reaches a pusher-js client connected to the other', async () => {
    const sender = await account('71000001', 'prajurit');
    const client = connectClient(Number(new URL(second.origin).port), DEFAULT_CHANNEL_KEYS.chat, askingBackend(second.origin, sender.token));
    clients.push(client);
    const room = await subscribeAndWait(client, roomChannel(GLOBAL_ROOM));
    // Waiting starts before the post, because the event can reach the second process's client
    // before the first process has answered.
    const arrived = room.next(CHAT_EVENTS.newMessage);
    const posted = await call(first.origin, 'POST', '/chat', sender.token, { message: 'Dari proses pertama' });
    expect(posted.status).toBe(201);
    expect(await arrived).toMatchObject({ user_id: sender.id, room: GLOBAL_ROOM, id: (posted.body as { id: number }).id });
  });

  onPostgres('a burst of messages to one reaches the other, every one', async () => {
    // Many events in one turn travel together, beyond what one notification carries.
    // One message each from many soldiers: one sender may not write this many in a minute.
    const senders = await Promise.all(Array.from({ length: 150 }, (_, i) => account(String(71100000 + i), 'prajurit')));
    const client = connectClient(Number(new URL(second.origin).port), DEFAULT_CHANNEL_KEYS.chat, askingBackend(second.origin, senders[0]!.token));
    clients.push(client);
    // Subscribed by hand, because next() from subscribeAndWait takes one event and unbinds; in a
    // burst, events between two calls would be lost. This handler stays bound.
    const channel = client.subscribe(roomChannel(GLOBAL_ROOM));
    await new Promise<void>((resolve) => channel.bind('pusher:subscription_succeeded', () => resolve()));
    const seen: number[] = [];
    // Bound before the first post goes out, so the list can be complete.
    channel.bind(CHAT_EVENTS.newMessage, (data: { id: number }) => seen.push(data.id));
    const posted = await Promise.all(
      senders.map((sender, i) => call(first.origin, 'POST', '/chat', sender.token, { message: `pesan ${i}` })),
    );
    // The posts run side by side and may arrive in another order than they were sent, so both
    // lists are sorted. The comparator is needed because the default sort compares numbers as
    // text.
    const ids = posted.map((p) => (p.body as { id: number }).id).sort((x, y) => x - y);
    await waitUntil(() => seen.length >= ids.length, 'every message on the second process');
    // Catches duplicates too: if one id came twice, 150 entries could be reached with another id
    // missing, and the lists would differ.
    expect([...seen].sort((x, y) => x - y)).toEqual(ids);
  });

  onPostgres('a token revoked through one is refused by it at once and by the other once the notification arrives', async () => {
    const soldier = await account('71000002', 'prajurit');
    // The other process has just accepted it, so its cache holds it.
    expect((await call(second.origin, 'GET', '/profil', soldier.token)).status).toBe(200);
    expect((await call(second.origin, 'GET', '/profil', soldier.token)).status).toBe(200);
    expect((await call(first.origin, 'POST', '/auth/logout', soldier.token)).status).toBe(200);
    // No waiting here: the process that handled the logout has to refuse the token on the very
    // next request.
    expect((await call(first.origin, 'GET', '/profil', soldier.token)).status).toBe(401);
    expect(await refusedWithin(second.origin, soldier.token, 5000)).toBe(true);
    // Asked once more, to show that the refusal lasts and the token is not accepted again.
    expect((await call(second.origin, 'GET', '/profil', soldier.token)).status).toBe(401);
  });

  onPostgres('an alert raised on one and ended on the other is listed alike by both', async () => {
    const sender = await account('71000006', 'prajurit');
    const watcher = await account('71000007', 'prajurit');
    // Both processes are asked as the same watcher, so the two answers can be compared whole.
    const listed = async (origin: string) => (await call(origin, 'GET', '/panic', watcher.token)).body as { alerts: { id: number }[]; ended: { id: number }[] };
    // Both hold the list before the change.
    await Promise.all([listed(first.origin), listed(second.origin)]);
    const raised = await call(first.origin, 'POST', '/panic', sender.token, { alert_type: 'kumpul' });
    const id = (raised.body as { id: number }).id;
    // The process that raised the alert has to list it immediately; only the other one is polled.
    expect((await listed(first.origin)).alerts.map((a) => a.id)).toContain(id);
    await until(async () => (await listed(second.origin)).alerts.some((a) => a.id === id), 'the raise on the second process');
    // Compares the complete answers, order and fields included, not just the presence of the new
    // alert.
    expect(await listed(second.origin)).toEqual(await listed(first.origin));
    // The dismissal goes through the process that did not raise the alert, so this change travels
    // the opposite way.
    expect((await call(second.origin, 'POST', '/panic/dismiss', sender.token, { alert_id: id })).status).toBe(200);
    expect((await listed(second.origin)).ended.map((e) => e.id)).toContain(id);
    await until(async () => (await listed(first.origin)).ended.some((e) => e.id === id), 'the dismissal on the first process');
    expect(await listed(first.origin)).toEqual(await listed(second.origin));
  });

  onPostgres('reports sent to both show up in one /lokasi/all', async () => {
    const a = await account('71000003', 'prajurit');
    const b = await account('71000004', 'prajurit');
    const commander = await account('71000005', 'komandan');
    expect((await call(first.origin, 'POST', '/lokasi', a.token, { latitude: -6.2, longitude: 106.8 })).status).toBe(200);
    expect((await call(second.origin, 'POST', '/lokasi', b.token, { latitude: -7.25, longitude: 112.75 })).status).toBe(200);
    for (const origin of [first.origin, second.origin]) {
      const all = await call(origin, 'GET', '/lokasi/all', commander.token);
      expect(all.status).toBe(200);
      // Searched as text, whatever the shape of the rows: -6.2 can only come from the report sent
      // to the first process and 112.75 from the one sent to the second.
      const rows = JSON.stringify(all.body);
      expect(rows).toContain('-6.2');
      expect(rows).toContain('112.75');
    }
  });
  onPostgres('a tracker refreshing by version from either process misses no position stored through the other', async () => {
    const soldiers = await Promise.all(Array.from({ length: 40 }, (_, i) => account(String(71200000 + i), 'prajurit')));
    const commander = await account('71200999', 'komandan');
    // The tracker's own copy, latitude by user id. Together with `version` it is all that a
    // refresh builds on.
    const held = new Map<number, number>();
    let version = 0;
    const refresh = async (origin: string): Promise<void> => {
      // The version may have come from the other process, so both have to number changes alike. A
      // position skipped under a version already passed would not be sent again until it changed.
      const res = await fetch(`${origin}/api/lokasi/all?since=${version}`, { headers: { Authorization: `Bearer ${commander.token}` } });
      // Nothing newer: the copy and the version stay as they are, and there is no body to read.
      if (res.status === 304) return;
      const body = (await res.json()) as LokasiChanges;
      // A full answer replaces the copy, so entries it no longer lists must go first. Otherwise
      // the answer holds only changes to apply on top.
      if (body.full) held.clear();
      for (const e of body.entries) held.set(e.user_id, e.latitude);
      for (const id of body.removed) held.delete(id);
      version = body.version;
    };
    // Refreshed from both processes in turn while the reports of five rounds commit through both.
    let posting = true;
    // Runs beside the posting below, without pause, so that refreshes fall between commits made
    // through both processes.
    const poller = (async () => {
      for (let i = 0; posting; i += 1) await refresh(i % 2 === 0 ? first.origin : second.origin);
    })();
    try {
      for (let round = 1; round <= 5; round += 1) {
        // The latitude tells round and soldier apart: soldier 7 sends 3.007 in round 3, through
        // the second process because 7 is odd. A round is answered in full before the next begins,
        // so round 5 is the last for everyone.
        const sent = await Promise.all(
          soldiers.map((s, i) => call(i % 2 === 0 ? first.origin : second.origin, 'POST', '/lokasi', s.token, { latitude: round + i / 1000, longitude: 100 })),
        );
        expect(sent.every((r) => r.status === 200)).toBe(true);
      }
    } finally {
      // Ends the loop even when a round failed. Waiting for it keeps its last refresh from
      // overlapping the final one, as both change the same copy and version, and brings up any
      // error it met.
      posting = false;
      await poller;
    }
    // Picks up what was committed after the loop's last refresh.
    await refresh(second.origin);
    // Other tests in this database have stored positions too, so only these soldiers are compared.
    const mine = new Map([...held].filter(([id]) => soldiers.some((s) => s.id === id)));
    // Each soldier must be held at round 5, for example 5.039 for the last. A missed update would
    // leave an older round or no entry at all.
    expect(mine).toEqual(new Map(soldiers.map((s, i) => [s.id, 5 + i / 1000])));
  });

  onPostgres('a moving room made through one is followed by the reports its creator sends to the other', async () => {
    const leader = await account('71300001', 'komandan');
    const room = { title: 'Konvoi', description: 'Jalur utara', latitude: -6.2, longitude: 106.8, radius_meters: 200 };
    // The other process has read who leads a moving room: nobody yet.
    expect((await call(second.origin, 'POST', '/lokasi', leader.token, { latitude: -6.2, longitude: 106.8 })).status).toBe(200);
    const made = await call(first.origin, 'POST', '/event_rooms/create', leader.token, { ...room, room_type: 'bergerak' });
    expect(made.status).toBe(200);
    const id = (made.body as { room_id: number }).room_id;
    // Reported again through the other until the change reached it: the room follows.
    let latitude = -6.2;
    await until(async () => {
      // Moves before each report. The room was created at -6.2, where its creator already stood,
      // so an unchanged position would match without the room having followed.
      latitude -= 0.001;
      expect((await call(second.origin, 'POST', '/lokasi', leader.token, { latitude, longitude: 106.8 })).status).toBe(200);
      const detail = await call(first.origin, 'GET', `/event_rooms/detail?id=${id}`, leader.token);
      // Compared exactly with the report just sent through the other process, so a room still at
      // an earlier position does not pass and the next attempt follows.
      return (detail.body as { room: { latitude: number } }).room.latitude === latitude;
    }, 'the room to follow its creator');
  });
});

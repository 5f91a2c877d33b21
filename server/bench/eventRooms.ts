/**
 * Load case: one live room with 500 participants pinging their positions,
 * while a commander re-reads the room's detail as the detail screen does.
 * Traffic goes to a fresh server on the loopback address only, bounded in
 * count and time.
 */
import { insertAccount } from '../accounts';
import { issueToken } from '../tokens';
import { startTestServer, type TestServer } from '../test/helper';

const PARTICIPANTS = 500;
const WORKERS = 32;
const PING_SECONDS = 5;
const MAX_PINGS = 50_000;
const CENTRE = { latitude: -6.9147, longitude: 107.6098 };
const M_PER_DEG = 111_195;

export interface EventRoomBenchResult {
  participants: number;
  pings: number;
  pingsPerSecond: number;
  pingErrors: number;
  detailIdleMs: { p50: number; p95: number };
  detailUnderLoadMs: { p50: number; p95: number; max: number; samples: number };
  detailBytes: number;
  movingCentrePingMs: { p50: number; p95: number };
}

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return Math.round(sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] * 10) / 10;
};

async function post(server: TestServer, path: string, token: string, body: unknown): Promise<number> {
  const res = await fetch(`${server.url}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  await res.arrayBuffer();
  return res.status;
}

async function timedGet(server: TestServer, path: string, token: string): Promise<{ ms: number; bytes: number }> {
  const start = performance.now();
  const res = await fetch(`${server.url}/api${path}`, { headers: { Authorization: `Bearer ${token}` } });
  const bytes = (await res.arrayBuffer()).byteLength;
  if (res.status !== 200) throw new Error(`GET ${path} answered ${res.status}`);
  return { ms: performance.now() - start, bytes };
}

/** A point `metres` from the centre in a direction picked by `seed`. */
function around(metres: number, seed: number) {
  const angle = (seed * 2.399963) % (2 * Math.PI);
  return {
    latitude: CENTRE.latitude + (metres * Math.cos(angle)) / M_PER_DEG,
    longitude: CENTRE.longitude + (metres * Math.sin(angle)) / (M_PER_DEG * Math.cos((CENTRE.latitude * Math.PI) / 180)),
  };
}

export async function benchEventRooms(): Promise<EventRoomBenchResult> {
  const server = await startTestServer();
  try {
    const komandan = await server.createUser({ nrp: 'bench-komandan', role: 'komandan', nama_lengkap: 'Komandan Bench' });
    const tokens = server.db.transaction(() =>
      Array.from({ length: PARTICIPANTS }, (_, i) => {
        const id = insertAccount(server.db, {
          nrp: `bench-${i}`,
          passwordHash: 'bench-no-login',
          role: 'prajurit',
          displayName: `Prajurit ${i}`,
          profile: { nama_lengkap: `Prajurit ${i}`, pangkat: 'Prada', nrp: `bench-${i}`, kompi: 'Kompi A' },
        });
        return issueToken(server.db, id, 3600);
      }),
    )();

    const room = { title: 'Apel Bench', description: '', ...CENTRE, radius_meters: 250 };
    const create = async (type: string) => {
      const res = await server.request('POST', '/api/event_rooms/create', {
        token: komandan.token,
        body: { ...room, room_type: type },
      });
      return (res.body as { room_id: number }).room_id;
    };
    const roomId = await create('statis');
    for (let i = 0; i < PARTICIPANTS; i += WORKERS) {
      await Promise.all(tokens.slice(i, i + WORKERS).map((t, j) => post(server, '/event_rooms/join', t, { room_id: roomId, ...around(100, i + j) })));
    }

    const detailPath = `/event_rooms/detail?id=${roomId}`;
    const idle: number[] = [];
    let detailBytes = 0;
    for (let i = 0; i < 30; i++) {
      const r = await timedGet(server, detailPath, komandan.token);
      idle.push(r.ms);
      detailBytes = r.bytes;
    }

    // Pings: most stay inside; every 10th report crosses the edge, so logs get written too.
    let pings = 0;
    let errors = 0;
    const deadline = performance.now() + PING_SECONDS * 1000;
    const started = performance.now();
    const worker = async (w: number) => {
      for (let n = 0; performance.now() < deadline && pings < MAX_PINGS; n++) {
        const k = (w + n * WORKERS) % PARTICIPANTS;
        const metres = n % 10 === 0 ? 260 + (k % 40) : 20 + (k % 200);
        const status = await post(server, '/event_rooms/ping_location', tokens[k], { room_id: roomId, ...around(metres, k) });
        pings++;
        if (status !== 200) errors++;
      }
    };
    const loaded: number[] = [];
    const reader = async () => {
      while (performance.now() < deadline) {
        loaded.push((await timedGet(server, detailPath, komandan.token)).ms);
        await new Promise((r) => setTimeout(r, 50));
      }
    };
    await Promise.all([...Array.from({ length: WORKERS }, (_, w) => worker(w)), reader()]);
    const elapsed = (performance.now() - started) / 1000;

    // A moving room: each report of its creator moves the centre and re-judges all 500.
    const movingId = await create('bergerak');
    for (let i = 0; i < PARTICIPANTS; i += WORKERS) {
      await Promise.all(tokens.slice(i, i + WORKERS).map((t, j) => post(server, '/event_rooms/join', t, { room_id: movingId, ...around(100, i + j) })));
    }
    const moving: number[] = [];
    for (let i = 0; i < 100; i++) {
      const start = performance.now();
      await post(server, '/event_rooms/ping', komandan.token, { room_id: movingId, ...around(i * 3, i) });
      moving.push(performance.now() - start);
    }

    return {
      participants: PARTICIPANTS,
      pings,
      pingsPerSecond: Math.round(pings / elapsed),
      pingErrors: errors,
      detailIdleMs: { p50: percentile(idle, 50), p95: percentile(idle, 95) },
      detailUnderLoadMs: {
        p50: percentile(loaded, 50),
        p95: percentile(loaded, 95),
        max: percentile(loaded, 100),
        samples: loaded.length,
      },
      detailBytes,
      movingCentrePingMs: { p50: percentile(moving, 50), p95: percentile(moving, 95) },
    };
  } finally {
    await server.close();
  }
}

export function formatEventRoomBench(r: EventRoomBenchResult): string {
  return [
    `event room, ${r.participants} participants pinging (${WORKERS} concurrent clients, ${PING_SECONDS} s):`,
    `  pings: ${r.pings} (${r.pingsPerSecond}/s, ${r.pingErrors} errors)`,
    `  detail (${Math.round(r.detailBytes / 1024)} KiB) idle: p50 ${r.detailIdleMs.p50} ms, p95 ${r.detailIdleMs.p95} ms`,
    `  detail under ping load: p50 ${r.detailUnderLoadMs.p50} ms, p95 ${r.detailUnderLoadMs.p95} ms, max ${r.detailUnderLoadMs.max} ms (${r.detailUnderLoadMs.samples} samples)`,
    `  moving room, creator ping re-judging ${r.participants}: p50 ${r.movingCentrePingMs.p50} ms, p95 ${r.movingCentrePingMs.p95} ms`,
  ].join('\n');
}

if (require.main === module) {
  benchEventRooms()
    .then((r) => console.log(formatEventRoomBench(r)))
    .catch((err: unknown) => {
      console.error(err);
      process.exit(1);
    });
}

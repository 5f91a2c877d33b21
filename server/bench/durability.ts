import { benchServer } from './fixtures';
import { runLoad, type LoadOptions, type LoadResult } from './load';
import type { BenchCase } from './types';

const LOAD: Omit<LoadOptions, 'url' | 'method'> = { connections: 16, workers: 4, durationMs: 3000 };
const position = JSON.stringify({ latitude: -6.9147, longitude: 107.6098 });
const message = JSON.stringify({ message: 'Apel pagi pukul 06.00' });

const line = (label: string, r: LoadResult) =>
  `${label.padEnd(22)} ${r.rps.toFixed(0).padStart(6)} req/s  p50 ${r.p50.toFixed(2)} ms  p99 ${r.p99.toFixed(2)} ms  errors ${r.errors}`;

/**
 * What syncing every commit to the disk costs: position reports (group
 * commit) and chat messages (one commit each), with synchronous=NORMAL
 * against the FULL the backend runs with. The database sits in the system's
 * temporary folder: point TMPDIR at the disk to be measured.
 */
export const durabilityCost: BenchCase = {
  name: 'synchronous=FULL cost',
  async run(report) {
    for (const mode of ['NORMAL', 'FULL'] as const) {
      const ctx = await benchServer(500);
      try {
        ctx.server.db.pragma(`synchronous = ${mode}`);
        const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${ctx.soldierToken}` };
        const lokasi = { ...LOAD, url: `${ctx.server.url}/api/lokasi`, method: 'POST' as const, headers, body: position };
        const chat = { ...LOAD, url: `${ctx.server.url}/api/chat`, method: 'POST' as const, headers, body: message };
        await runLoad({ ...lokasi, durationMs: 1000 });
        report(line(`${mode} POST /lokasi`, await runLoad(lokasi)));
        report(line(`${mode} POST /chat`, await runLoad(chat)));
      } finally {
        await ctx.server.close();
      }
    }
  },
};

/**
 * Position reports (group commit) and chat messages (a commit each) while
 * command consoles read the troop map, all on one saturated server. The
 * group commit's own wait stays a few milliseconds (LOKASI_COMMIT_MS); on a
 * saturated loop an answer that leaves after its own turn waits for the next
 * turn as well, so aim for POST /lokasi within about twice POST /chat.
 */
export const lokasiUnderMixedLoad: BenchCase = {
  name: 'POST /lokasi under mixed load',
  async run(report) {
    const ctx = await benchServer(500);
    try {
      const soldier = { 'Content-Type': 'application/json', Authorization: `Bearer ${ctx.soldierToken}` };
      const command = { Authorization: `Bearer ${ctx.commandToken}` };
      const lokasi = { ...LOAD, workers: 2, url: `${ctx.server.url}/api/lokasi`, method: 'POST' as const, headers: soldier, body: position };
      const chat = { ...lokasi, url: `${ctx.server.url}/api/chat`, body: message };
      const map = { ...LOAD, workers: 2, url: `${ctx.server.url}/api/lokasi/all`, method: 'GET' as const, headers: command };
      await Promise.all([runLoad({ ...lokasi, durationMs: 1000 }), runLoad({ ...map, durationMs: 1000 })]);
      const [w, c, r] = await Promise.all([runLoad(lokasi), runLoad(chat), runLoad(map)]);
      report(line('POST /lokasi', w));
      report(line('POST /chat', c));
      report(line('GET /lokasi/all (500)', r));
    } finally {
      await ctx.server.close();
    }
  },
};

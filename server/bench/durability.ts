import { insertAccount } from '../accounts/repository';
import { issueToken } from '../tokens';
import { startBenchBackend, type BenchBackend } from './backend';
import { sqliteEngine } from './engines';
import { bearer, benchServer } from './fixtures';
import { rate } from './lokasi';
import { runLoad, type LoadOptions } from './load';
import { chatMessageIds, postgresSetting, syncInsideCommits, sqliteDurability } from './repository';
import type { BenchCase } from './types';

const LOAD: Omit<LoadOptions, 'url' | 'method'> = { connections: 16, workers: 4, durationMs: 3000 };
const position = JSON.stringify({ latitude: -6.9147, longitude: 107.6098 });
const message = JSON.stringify({ message: 'Apel pagi pukul 06.00' });

/**
 * What syncing every commit to the disk costs on SQLite: position reports
 * (group commit) and chat messages (one commit each), with the log synced
 * from the thread pool as the backend opens its database
 * (synchronous=NORMAL, each commit's sync shared and off the event loop)
 * against SQLite syncing it inside each commit, on the event loop
 * (synchronous=FULL). Both answer only once the commit is on the disk. The
 * database sits in the system's temporary folder: point TMPDIR at the disk
 * to be measured. SQLite only: on PostgreSQL the database server syncs its
 * own log (synchronous_commit), which the backend does not set.
 */
export const durabilityCost: BenchCase = {
  name: 'commit sync off the event loop against synchronous=FULL (SQLite only)',
  async run({ report }) {
    report('SQLite only: how each commit is synced is a matter of the SQLite file the backend opens;');
    report("on PostgreSQL it is the database server's own (synchronous_commit), not measured here.");
    for (const mode of ['as opened', 'FULL'] as const) {
      const ctx = await benchServer(sqliteEngine, 500);
      try {
        if (mode === 'FULL') await syncInsideCommits(ctx.db);
        const label = mode === 'FULL' ? 'FULL, synced in the commit' : 'NORMAL, synced from the pool';
        const headers = { 'Content-Type': 'application/json' };
        const phones = ctx.phones.map((p) => ({ headers: bearer(p) }));
        const lokasi = { ...LOAD, url: `${ctx.url}/api/lokasi`, method: 'POST' as const, headers, phones, body: position };
        const chat = { ...LOAD, url: `${ctx.url}/api/chat`, method: 'POST' as const, headers, phones, body: message };
        await runLoad({ ...lokasi, durationMs: 1000 });
        report(rate(`${label} POST /lokasi`, await runLoad(lokasi)));
        report(rate(`${label} POST /chat`, await runLoad(chat)));
      } finally {
        await ctx.close();
      }
    }
  },
};

/**
 * Position reports (group commit) and chat messages (a commit each) while
 * command consoles read the troop map, all on one saturated server, on each
 * engine. The group commit's own wait stays a few milliseconds
 * (LOKASI_COMMIT_MS); on a saturated loop an answer that leaves after its
 * own turn waits for the next turn as well, so aim for POST /lokasi within
 * about twice POST /chat.
 */
export const lokasiUnderMixedLoad: BenchCase = {
  name: 'POST /lokasi under mixed load',
  async run({ engines, report }) {
    for (const engine of engines) {
      const ctx = await benchServer(engine, 500);
      try {
        const json = { 'Content-Type': 'application/json' };
        const phones = ctx.phones.map((p) => ({ headers: bearer(p) }));
        const lokasi = { ...LOAD, workers: 2, url: `${ctx.url}/api/lokasi`, method: 'POST' as const, headers: json, phones: phones.slice(0, 32), body: position };
        const chat = { ...lokasi, url: `${ctx.url}/api/chat`, phones: phones.slice(32), body: message };
        const map = { ...LOAD, workers: 2, url: `${ctx.url}/api/lokasi/all`, method: 'GET' as const, headers: bearer(ctx.command) };
        await Promise.all([runLoad({ ...lokasi, durationMs: 1000 }), runLoad({ ...map, durationMs: 1000 })]);
        const [w, c, r] = await Promise.all([runLoad(lokasi), runLoad(chat), runLoad(map)]);
        report(ctx.label);
        report(`  ${rate('POST /lokasi', w)}`);
        report(`  ${rate('POST /chat', c)}`);
        report(`  ${rate('GET /lokasi/all (500)', r)}`);
        report(`  POST /lokasi p50 ${(w.p50 / c.p50).toFixed(2)}× POST /chat's (aim: about 2× or less)`);
      } finally {
        await ctx.close();
      }
    }
  },
};

const WRITERS = 8;
const ACKNOWLEDGED = 500;

/**
 * The backend, as its own process, takes a burst of chat messages from a
 * few phones and is killed with SIGKILL in the middle of it; every message
 * it acknowledged must be in the database afterwards, which must be whole.
 */
export const crashSurvival: BenchCase = {
  name: 'acknowledged writes across a crash of the process',
  async run({ engines, report }) {
    for (const engine of engines) {
      const database = await engine.create();
      let backend: BenchBackend | null = null;
      try {
        const setup = database.db;
        const tokens: string[] = [];
        for (let i = 0; i < WRITERS; i++) {
          const id = await insertAccount(setup, { nrp: `CRASH-${i}`, passwordHash: 'bench-no-login', role: 'prajurit', displayName: `Prajurit ${i}`, profile: {} });
          tokens.push(await issueToken(setup, id, 3600));
        }
        const modes =
          engine.engine === 'sqlite'
            ? await sqliteDurability(setup).then((d) => `journal_mode=${d.journalMode}, synchronous=${d.synchronous} and the log synced after every commit, as the backend opens its database`)
            : `synchronous_commit=${await postgresSetting(setup, 'synchronous_commit')}, fsync=${await postgresSetting(setup, 'fsync')} on the database server`;
        await setup.close();

        backend = await startBenchBackend(database.env, { detached: true });
        const { origin } = backend;
        const acknowledged = new Set<number>();
        let stop = false;
        const writers = tokens.map(async (token, w) => {
          for (let n = 0; !stop; n++) {
            try {
              const res = await fetch(`${origin}/api/chat`, {
                method: 'POST',
                headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
                body: JSON.stringify({ message: `pesan ${w}-${n}` }),
              });
              const body = (await res.json()) as { id?: number };
              if (res.status === 201 && typeof body.id === 'number') acknowledged.add(body.id);
            } catch {
              return; // the connection died with the process
            }
          }
        });
        while (acknowledged.size < ACKNOWLEDGED) {
          if (backend.child.exitCode !== null) throw new Error(`backend ended early:\n${backend.output()}`);
          await new Promise((r) => setTimeout(r, 5));
        }
        await backend.kill();
        stop = true;
        await Promise.all(writers);

        const after = await database.reopen();
        let stored: Set<number>;
        let whole = true;
        try {
          stored = new Set(await chatMessageIds(after));
          if (engine.engine === 'sqlite') whole = (await sqliteDurability(after)).whole;
        } finally {
          await after.close();
        }
        const missing = [...acknowledged].filter((id) => !stored.has(id)).length;
        report(`${engine.label}: ${acknowledged.size} chat messages acknowledged, then SIGKILL mid-burst: ${missing} missing after the crash${engine.engine === 'sqlite' ? `, database ${whole ? 'whole' : 'DAMAGED'}` : ''}`);
        report(`  ${modes}.`);
        if (engine.engine === 'sqlite') {
          report('  Acknowledged writes survive a crash of the process: each answer leaves only after its transaction is in the');
          report('  write-ahead log (position reports in their shared commit), and the log is replayed when the database is next opened.');
          report('  The backend also syncs the log to the disk after every commit, from the thread pool, before the answer, so an');
          report('  acknowledged write survives a power loss or a crash of the operating system too (as with synchronous=FULL, which');
          report('  would sync it inside the commit, on the event loop); the checkpoints run, with their syncs, in a worker thread; see the cost above.');
        } else {
          report('  Each answer leaves only after the database server has committed its transaction, so a crash of a backend process');
          report('  loses nothing it acknowledged; with synchronous_commit=on the server has synced its log before it confirms the commit.');
        }
      } finally {
        await backend?.kill();
        await database.close();
      }
    }
  },
};

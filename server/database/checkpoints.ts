import { Worker } from 'node:worker_threads';

/** Pages the write-ahead log may hold beyond the database before a checkpoint copies them in (SQLite's own default). */
export const CHECKPOINT_PAGES = 1000;

// How often the worker looks at the log's length: a read of 100 bytes.
const LOOK_MS = 25;

// The worker's own connection on the file checkpoints it, so the copy and
// SQLite's syncs around it (the log before the copy, the database after)
// never hold the event loop. It reads how far the log runs and how far it
// is copied from the header of the shared log index (the `-shm` file, laid
// out as SQLite's file format documents it: mxFrame at byte 16, nBackfill
// at byte 96, in the machine's byte order); where that cannot be read it
// checkpoints every 20 looks. A PASSIVE checkpoint waits for no one: the
// writer goes on while it copies. The log starts over only once it is
// copied whole when the next write begins, which writes going on all the
// time would never let happen: so after the bulk of the copy the worker
// asks the owner to hold its connection (its statements wait, the event
// loop does not) while it copies the few pages written meanwhile.
const WORKER = `
const { parentPort, workerData: o } = require('node:worker_threads');
const fs = require('node:fs');
const Database = require(o.driver);
const db = new Database(o.file, { fileMustExist: true });
db.pragma('synchronous = NORMAL');
db.pragma('busy_timeout = 0');
const header = new Uint32Array(25);
let shm = null;
let looks = 0;
let asked = false;
function unchecked() {
  try {
    shm ??= fs.openSync(o.file + '-shm', 'r');
    if (fs.readSync(shm, header, 0, 100, 0) < 100 || (header[3] & 0xff) === 0) return 0;
    return header[4] - header[24];
  } catch {
    return ++looks % 20 === 0 ? o.pages : 0;
  }
}
function checkpoint() {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
    return true;
  } catch (err) {
    // Another connection checkpointing (a tool on the file): tried again at the next look.
    if (err && err.code === 'SQLITE_BUSY') return false;
    clearInterval(timer);
    parentPort.postMessage({ failed: String((err && err.message) || err) });
    return false;
  }
}
const timer = setInterval(() => {
  if (asked || unchecked() < o.pages) return;
  if (!checkpoint()) return;
  asked = true;
  parentPort.postMessage({ hold: true });
}, o.lookMs);
parentPort.on('message', (m) => {
  if (m === 'held') {
    checkpoint();
    asked = false;
    parentPort.postMessage({ done: true });
    return;
  }
  clearInterval(timer);
  if (shm !== null) fs.closeSync(shm);
  db.close();
  parentPort.close();
});
`;

// The longest the owner's connection is held for the last pages: past it,
// the statements go on and the log starts over at a later checkpoint.
const HOLD_MAX_MS = 500;

export interface Checkpointer {
  /** Stops the checkpoints; resolves once the worker's connection is closed. */
  close(): Promise<void>;
}

/**
 * Checkpoints the write-ahead log of `file` from a worker thread, once it
 * holds `pages` pages not yet copied into the database. The caller's own
 * connection runs with `wal_autocheckpoint = 0`, and `hold` takes its turn
 * on it (resolving with the function that gives it back). Should the worker
 * fail or die, `onFailure` is told, and gives the checkpoints back to the
 * caller's connection.
 */
export function checkpointFromWorker(
  file: string,
  pages: number,
  hold: () => Promise<() => void>,
  onFailure: (reason: string) => void,
): Checkpointer {
  const worker = new Worker(WORKER, { eval: true, workerData: { file, pages, driver: require.resolve('better-sqlite3'), lookMs: LOOK_MS } });
  // A database left open does not keep the process alive for its checkpoints.
  worker.unref();
  let closing = false;
  let failed = false;
  let holding: { release(): void; timer: ReturnType<typeof setTimeout> } | null = null;
  const letGo = () => {
    if (!holding) return;
    clearTimeout(holding.timer);
    holding.release();
    holding = null;
  };
  const fail = (reason: string) => {
    letGo();
    if (closing || failed) return;
    failed = true;
    onFailure(reason);
  };
  worker.on('message', (m: { hold?: boolean; done?: boolean; failed?: string }) => {
    if (m.done) return letGo();
    if (m.failed !== undefined) return fail(m.failed);
    if (!m.hold) return;
    void hold().then((release) => {
      if (closing || failed) return release();
      holding = { release, timer: setTimeout(letGo, HOLD_MAX_MS) };
      worker.postMessage('held');
    });
  });
  worker.on('error', (err) => fail(err.message));
  const exited = new Promise<void>((resolve) =>
    worker.once('exit', (code) => {
      fail(`checkpoint worker ended (${code})`);
      resolve();
    }),
  );
  return {
    close() {
      if (!closing) {
        closing = true;
        // Closing is awaited: the process stays for it.
        worker.ref();
        worker.postMessage('close');
      }
      return exited;
    },
  };
}

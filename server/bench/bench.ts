import { availableParallelism } from 'node:os';
import { alarmUnderDirectoryLoad, directoryCost, unreadCost } from './directory';
import { crashSurvival, durabilityCost, lokasiUnderMixedLoad } from './durability';
import { stopBenchBackends } from './backend';
import { BENCH_DATABASE_URL, benchEngines, closeOpenDatabases, redacted } from './engines';
import { alarmPollAgainstBare, lokasiAgainstBare } from './cheapCalls';
import { eventRoomPings } from './eventRooms';
import { lokasiAllLatency, lokasiThroughput } from './lokasi';
import { lokasiSinceRefresh } from './lokasiSince';
import { twoProcesses } from './processes';
import { alarmUnderChat } from './realtime';
import { batchThroughput, historyCost, pruneUnderLoad, trailLatency } from './tracks';
import { BENCH_APPLICATION } from './timing';
import type { BenchCase, BenchRun } from './types';

// Loopback only, each case bounded in time, on servers set up as `npm start`
// sets them up (logging included), each simulated phone with its own token,
// every case on SQLite and on PostgreSQL in the same run, so the ratios
// between them compare like with like. Add a case by appending it here;
// `npm run bench:server -- WORD` runs the cases whose name contains WORD.
const CASES: BenchCase[] = [
  lokasiThroughput,
  lokasiAgainstBare,
  alarmPollAgainstBare,
  lokasiAllLatency,
  lokasiSinceRefresh,
  eventRoomPings,
  twoProcesses,
  directoryCost,
  unreadCost,
  alarmUnderDirectoryLoad,
  alarmUnderChat,
  durabilityCost,
  lokasiUnderMixedLoad,
  crashSurvival,
  historyCost,
  trailLatency,
  pruneUnderLoad,
  batchThroughput,
];

interface Aim {
  what: string;
  met: boolean;
  figures: string;
}

async function main(): Promise<void> {
  // Names every PostgreSQL session of the run, the backend processes' too, so their states can be sampled.
  process.env.PGAPPNAME = BENCH_APPLICATION;
  // The chat cases measure what the backend carries: a few phones write far
  // more than any one sender may in a minute, so the senders' shares are lifted.
  for (const limit of ['CHAT_MAX_PER_MINUTE', 'CHAT_GLOBAL_MAX_PER_MINUTE', 'CHAT_NEW_ROOMS_MAX_PER_MINUTE']) {
    process.env[`DRAVENSA_${limit}`] ??= '100000';
  }
  const only = process.argv[2]?.toLowerCase();
  const { engines, postgres, skipped } = await benchEngines();
  console.log(`Engines: ${engines.map((e) => e.label).join(', ')}${postgres ? ` (${redacted(BENCH_DATABASE_URL)}, a fresh schema per case)` : ''}`);
  if (skipped) console.log(`PostgreSQL skipped: ${skipped}. Its cases and ratios are left out; the SQLite cases run.`);
  console.log(
    `The machine has ${availableParallelism()} cores, shared with whatever else runs on it (other builds, tests, the database server): ` +
      'the figures are noisy while they run, so compare figures of one run with each other.',
  );
  const aims: Aim[] = [];
  for (const c of CASES) {
    if (only && !c.name.toLowerCase().includes(only)) continue;
    console.log(`\n== ${c.name}`);
    const run: BenchRun = {
      engines,
      postgres,
      skipped,
      report: (line) => console.log(`  ${line}`),
      aim: (what, met, figures) => aims.push({ what, met, figures }),
    };
    await c.run(run);
  }
  if (aims.length > 0) {
    console.log('\n== Aims');
    for (const a of aims) console.log(`  ${a.met ? 'met   ' : 'MISSED'}  ${a.what}: ${a.figures}`);
    const missed = aims.filter((a) => !a.met).length;
    console.log(`  ${aims.length - missed} of ${aims.length} met${missed > 0 ? '; see each case above for where the time went' : ''}`);
  }
}

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    // The cases' backend processes and databases (SQLite files, PostgreSQL schemas) go with the run.
    void stopBenchBackends()
      .then(closeOpenDatabases)
      .finally(() => process.exit(130));
  });
}

main().then(
  () => closeOpenDatabases(),
  async (err: unknown) => {
    console.error(err);
    await closeOpenDatabases();
    process.exit(1);
  },
);

import { lokasiAllLatency, lokasiThroughput } from './lokasi';
import { eventRoomPings } from './eventRooms';
import { alarmUnderDirectoryLoad, directoryCost, unreadCost } from './directory';
import { crashSurvival, durabilityCost, lokasiUnderMixedLoad } from './durability';
import type { BenchCase } from './types';

// Loopback only, each case bounded in time, on servers set up as `npm start`
// sets them up (logging included), each simulated phone with its own token.
// Add a case by appending it here; `npm run bench:server -- WORD` runs the
// cases whose name contains WORD.
const CASES: BenchCase[] = [
  lokasiThroughput,
  lokasiAllLatency,
  eventRoomPings,
  directoryCost,
  unreadCost,
  alarmUnderDirectoryLoad,
  durabilityCost,
  lokasiUnderMixedLoad,
  crashSurvival,
];

async function main(): Promise<void> {
  const only = process.argv[2];
  for (const c of CASES) {
    if (only && !c.name.toLowerCase().includes(only.toLowerCase())) continue;
    console.log(`\n== ${c.name}`);
    await c.run((line) => console.log(`  ${line}`));
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});

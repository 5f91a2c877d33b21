import { lokasiAllLatency, lokasiThroughput } from './lokasi';
import { eventRoomPings } from './eventRooms';
import { durabilityCost, lokasiUnderMixedLoad } from './durability';
import type { BenchCase } from './types';

// Loopback only, each case bounded in time. Add a case by appending it here.
const CASES: BenchCase[] = [lokasiThroughput, lokasiAllLatency, eventRoomPings, durabilityCost, lokasiUnderMixedLoad];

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

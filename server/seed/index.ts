import type { Database, Queryable } from '../database';
import type { Settings } from '../settings';
import { accountCount } from '../accounts/repository';
import { DEFAULT_COST, hashPassword } from '../passwords';
import { DEMO_ACCOUNTS } from './accounts';
import { seedOperations } from './operations';
import { insertRows, takeSeedTurn } from './repository';
import { at } from '../lists';
import { COMPANIES, PROFILE_FIELDS } from '../../protocol';
import { BASE, FIRST_NAMES, GLOBAL_CHAT, LAST_NAMES, POSTS, RANKS, UNIT } from './data';

export const SEED_SOLDIERS = 500;

/** A small deterministic generator, so every fresh demo database looks the same. */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface SeedPerson {
  nrp: string;
  role: string;
  nama_lengkap: string;
  pangkat: string;
  kompi: string;
  jabatan: string;
}

export function demoPeople(count: number = SEED_SOLDIERS): SeedPerson[] {
  const rand = prng(301);
  const pick = <T>(list: readonly T[]): T => at(list, Math.floor(rand() * list.length));
  const people: SeedPerson[] = [...DEMO_ACCOUNTS];
  const soldiersInDemo = DEMO_ACCOUNTS.filter((a) => a.role === 'prajurit').length;
  for (let i = 0; i < count - soldiersInDemo; i++) {
    const year = 10 + Math.floor(rand() * 14);
    people.push({
      nrp: `3${year}${String(1001 + i).padStart(5, '0')}`,
      role: 'prajurit',
      nama_lengkap: `${pick(FIRST_NAMES)} ${pick(LAST_NAMES)}`,
      pangkat: pick(RANKS),
      kompi: at(COMPANIES, i % COMPANIES.length),
      jabatan: pick(POSTS),
    });
  }
  return people;
}

/** Hashes run concurrently on the thread pool; each account gets its own salt. */
async function hashAll(password: string, n: number, cost: number): Promise<string[]> {
  return Promise.all(Array.from({ length: n }, () => hashPassword(password, cost)));
}

export interface SeedOptions {
  /** The scrypt cost of the demo passwords. */
  passwordCost?: number;
}

/**
 * Fills a database that has no account yet with a demo battalion, all in one
 * transaction: the database ends up fully seeded or untouched. Another
 * process seeding the same database at the same time waits, finds the
 * accounts, and leaves them be. Resolves true when this call seeded.
 */
export async function seedDemo(
  db: Database,
  settings: Pick<Settings, 'seedPassword'>,
  { passwordCost = DEFAULT_COST }: SeedOptions = {},
): Promise<boolean> {
  const people = demoPeople();
  const hashes = await hashAll(settings.seedPassword, people.length, passwordCost);
  return db.transaction(async (tx) => {
    await takeSeedTurn(tx, db.engine);
    if ((await accountCount(tx)) > 0) return false;
    await seedPeople(tx, people, hashes, Date.now());
    return true;
  });
}

async function seedPeople(tx: Queryable, people: SeedPerson[], hashes: string[], now: number): Promise<void> {
  const rand = prng(7);
  const created = await insertRows<{ id: number; nrp: string }>(
    tx,
    'users',
    ['nrp', 'password_hash', 'role', 'display_name', 'created_at'],
    people.map((p, i) => [p.nrp, at(hashes, i), p.role, p.nama_lengkap, now]),
    'id, nrp',
  );
  const byNrp = new Map(created.map((r) => [r.nrp, r.id]));
  const ids = people.map((p) => byNrp.get(p.nrp) as number);

  await insertRows(
    tx,
    'profiles',
    ['user_id', ...PROFILE_FIELDS, 'updated_at', 'filled_at'],
    people.map((p, i) => {
      const profile: Partial<Record<string, string>> = {
        nama_lengkap: p.nama_lengkap,
        pangkat: p.pangkat,
        nrp: p.nrp,
        jabatan: p.jabatan,
        kompi: p.kompi,
        satuan: UNIT,
        no_hp: `08${String(1200000000 + Math.floor(rand() * 800000000))}`,
      };
      return [at(ids, i), ...PROFILE_FIELDS.map((f) => profile[f] ?? null), now, now];
    }),
  );

  // Last positions within about 3 km of the base: some fresh (online),
  // some hours or days old, and a tenth that never reported.
  const positions: [number, number, number, number][] = [];
  people.forEach((p, i) => {
    const r = rand();
    if (p.role !== 'prajurit' && p.role !== 'perwira') return;
    if (r < 0.1 && i >= DEMO_ACCOUNTS.length) return;
    const ageMs = i < DEMO_ACCOUNTS.length || r < 0.55 ? rand() * 8 * 60_000 : r < 0.85 ? (15 + rand() * 360) * 60_000 : (1 + rand() * 5) * 86_400_000;
    const lat = BASE.latitude + (rand() - 0.5) * 0.055;
    const lng = BASE.longitude + (rand() - 0.5) * 0.055;
    positions.push([at(ids, i), Number(lat.toFixed(6)), Number(lng.toFixed(6)), Math.round(now - ageMs)]);
  });
  await insertRows(tx, 'locations', ['user_id', 'latitude', 'longitude', 'updated_at'], positions);

  const komandan = byNrp.get('11000001') as number;
  const wadan = byNrp.get('11000002') as number;
  const soldier = byNrp.get('31000001') as number;
  const senders = [komandan, soldier, wadan, at(ids, 20), komandan, at(ids, 40), wadan, at(ids, 60)];
  const room = `private_${Math.min(komandan, soldier)}_${Math.max(komandan, soldier)}`;
  await insertRows(tx, 'chat_messages', ['room', 'user_id', 'recipient_id', 'message', 'created_at'], [
    ...GLOBAL_CHAT.map((text, i) => ['global', at(senders, i), null, text, now - (GLOBAL_CHAT.length - i) * 25 * 60_000]),
    [room, komandan, soldier, 'Pratu Agus, laporkan kesiapan regu Anda sebelum apel.', now - 50 * 60_000],
    [room, soldier, komandan, 'Siap Komandan, regu lengkap dan siap.', now - 45 * 60_000],
  ]);

  await seedOperations(tx, now);
}

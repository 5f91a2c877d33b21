import type { Database } from 'better-sqlite3';
import type { Settings } from '../settings';
import { insertAccount } from '../accounts';
import { hashPassword } from '../passwords';
import { DEMO_ACCOUNTS } from './accounts';
import { seedOperations } from './operations';
import { COMPANIES } from '../../protocol';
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
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  const people: SeedPerson[] = [...DEMO_ACCOUNTS];
  const soldiersInDemo = DEMO_ACCOUNTS.filter((a) => a.role === 'prajurit').length;
  for (let i = 0; i < count - soldiersInDemo; i++) {
    const year = 10 + Math.floor(rand() * 14);
    people.push({
      nrp: `3${year}${String(1001 + i).padStart(5, '0')}`,
      role: 'prajurit',
      nama_lengkap: `${pick(FIRST_NAMES)} ${pick(LAST_NAMES)}`,
      pangkat: pick(RANKS),
      kompi: COMPANIES[i % COMPANIES.length],
      jabatan: pick(POSTS),
    });
  }
  return people;
}

/** Hashes run concurrently on the thread pool; each account gets its own salt. */
async function hashAll(password: string, n: number): Promise<string[]> {
  return Promise.all(Array.from({ length: n }, () => hashPassword(password)));
}

/** Fills a new database with a demo battalion. */
export async function seedDemo(db: Database, settings: Settings): Promise<void> {
  const people = demoPeople();
  const hashes = await hashAll(settings.seedPassword, people.length);
  const rand = prng(7);
  const now = Date.now();

  db.transaction(() => {
    const ids = people.map((p, i) =>
      insertAccount(db, {
        nrp: p.nrp,
        passwordHash: hashes[i],
        role: p.role,
        displayName: p.nama_lengkap,
        profile: {
          nama_lengkap: p.nama_lengkap,
          pangkat: p.pangkat,
          nrp: p.nrp,
          jabatan: p.jabatan,
          kompi: p.kompi,
          satuan: UNIT,
          no_hp: `08${String(1200000000 + Math.floor(rand() * 800000000))}`,
        },
      }),
    );

    // Last positions within about 3 km of the base: some fresh (online),
    // some hours or days old, and a tenth that never reported.
    const loc = db.prepare('INSERT INTO locations (user_id, latitude, longitude, updated_at) VALUES (?, ?, ?, ?)');
    people.forEach((p, i) => {
      const r = rand();
      if (p.role !== 'prajurit' && p.role !== 'perwira') return;
      if (r < 0.1 && i >= DEMO_ACCOUNTS.length) return;
      const ageMs = i < DEMO_ACCOUNTS.length || r < 0.55 ? rand() * 8 * 60_000 : r < 0.85 ? (15 + rand() * 360) * 60_000 : (1 + rand() * 5) * 86_400_000;
      const lat = BASE.latitude + (rand() - 0.5) * 0.055;
      const lng = BASE.longitude + (rand() - 0.5) * 0.055;
      loc.run(ids[i], Number(lat.toFixed(6)), Number(lng.toFixed(6)), Math.round(now - ageMs));
    });

    const msg = db.prepare('INSERT INTO chat_messages (room, user_id, recipient_id, message, created_at) VALUES (?, ?, ?, ?, ?)');
    const byNrp = new Map(people.map((p, i) => [p.nrp, ids[i]]));
    const komandan = byNrp.get('11000001') as number;
    const wadan = byNrp.get('11000002') as number;
    const soldier = byNrp.get('31000001') as number;
    const senders = [komandan, soldier, wadan, ids[20], komandan, ids[40], wadan, ids[60]];
    GLOBAL_CHAT.forEach((text, i) => msg.run('global', senders[i], null, text, now - (GLOBAL_CHAT.length - i) * 25 * 60_000));
    const room = `private_${Math.min(komandan, soldier)}_${Math.max(komandan, soldier)}`;
    msg.run(room, komandan, soldier, 'Pratu Agus, laporkan kesiapan regu Anda sebelum apel.', now - 50 * 60_000);
    msg.run(room, soldier, komandan, 'Siap Komandan, regu lengkap dan siap.', now - 45 * 60_000);
  })();
  seedOperations(db, now);
}

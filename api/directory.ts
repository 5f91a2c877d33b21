import { apiGetConditional, unreadableAnswer } from './client';
import { isRecord, listOf, member } from './guards';
import { readPersonel, readUser } from './readers';
import { KEYS, getRecord } from './storage';
import type { PersonelEntry } from './types';

// The personnel directory as this phone last received it, one copy per
// account, in memory only. Each request names the copy by its ETag; the
// backend answers 304 while it is current, so an unchanged directory costs
// a few hundred bytes instead of the whole list.

interface Copy {
  etag: string;
  personel: PersonelEntry[];
  /** When the backend last confirmed or sent it (ms). */
  at: number;
  /** Which request brought it: an older answer arriving late never replaces a newer copy. */
  request: number;
}

/** Accounts whose copy is kept (a phone shared by a few users). */
const KEEP_ACCOUNTS = 3;

const copies = new Map<number, Copy>();
const running = new Map<number, Promise<PersonelEntry[]>>();
let requests = 0;

/** Each caller gets entries of its own to change as it likes. */
const fresh = (personel: readonly PersonelEntry[]): PersonelEntry[] => personel.map((e) => ({ ...e }));

async function signedInAccount(): Promise<number | null> {
  return (await getRecord(KEYS.user, readUser))?.id ?? null;
}

function keep(account: number, copy: Copy): void {
  const held = copies.get(account);
  if (held && held.request > copy.request) return;
  copies.delete(account);
  copies.set(account, copy);
  for (const oldest of copies.keys()) {
    if (copies.size <= KEEP_ACCOUNTS) break;
    copies.delete(oldest);
  }
}

async function ask(account: number | null): Promise<PersonelEntry[]> {
  const request = ++requests;
  const held = account === null ? undefined : copies.get(account);
  const answer = await apiGetConditional('/profil/all', held?.etag ?? null);
  if (answer.notModified) {
    // Only sent with a copy, so there is one.
    if (!held) throw unreadableAnswer('daftar personel');
    held.at = Date.now();
    return held.personel;
  }
  const personel = listOf(member(answer.body, 'personel'), readPersonel);
  if (account !== null && answer.etag !== null && isRecord(answer.body)) {
    keep(account, { etag: answer.etag, personel, at: Date.now(), request });
  }
  return personel;
}

function start(account: number | null): Promise<PersonelEntry[]> {
  const run = ask(account);
  if (account !== null) {
    running.set(account, run);
    const done = () => {
      if (running.get(account) === run) running.delete(account);
    };
    run.then(done, done);
  }
  return run;
}

/** The directory as the backend has it now (asked every time; 304 while this account's copy is current). */
export async function loadDirectory(): Promise<PersonelEntry[]> {
  return fresh(await start(await signedInAccount()));
}

/**
 * The same, without copies of its own: this account's held list itself,
 * not to be changed. While the backend confirms the copy it is the very same
 * list as before, so a caller can tell by identity that nothing changed.
 */
export async function loadSharedDirectory(): Promise<readonly Readonly<PersonelEntry>[]> {
  return start(await signedInAccount());
}

/**
 * The directory younger than `maxAgeMs`: this account's copy when the
 * backend sent or confirmed it that recently, else the answer of a request
 * already under way, else a new request. For callers that only need the
 * accounts (the unread badges), so several of them cost one request.
 */
export async function loadRecentDirectory(maxAgeMs: number): Promise<PersonelEntry[]> {
  const account = await signedInAccount();
  const held = account === null ? undefined : copies.get(account);
  if (held && Date.now() - held.at < maxAgeMs) return fresh(held.personel);
  const under = account === null ? undefined : running.get(account);
  return fresh(await (under ?? start(account)));
}

/** Drops every kept copy (the session ended). */
export function forgetDirectories(): void {
  copies.clear();
  running.clear();
}

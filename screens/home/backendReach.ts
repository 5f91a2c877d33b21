import { useSyncExternalStore } from 'react';
import { ApiFailure } from '../../api/client';

// Whether the backend answers the alarm poll. Two polls in a row that do not
// reach it (no answer, or a proxy or database that cannot serve it) make it
// unreachable, since the last poll that got through; the first poll that
// gets through again ends that. Both tab sets and the soldier home show it.

/** Polls in a row that must fail before the backend counts as unreachable. */
export const UNREACHED_POLLS = 2;

type Listener = () => void;

let failures = 0;
let lastReachedAt: number | null = null;
let firstFailedAt: number | null = null;
let unreachedSince: number | null = null;
const listeners = new Set<Listener>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

/** A failure that says nothing about reaching the backend (a refused session, a bad request) is not counted. */
export function isUnreached(failure: unknown): boolean {
  if (!(failure instanceof ApiFailure)) return true;
  return failure.status === undefined || failure.status >= 500;
}

/** Since when alarms have not been received (ms), or null while the backend answers. */
export function backendUnreachedSince(): number | null {
  return unreachedSince;
}

/** Calls `listener` whenever the state changes; the returned function stops that. */
export function subscribeBackendReach(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function notePollReached(at: number): void {
  failures = 0;
  firstFailedAt = null;
  lastReachedAt = at;
  if (unreachedSince !== null) {
    unreachedSince = null;
    notify();
  }
}

export function notePollFailed(at: number, failure: unknown): void {
  if (!isUnreached(failure)) return;
  failures += 1;
  if (firstFailedAt === null) firstFailedAt = at;
  if (failures >= UNREACHED_POLLS && unreachedSince === null) {
    unreachedSince = lastReachedAt ?? firstFailedAt;
    notify();
  }
}

/** Forgets everything (the tab set closed: a later one starts afresh). */
export function resetBackendReach(): void {
  failures = 0;
  lastReachedAt = null;
  firstFailedAt = null;
  if (unreachedSince !== null) {
    unreachedSince = null;
    notify();
  }
}

/** Since when the backend has been unreachable, as the screens draw it (null while it answers). */
export function useBackendUnreachedSince(): number | null {
  return useSyncExternalStore(subscribeBackendReach, backendUnreachedSince);
}

import { useSyncExternalStore } from 'react';

// What the alarm poll learnt of this user's own open alerts, for the
// emergency button beside it: after a restart or a new sign-in the button
// offers "MATIKAN" for alerts the backend still holds open. The button can
// also ask the poll to run at once (after a refused send).

type Listener = () => void;

const NONE: readonly string[] = [];
let ids: readonly string[] = NONE;
const listeners = new Set<Listener>();
const pollers = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

/** Ids (as texts) of the signed-in user's open alerts, as the last poll listed them. */
export function ownOpenAlerts(): readonly string[] {
  return ids;
}

export function subscribeOwnAlerts(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Set by the alarm poll after each answer; an unchanged list changes nothing. */
export function setOwnOpenAlerts(next: readonly string[]): void {
  if (next.length === ids.length && next.every((id, i) => id === ids[i])) return;
  ids = next.length === 0 ? NONE : [...next];
  notify();
}

export function useOwnOpenAlerts(): readonly string[] {
  return useSyncExternalStore(subscribeOwnAlerts, ownOpenAlerts);
}

/** The alarm poll offers to run at once while it lives; the returned function withdraws that. */
export function offerPollNow(poll: () => void): () => void {
  pollers.add(poll);
  return () => {
    pollers.delete(poll);
  };
}

/** Asks the alarm poll to run now (nothing when none lives). */
export function requestPollNow(): void {
  for (const poll of [...pollers]) poll();
}

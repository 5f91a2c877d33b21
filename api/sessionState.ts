// Whether the session has ended: requests of the client keep being refused
// with 401 although the silent re-login was tried (or none was possible). The
// app never signs out by itself; the tab sets show this state so the user can
// sign in again. Any request that succeeds, a sign-in and a logout clear it.

type Listener = () => void;

let ended = false;
const listeners = new Set<Listener>();

export function isSessionEnded(): boolean {
  return ended;
}

/** Calls `listener` whenever the state changes; the returned function stops that. */
export function subscribeSessionEnded(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Set by the API layer only. */
export function noteSessionEnded(value: boolean): void {
  if (value === ended) return;
  ended = value;
  for (const listener of [...listeners]) listener();
}

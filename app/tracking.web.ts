import { getText, KEYS } from '../api/storage';
import { loadSignedIn } from './lazyScreen';

// Location reporting as the root starts it, in the browser: reports go out
// only under a session, so signed out nothing starts (the tab sets start it
// after the sign-in), and the reporter with the backend client comes with
// the signed-in screens, never with the sign-in page.

/** False when no session is stored; else whether the reporting runs, as the service says. */
export async function startTracking(): Promise<boolean> {
  if ((await getText(KEYS.token)) === null) return false;
  const { startBackgroundTracking } = await loadSignedIn();
  return startBackgroundTracking();
}

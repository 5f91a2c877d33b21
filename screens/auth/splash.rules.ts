import { isPendingAccount, tabSetFor } from '../../api/roles';
import type { User } from '../../api/types';

export type SessionRoute = 'CommanderTabs' | 'MainTabs' | 'Login' | 'MenungguPersetujuan';

/**
 * Where a start-up leads from the stored session alone: the tab set of the
 * stored user's role, the waiting screen while the account waits for
 * approval, or the login when a key is missing or the user record
 * is not a valid record.
 */
export function sessionRoute(token: string | null, userText: string | null): SessionRoute {
  if (!token || !userText) return 'Login';
  let user: unknown;
  try {
    user = JSON.parse(userText);
  } catch {
    return 'Login';
  }
  if (!user || typeof user !== 'object' || Array.isArray(user)) return 'Login';
  if (isPendingAccount(user as User)) return 'MenungguPersetujuan';
  return tabSetFor(user as User);
}

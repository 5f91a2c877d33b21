// The push token this phone handed to the backend in this run of the app;
// signing out gives it back, so the signed-out phone is told nothing more.

let registered: string | null = null;

export function rememberPushToken(token: string | null): void {
  registered = token;
}

/** The token last registered, or null when this run has registered none (or signed out since). */
export function registeredPushToken(): string | null {
  return registered;
}

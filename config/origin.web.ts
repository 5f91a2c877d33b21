import type { PageOrigin } from './origin';

/** The page origin the app was loaded from. */
export function pageOrigin(): PageOrigin | null {
  if (typeof window === 'undefined' || !window.location) return null;
  const { origin, hostname, port, protocol } = window.location;
  const tls = protocol === 'https:';
  return { origin, host: hostname, port: port ? Number(port) : tls ? 443 : 80, tls };
}

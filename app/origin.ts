/** The page origin the app was loaded from; the phone has none. */
export function pageOrigin(): { origin: string; host: string; port: number; tls: boolean } | null {
  return null;
}

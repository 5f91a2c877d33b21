export interface PageOrigin {
  origin: string;
  host: string;
  port: number;
  tls: boolean;
}

/** The page origin the app was loaded from; the phone has none. */
export function pageOrigin(): PageOrigin | null {
  return null;
}

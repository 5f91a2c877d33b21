// A browser has no encrypted store for the app. The saved sign-in is kept in
// this page's memory only and never written to browser storage: it lasts until
// the page is closed or reloaded, after which a 401 is not silently repaired.
const items = new Map<string, string>();

export async function getSecureItem(name: string): Promise<string | null> {
  return items.get(name) ?? null;
}

export async function setSecureItem(name: string, value: string): Promise<void> {
  items.set(name, value);
}

export async function deleteSecureItem(name: string): Promise<void> {
  items.delete(name);
}

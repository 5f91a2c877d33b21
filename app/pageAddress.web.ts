// The address bar of the sign-in page, before the route map (which keeps it
// from then on) is loaded.

/** Shows `path` as the page's address, replacing the current one (no step back to it). */
export function showAddress(path: string): void {
  window.history.replaceState(null, '', path);
}

// The address bar of the sign-in page: a phone has none.

/** Shows `path` as the page's address, replacing the current one. */
export function showAddress(_path: string): void {}

// Caching of the web build: a file whose name carries its content hash never
// changes, so browsers keep it for a year; everything else (the page itself,
// the favicon) is checked again on every load, so a new build shows at once.

const HASHED = /(^|[/\\])[^/\\]*[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/** `path` may be the precompressed copy (`.br`, `.gz`) that is actually sent. */
export function webCacheControl(path: string): string {
  return HASHED.test(path.replace(/\.(br|gz)$/, '')) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

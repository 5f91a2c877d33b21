// A small file system of its own for a test that must really run out of room.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A tmpfs of `size` (as mount reads it: 4m) mounted on a new folder, or null where mounting is not permitted (no root). */
export function mountTmpfs(size: string): string | null {
  const dir = mkdtempSync(join(tmpdir(), 'dravensa-full-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size},mode=0700`, 'tmpfs', dir], { stdio: 'ignore' });
    return dir;
  } catch {
    rmdirSync(dir);
    return null;
  }
}

export function unmount(dir: string): void {
  try {
    execFileSync('umount', [dir], { stdio: 'ignore' });
  } catch {
    // Still held (a test failed with the file open): detach it now, freed once released.
    execFileSync('umount', ['-l', dir], { stdio: 'ignore' });
  }
  rmdirSync(dir);
}

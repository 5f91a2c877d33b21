import Database from 'better-sqlite3';
import { renameSync, rmSync } from 'node:fs';

// Writes an MBTiles file whole: into a file beside it, renamed over the
// target only once complete, so a reader never sees half a map.

export interface TileRecord {
  z: number;
  x: number;
  /** XYZ row (from the top); stored as the TMS row MBTiles keeps. */
  y: number;
  data: Buffer;
}

export function writeMbtiles(path: string, metadata: Record<string, string>, tiles: Iterable<TileRecord>): number {
  const partial = `${path}.${process.pid}.tmp`;
  rmSync(partial, { force: true });
  const db = new Database(partial);
  let count = 0;
  try {
    db.pragma('journal_mode = DELETE');
    db.exec(`CREATE TABLE metadata (name TEXT PRIMARY KEY, value TEXT);
      CREATE TABLE tiles (zoom_level INTEGER, tile_column INTEGER, tile_row INTEGER, tile_data BLOB);
      CREATE UNIQUE INDEX tile_index ON tiles (zoom_level, tile_column, tile_row);`);
    const meta = db.prepare('INSERT INTO metadata (name, value) VALUES (?, ?)');
    const tile = db.prepare('INSERT INTO tiles (zoom_level, tile_column, tile_row, tile_data) VALUES (?, ?, ?, ?)');
    db.transaction(() => {
      for (const [name, value] of Object.entries(metadata)) meta.run(name, value);
      for (const t of tiles) {
        tile.run(t.z, t.x, 2 ** t.z - 1 - t.y, t.data);
        count += 1;
      }
    })();
    db.close();
    renameSync(partial, path);
  } catch (err) {
    if (db.open) db.close();
    rmSync(partial, { force: true });
    throw err;
  }
  return count;
}

// A database that can no longer store anything: the file or its disk went
// read-only, the disk is full, or the disk fails. Each failed write rolls
// back whole (every write is one statement or one transaction), so what was
// stored stays; reads go on; the writer is told plainly why its data was not
// saved.

export const DB_READONLY_TEXT =
  'Basis data server sedang hanya dapat dibaca, sehingga data baru tidak dapat disimpan. Data yang sudah tersimpan tetap aman. Silakan coba lagi nanti.';
export const DB_FULL_TEXT =
  'Penyimpanan server penuh, sehingga data baru tidak dapat disimpan. Data yang sudah tersimpan tetap aman. Silakan coba lagi nanti.';
export const DB_IO_TEXT =
  'Penyimpanan basis data server sedang terganggu. Data yang sudah tersimpan tetap aman. Silakan coba lagi nanti.';

export interface StorageFault {
  status: number;
  error: string;
  /** The SQLite result code, for the log. */
  code: string;
}

/** The answer for a storage failure of SQLite, or null for any other error. */
export function storageFault(err: unknown): StorageFault | null {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  if (typeof code !== 'string') return null;
  const is = (name: string) => code === name || code.startsWith(`${name}_`);
  if (is('SQLITE_READONLY')) return { status: 503, error: DB_READONLY_TEXT, code };
  // 507 Insufficient Storage: the server has no room for the data.
  if (is('SQLITE_FULL')) return { status: 507, error: DB_FULL_TEXT, code };
  if (is('SQLITE_IOERR')) return { status: 503, error: DB_IO_TEXT, code };
  return null;
}

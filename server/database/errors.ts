// How the engines' failures read to the rest of the backend. A failed write
// rolls back whole (every write is one statement or one transaction), so what
// was stored stays; the writer is told plainly why its data was not saved.

export const DB_BUSY_TEXT = 'Basis data sedang sibuk. Silakan coba lagi dalam beberapa detik.';
export const DB_READONLY_TEXT =
  'Basis data server sedang hanya dapat dibaca, sehingga data baru tidak dapat disimpan. Data yang sudah tersimpan tetap aman. Silakan coba lagi nanti.';
export const DB_FULL_TEXT =
  'Penyimpanan server penuh, sehingga data baru tidak dapat disimpan. Data yang sudah tersimpan tetap aman. Silakan coba lagi nanti.';
export const DB_IO_TEXT =
  'Penyimpanan basis data server sedang terganggu. Data yang sudah tersimpan tetap aman. Silakan coba lagi nanti.';
export const DB_UNREACHABLE_TEXT = 'Server tidak dapat menghubungi basis data. Data yang sudah tersimpan tetap aman. Silakan coba lagi nanti.';

function codeOf(err: unknown): string | undefined {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : undefined;
}

const is = (code: string, name: string) => code === name || code.startsWith(`${name}_`);

/** The database was locked by someone else, or a transaction lost a conflict: worth trying again shortly. */
export function isBusyError(err: unknown): boolean {
  const code = codeOf(err);
  if (code === undefined) return false;
  // PostgreSQL: serialization failure, deadlock, lock time-out.
  return is(code, 'SQLITE_BUSY') || code === '40001' || code === '40P01' || code === '55P03';
}

// PostgreSQL gone: refused, reset or shut down, or out of connections; a
// statement cancelled by its time-out (57014), the database too slow to answer.
const UNREACHABLE_CODES = ['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', '57P01', '57P02', '57P03', '53300', '57014'];

// The driver's own failures carry no code, only these texts: a connection not
// made in time, a query not answered in time, a connection closed under a query.
const UNREACHABLE_MESSAGES = [
  'Connection terminated due to connection timeout',
  'timeout exceeded when trying to connect',
  'timeout expired',
  'Query read timeout',
  'Connection terminated unexpectedly',
  'Connection terminated',
  'Client has encountered a connection error and is not queryable',
];

/** The database cannot be reached or does not answer in time. */
export function isUnreachableError(err: unknown): boolean {
  const code = codeOf(err);
  if (code !== undefined) return UNREACHABLE_CODES.includes(code) || code.startsWith('08');
  return err instanceof Error && UNREACHABLE_MESSAGES.includes(err.message);
}

/** A UNIQUE or PRIMARY KEY constraint refused the row. */
export function isUniqueViolation(err: unknown): boolean {
  const code = codeOf(err);
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/** A row refers to one that does not exist (any more). */
export function isForeignKeyViolation(err: unknown): boolean {
  const code = codeOf(err);
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
}

export interface StorageFault {
  status: number;
  error: string;
  /** The engine's code, for the log. */
  code: string;
}

/** The answer for a database that cannot store or cannot be reached, or null for any other error. */
export function storageFault(err: unknown): StorageFault | null {
  const code = codeOf(err);
  if (isUnreachableError(err)) return { status: 503, error: DB_UNREACHABLE_TEXT, code: code ?? (err as Error).message };
  if (code === undefined) return null;
  if (is(code, 'SQLITE_READONLY') || code === '25006') return { status: 503, error: DB_READONLY_TEXT, code };
  // 507 Insufficient Storage: the server has no room for the data.
  if (is(code, 'SQLITE_FULL') || code === '53100') return { status: 507, error: DB_FULL_TEXT, code };
  if (is(code, 'SQLITE_IOERR') || code === '58030') return { status: 503, error: DB_IO_TEXT, code };
  return null;
}

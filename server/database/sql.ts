/**
 * Turns the `?` placeholders of a statement into PostgreSQL's `$1, $2, …`,
 * leaving those inside quoted text, quoted names and comments alone.
 */
export function numberPlaceholders(sql: string): string {
  let out = '';
  let n = 0;
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    if (c === "'" || c === '"') {
      const end = closing(sql, i, c);
      out += sql.slice(i, end);
      i = end;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end === -1 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop;
    } else if (c === '?') {
      n += 1;
      out += `$${n}`;
      i += 1;
    } else {
      out += c;
      i += 1;
    }
  }
  return out;
}

// The index just past the quoted run that opens at `start`; a doubled quote stays inside.
function closing(sql: string, start: number, quote: string): number {
  let i = start + 1;
  while (i < sql.length) {
    if (sql[i] === quote) {
      if (sql[i + 1] === quote) i += 2;
      else return i + 1;
    } else i += 1;
  }
  return sql.length;
}

/**
 * The PostgreSQL form of table definitions written for SQLite: an integer
 * `id` key counts up by itself, integers hold epoch milliseconds (64 bits),
 * reals are doubles, and SQLite's own clauses go. NRPs are digits only, so
 * dropping NOCASE changes no comparison.
 */
export function postgresDdl(sql: string): string {
  return sql
    .replace(/\bid INTEGER PRIMARY KEY AUTOINCREMENT\b/g, 'id BIGSERIAL PRIMARY KEY')
    .replace(/\bid INTEGER PRIMARY KEY(?!\s+CHECK)\b/g, 'id BIGSERIAL PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bREAL\b/g, 'DOUBLE PRECISION')
    .replace(/\s+COLLATE NOCASE\b/g, '')
    .replace(/\)\s*WITHOUT ROWID/g, ')');
}

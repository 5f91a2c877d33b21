/** A run of a statement: code, or text the statement only carries (quoted text, quoted names, comments). */
export interface SqlPart {
  code: boolean;
  text: string;
}

const IDENT = /[A-Za-z0-9_]/;
const DOLLAR_TAG = /^\$([A-Za-z_][A-Za-z0-9_]*)?\$/;

// The index just past a quoted run that opens at `start`; a doubled quote stays
// inside, and so, in an E'…' string, does a quote after a backslash.
function quotedEnd(sql: string, start: number, quote: string, backslashes: boolean): number {
  let i = start + 1;
  while (i < sql.length) {
    const c = sql[i];
    if (backslashes && c === '\\') i += 2;
    else if (c === quote) {
      if (sql[i + 1] === quote) i += 2;
      else return i + 1;
    } else i += 1;
  }
  return sql.length;
}

// Block comments nest in PostgreSQL.
function blockCommentEnd(sql: string, start: number): number {
  let depth = 0;
  let i = start;
  while (i < sql.length) {
    if (sql[i] === '/' && sql[i + 1] === '*') {
      depth += 1;
      i += 2;
    } else if (sql[i] === '*' && sql[i + 1] === '/') {
      depth -= 1;
      i += 2;
      if (depth === 0) return i;
    } else i += 1;
  }
  return sql.length;
}

/** Where the run that opens at `i` ends, or -1 when `i` opens no such run (plain code). */
function carriedEnd(sql: string, i: number): number {
  const c = sql[i];
  const before = sql.charAt(i - 1);
  if (c === "'") {
    const escaped = (before === 'E' || before === 'e') && (i < 2 || !IDENT.test(sql.charAt(i - 2)));
    return quotedEnd(sql, i, "'", escaped);
  }
  if (c === '"') return quotedEnd(sql, i, '"', false);
  if (c === '-' && sql[i + 1] === '-') {
    const end = sql.indexOf('\n', i);
    return end === -1 ? sql.length : end;
  }
  if (c === '/' && sql[i + 1] === '*') return blockCommentEnd(sql, i);
  if (c === '$' && !IDENT.test(before)) {
    const tag = DOLLAR_TAG.exec(sql.slice(i));
    if (tag) {
      const close = sql.indexOf(tag[0], i + tag[0].length);
      return close === -1 ? sql.length : close + tag[0].length;
    }
  }
  return -1;
}

/** A statement cut into code and carried runs, in order; joined again they give the statement. */
export function sqlParts(sql: string): SqlPart[] {
  const parts: SqlPart[] = [];
  let code = '';
  let i = 0;
  while (i < sql.length) {
    const end = carriedEnd(sql, i);
    if (end === -1) {
      code += sql[i];
      i += 1;
      continue;
    }
    if (code) parts.push({ code: true, text: code });
    code = '';
    parts.push({ code: false, text: sql.slice(i, end) });
    i = end;
  }
  if (code) parts.push({ code: true, text: code });
  return parts;
}

/** Rewrites only the code of a statement, never what it carries in quotes or comments. */
function inCode(sql: string, rewrite: (code: string) => string): string {
  return sqlParts(sql)
    .map((p) => (p.code ? rewrite(p.text) : p.text))
    .join('');
}

/**
 * Turns the `?` placeholders of a statement into PostgreSQL's `$1, $2, …`,
 * leaving those inside quoted text (also E'…' and $$…$$), quoted names and
 * comments alone.
 */
export function numberPlaceholders(sql: string): string {
  let n = 0;
  return inCode(sql, (code) =>
    code.replace(/\?/g, () => {
      n += 1;
      return `$${n}`;
    }),
  );
}

/**
 * The PostgreSQL form of table definitions written for SQLite: an integer
 * `id` key counts up by itself, integers hold epoch milliseconds (64 bits),
 * reals are doubles, and SQLite's own clauses go. NRPs are digits only, so
 * dropping NOCASE changes no comparison. Quoted text and comments are kept as
 * written.
 */
export function postgresDdl(sql: string): string {
  return inCode(sql, (code) =>
    code
      .replace(/\bid INTEGER PRIMARY KEY AUTOINCREMENT\b/g, 'id BIGSERIAL PRIMARY KEY')
      .replace(/\bid INTEGER PRIMARY KEY(?!\s+CHECK)\b/g, 'id BIGSERIAL PRIMARY KEY')
      .replace(/\bINTEGER\b/g, 'BIGINT')
      .replace(/\bREAL\b/g, 'DOUBLE PRECISION')
      .replace(/\s+COLLATE NOCASE\b/g, '')
      .replace(/\)\s*WITHOUT ROWID/g, ')'),
  );
}

import { numberPlaceholders, postgresDdl } from './sql';

describe('numberPlaceholders', () => {
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2'],
    ["SELECT '?' AS q, x FROM t WHERE y = ?", "SELECT '?' AS q, x FROM t WHERE y = $1"],
    ["SELECT 'it''s ?' FROM t WHERE y = ?", "SELECT 'it''s ?' FROM t WHERE y = $1"],
    ['SELECT "odd?name" FROM t WHERE y = ?', 'SELECT "odd?name" FROM t WHERE y = $1'],
    ['SELECT 1 -- why?\nFROM t WHERE y = ?', 'SELECT 1 -- why?\nFROM t WHERE y = $1'],
    ['INSERT INTO t VALUES (?, ?), (?, ?)', 'INSERT INTO t VALUES ($1, $2), ($3, $4)'],
    ['SELECT 1 /* why? */ FROM t WHERE y = ?', 'SELECT 1 /* why? */ FROM t WHERE y = $1'],
    ['SELECT 1 /* a /* nested? */ still? */ WHERE y = ?', 'SELECT 1 /* a /* nested? */ still? */ WHERE y = $1'],
    ['SELECT $$what?$$, $tag$it$s ?$tag$ WHERE y = ?', 'SELECT $$what?$$, $tag$it$s ?$tag$ WHERE y = $1'],
    ["SELECT E'it\\'s ?' WHERE y = ?", "SELECT E'it\\'s ?' WHERE y = $1"],
    ["SELECT one'?' WHERE y = ?", "SELECT one'?' WHERE y = $1"],
    ['SELECT price$1 FROM t WHERE y = ?', 'SELECT price$1 FROM t WHERE y = $1'],
  ])('%s', (sql, expected) => {
    expect(numberPlaceholders(sql)).toBe(expected);
  });
});

describe('postgresDdl', () => {
  it('turns SQLite table definitions into their PostgreSQL form', () => {
    const sql = `CREATE TABLE a (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      nrp TEXT NOT NULL UNIQUE COLLATE NOCASE,
      lat REAL NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE TABLE b (id INTEGER PRIMARY KEY, user_id INTEGER PRIMARY KEY);
    CREATE TABLE c (id INTEGER PRIMARY KEY CHECK (id = 1), v INTEGER) WITHOUT ROWID;`;
    expect(postgresDdl(sql)).toBe(`CREATE TABLE a (
      id BIGSERIAL PRIMARY KEY,
      nrp TEXT NOT NULL UNIQUE,
      lat DOUBLE PRECISION NOT NULL,
      at BIGINT NOT NULL
    );
    CREATE TABLE b (id BIGSERIAL PRIMARY KEY, user_id BIGINT PRIMARY KEY);
    CREATE TABLE c (id BIGINT PRIMARY KEY CHECK (id = 1), v BIGINT);`);
  });

  it('leaves quoted text and comments as written', () => {
    const sql = `CREATE TABLE d (kind TEXT DEFAULT 'INTEGER' CHECK (kind <> 'REAL'), /* INTEGER in a note */ n INTEGER); -- REAL too`;
    expect(postgresDdl(sql)).toBe(`CREATE TABLE d (kind TEXT DEFAULT 'INTEGER' CHECK (kind <> 'REAL'), /* INTEGER in a note */ n BIGINT); -- REAL too`);
  });
});

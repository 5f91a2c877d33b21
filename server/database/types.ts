/** A value bound to a `?` placeholder. Booleans are written as 0 and 1. */
export type SqlValue = string | number | bigint | null;

export interface RunResult {
  /** Rows inserted, changed or deleted by the statement. */
  changes: number;
}

/**
 * What a repository asks of the database. SQL is written once, with `?`
 * placeholders, in the subset both engines read alike: the engine turns the
 * placeholders into its own form. Integers and counts come back as numbers
 * on both; a condition selected as a value must be written as 0 or 1 (CASE),
 * and a column alias must be lower case, as PostgreSQL folds it.
 */
export interface Queryable {
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /** Runs statements separated by semicolons, without parameters. */
  exec(sql: string): Promise<void>;
}

export type Engine = 'sqlite' | 'postgres';

/** What a listener is told of the connection that brings its messages. */
export interface ListenEvents {
  /** The connection was lost: messages sent from now on are missed, until `resumed`. */
  lost?(err: Error): void;
  /** Listening again after a loss; what was sent in between was missed. */
  resumed?(): void;
}

/** Messages between the backend processes that share a database. */
export interface Notifications {
  /** Sends `payload` to every listener of `channel`, in every process (this one too), once committed. */
  notify(channel: string, payload: string): Promise<void>;
  /**
   * Calls `handler` for each message on `channel`; resolves once listening
   * (or, while the connection is lost, once it is back), and the returned
   * function stops it. A lost connection is made again for as long as it takes.
   */
  listen(channel: string, handler: (payload: string) => void, events?: ListenEvents): Promise<() => Promise<void>>;
}

export interface Database extends Queryable {
  readonly engine: Engine;
  /**
   * Runs `fn` in one transaction: committed when it resolves, rolled back
   * when it throws. Only `tx` may be used inside it; other callers wait
   * until it ends.
   */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /** Between processes; null on SQLite, where one process owns the file. */
  readonly notifications: Notifications | null;
  close(): Promise<void>;
}

/** The database cannot be used as it is (missing, empty, damaged, held by another process): the backend does not start. */
export class DatabaseStartError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseStartError';
  }
}

import pg from 'pg';
import { isUnreachableError } from './errors';
import { numberPlaceholders } from './sql';
import type { Database, ListenEvents, Notifications, Queryable, RunResult, SqlValue } from './types';

export interface PostgresOptions {
  /** postgres://user:password@host:port/database */
  url: string;
  /** Connections this process keeps at most. */
  maxConnections: number;
  /** A connection not made within this time fails (a database unreachable or frozen). */
  connectTimeoutMs?: number;
  /**
   * A statement running longer is cancelled by PostgreSQL; one not answered
   * within a second more (a frozen database) is given up here.
   */
  statementTimeoutMs?: number;
  /** Tables are looked up in this schema (each test gets its own); notification channels carry it too. */
  schema?: string;
  /** Sessions refuse every write (a replica, a database being moved). */
  readOnly?: boolean;
  /** Told of a pooled connection that failed while idle (the pool replaces it). */
  onError?: (err: Error) => void;
}

const LOCK_TIMEOUT_MS = 5000;
// The defaults of DRAVENSA_DATABASE_CONNECT_TIMEOUT_MS and DRAVENSA_DATABASE_STATEMENT_TIMEOUT_MS, for callers naming none.
const DEFAULT_CONNECT_TIMEOUT_MS = 3000;
const DEFAULT_STATEMENT_TIMEOUT_MS = 6000;
/** How much longer than its statement time-out a query may go unanswered before the connection is given up. */
const UNANSWERED_MARGIN_MS = 1000;
/** The listening connection comes back after waits that double from the first to the longest. */
const RELISTEN_FIRST_MS = 500;
const RELISTEN_MAX_MS = 10_000;
const INT8 = 20;
const NUMERIC = 1700;

// Counts and 64-bit integers (epoch milliseconds, ids) read as numbers, as
// on SQLite: every such value of ours is far below 2^53.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

const converted = new Map<string, string>();
function toPg(sql: string): string {
  let text = converted.get(sql);
  if (text === undefined) {
    text = numberPlaceholders(sql);
    if (converted.size < 2000) converted.set(sql, text);
  }
  return text;
}

function over(client: pg.Pool | pg.PoolClient): Queryable {
  return {
    async all<T>(sql: string, params: readonly SqlValue[] = []) {
      const res = await client.query(toPg(sql), params as SqlValue[]);
      return res.rows as T[];
    },
    async get<T>(sql: string, params: readonly SqlValue[] = []) {
      const res = await client.query(toPg(sql), params as SqlValue[]);
      return res.rows[0] as T | undefined;
    },
    async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
      const res = await client.query(toPg(sql), params as SqlValue[]);
      return { changes: res.rowCount ?? 0 };
    },
    async exec(sql: string) {
      await client.query(sql);
    },
  };
}

const quoteName = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * Session options named in the URL (`?options=-c search_path=…`) would
 * replace ours: they are taken out of it and kept beside ours. A schema set
 * there names the notification channels too, as an explicit one does.
 */
function splitOptions(url: string): { url: string; options: string | null; schema: string | null } {
  const u = new URL(url);
  const options = u.searchParams.get('options');
  if (options === null) return { url, options: null, schema: null };
  u.searchParams.delete('options');
  const schema = /(?:^|\s)-c\s*search_path=([A-Za-z_][A-Za-z0-9_]*)(?:\s|$)/.exec(options)?.[1] ?? null;
  return { url: u.toString(), options, schema };
}

/**
 * A pool of connections to PostgreSQL, shared by every request of this
 * process; several processes may use the same database. One more connection
 * listens for notifications; when it is lost it is made again, after waits
 * growing up to RELISTEN_MAX_MS, for as long as it takes.
 */
export function openPostgres({
  url: given,
  maxConnections,
  connectTimeoutMs = DEFAULT_CONNECT_TIMEOUT_MS,
  statementTimeoutMs = DEFAULT_STATEMENT_TIMEOUT_MS,
  schema: named,
  readOnly,
  onError,
}: PostgresOptions): Database {
  const fromUrl = splitOptions(given);
  const url = fromUrl.url;
  const schema = named ?? fromUrl.schema ?? undefined;
  // A write that waits this long for a row another session holds gives up
  // (answered 503 "sibuk") instead of holding its request for ever; it gives
  // up before the statement time-out would.
  const lockTimeoutMs = Math.min(LOCK_TIMEOUT_MS, Math.max(1, statementTimeoutMs - 1000));
  const options = [`-c lock_timeout=${lockTimeoutMs}`, `-c statement_timeout=${statementTimeoutMs}`];
  if (fromUrl.options) options.push(fromUrl.options);
  if (named) options.push(`-c search_path=${named}`);
  if (readOnly) options.push('-c default_transaction_read_only=on');
  const config: pg.PoolConfig = {
    connectionString: url,
    max: maxConnections,
    types,
    connectionTimeoutMillis: connectTimeoutMs,
    // A frozen database cancels nothing: the query is given up here and its connection dropped.
    query_timeout: statementTimeoutMs + UNANSWERED_MARGIN_MS,
    options: options.join(' '),
  };
  const pool = new pg.Pool(config);
  pool.on('error', (err) => onError?.(err));
  const direct = over(pool);
  const channelName = (channel: string) => (schema ? `${schema}_${channel}` : channel);

  const handlers = new Map<string, Set<(payload: string) => void>>();
  const watchers = new Set<ListenEvents>();
  /** The connection listening now. */
  let listener: pg.Client | null = null;
  /** The connection being made, while there is none. */
  let connecting: Promise<pg.Client> | null = null;
  /** The next attempt after a loss, and the wait after it should that fail too. */
  let retry: ReturnType<typeof setTimeout> | null = null;
  let nextWaitMs = RELISTEN_FIRST_MS;
  /** Listening was lost and has not come back yet. */
  let lost = false;
  let closed = false;

  async function connectListener(): Promise<pg.Client> {
    const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: connectTimeoutMs, keepAlive: true });
    client.on('notification', (msg) => {
      const set = handlers.get(msg.channel);
      if (!set || msg.payload === undefined) return;
      for (const handler of set) handler(msg.payload);
    });
    client.on('error', (err) => loseListener(client, err));
    client.on('end', () => loseListener(client, new Error('listening connection closed')));
    try {
      await client.connect();
      for (const channel of handlers.keys()) await client.query(`LISTEN ${quoteName(channel)}`);
    } catch (err) {
      await client.end().catch(() => undefined);
      throw err;
    }
    return client;
  }

  /** Listen calls waiting for a connection. */
  const waiting = new Set<{ resolve: (client: pg.Client) => void; reject: (err: Error) => void }>();

  // Said once per loss, however many attempts it takes to come back; a first
  // connection that cannot be made counts as one.
  function markLost(err: Error): void {
    if (lost) return;
    lost = true;
    for (const w of watchers) w.lost?.(err);
  }

  /** Starts making the listening connection, unless it is there, under way or waiting for its next attempt. */
  function ensureListener(): void {
    if (listener || connecting || retry || closed) return;
    connecting = connectListener();
    connecting.then(
      (client) => {
        connecting = null;
        if (closed) {
          void client.end().catch(() => undefined);
          return;
        }
        listener = client;
        nextWaitMs = RELISTEN_FIRST_MS;
        for (const w of waiting) w.resolve(client);
        waiting.clear();
        if (lost) {
          lost = false;
          for (const w of watchers) w.resumed?.();
        }
      },
      (err: Error) => {
        connecting = null;
        if (closed) return;
        markLost(err);
        scheduleRetry();
      },
    );
  }

  function scheduleRetry(): void {
    if (closed || retry || handlers.size === 0) return;
    const wait = nextWaitMs;
    nextWaitMs = Math.min(RELISTEN_MAX_MS, nextWaitMs * 2);
    retry = setTimeout(() => {
      retry = null;
      ensureListener();
    }, wait);
    retry.unref();
  }

  function loseListener(client: pg.Client, err: Error): void {
    if (client !== listener) return;
    listener = null;
    void client.end().catch(() => undefined);
    if (closed) return;
    markLost(err);
    scheduleRetry();
  }

  /** The listening connection, once there is one. */
  function whenListening(): Promise<pg.Client> {
    if (listener) return Promise.resolve(listener);
    const made = new Promise<pg.Client>((resolve, reject) => waiting.add({ resolve, reject }));
    ensureListener();
    return made;
  }

  // LISTEN and UNLISTEN of several channels go to the listening connection one after another.
  let listenTurn: Promise<unknown> = Promise.resolve();
  const inTurn = (run: () => Promise<unknown>): Promise<unknown> => {
    const next = listenTurn.then(run);
    listenTurn = next.catch(() => undefined);
    return next;
  };

  const notifications: Notifications = {
    async notify(channel, payload) {
      await pool.query('SELECT pg_notify($1, $2)', [channelName(channel), payload]);
    },
    async listen(channel, handler, events) {
      const name = channelName(channel);
      let set = handlers.get(name);
      const first = !set;
      if (!set) handlers.set(name, (set = new Set()));
      set.add(handler);
      if (events) watchers.add(events);
      const stop = async () => {
        if (events) watchers.delete(events);
        if (!set.delete(handler) || set.size > 0) return;
        handlers.delete(name);
        await inTurn(async () => listener?.query(`UNLISTEN ${quoteName(name)}`)).catch(() => undefined);
      };
      try {
        const client = await whenListening();
        // Once more where the connection was made after the channel was added: LISTEN is idempotent.
        if (first) await inTurn(() => client.query(`LISTEN ${quoteName(name)}`));
      } catch (err) {
        if (closed) {
          await stop();
          throw err;
        }
        // Lost meanwhile: the next connection listens to it, and `resumed` says so.
      }
      return stop;
    },
  };

  return {
    engine: 'postgres',
    notifications,
    ...direct,
    async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
      const client = await pool.connect();
      let broken = false;
      try {
        await client.query('BEGIN');
        const result = await fn(over(client));
        await client.query('COMMIT');
        return result;
      } catch (err) {
        // A connection gone or not answering would only keep the ROLLBACK waiting: it is dropped
        // instead, and PostgreSQL rolls back what it had. (A statement PostgreSQL cancelled
        // leaves a sound connection, rolled back as usual.)
        if (isUnreachableError(err) && !(err instanceof pg.DatabaseError)) broken = true;
        else {
          await client.query('ROLLBACK').catch(() => {
            broken = true;
          });
        }
        throw err;
      } finally {
        client.release(broken);
      }
    },
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      retry = null;
      for (const w of waiting) w.reject(new Error('database closed'));
      waiting.clear();
      const client = listener ?? (await connecting?.catch(() => null));
      listener = null;
      await client?.end().catch(() => undefined);
      await pool.end();
    },
  };
}

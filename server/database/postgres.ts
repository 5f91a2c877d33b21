import pg from 'pg';
import { numberPlaceholders } from './sql';
import type { Database, Notifications, Queryable, RunResult, SqlValue } from './types';

export interface PostgresOptions {
  /** postgres://user:password@host:port/database */
  url: string;
  /** Connections this process keeps at most. */
  maxConnections: number;
  /** Tables are looked up in this schema (each test gets its own); notification channels carry it too. */
  schema?: string;
  /** Sessions refuse every write (a replica, a database being moved). */
  readOnly?: boolean;
  /** Told of a connection that failed while idle or listening (the pool replaces it). */
  onError?: (err: Error) => void;
}

const LOCK_TIMEOUT_MS = 5000;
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
 * A pool of connections to PostgreSQL, shared by every request of this
 * process; several processes may use the same database. One more connection
 * listens for notifications, and comes back after it was lost.
 */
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

export function openPostgres({ url: given, maxConnections, schema: named, readOnly, onError }: PostgresOptions): Database {
  const fromUrl = splitOptions(given);
  const url = fromUrl.url;
  const schema = named ?? fromUrl.schema ?? undefined;
  // A write that waits this long for a row another session holds gives up
  // (answered 503 "sibuk") instead of holding its request for ever.
  const options = [`-c lock_timeout=${LOCK_TIMEOUT_MS}`];
  if (fromUrl.options) options.push(fromUrl.options);
  if (named) options.push(`-c search_path=${named}`);
  if (readOnly) options.push('-c default_transaction_read_only=on');
  const config: pg.PoolConfig = {
    connectionString: url,
    max: maxConnections,
    types,
    connectionTimeoutMillis: 10000,
    options: options.join(' '),
  };
  const pool = new pg.Pool(config);
  pool.on('error', (err) => onError?.(err));
  const direct = over(pool);
  const channelName = (channel: string) => (schema ? `${schema}_${channel}` : channel);

  const handlers = new Map<string, Set<(payload: string) => void>>();
  let listener: Promise<pg.Client> | null = null;
  let closed = false;

  function connectListener(): Promise<pg.Client> {
    const client = new pg.Client({ connectionString: url });
    const ready = (async () => {
      await client.connect();
      for (const channel of handlers.keys()) await client.query(`LISTEN ${quoteName(channel)}`);
      return client;
    })();
    client.on('notification', (msg) => {
      const set = handlers.get(msg.channel);
      if (!set || msg.payload === undefined) return;
      for (const handler of set) handler(msg.payload);
    });
    client.on('error', (err) => {
      onError?.(err);
      if (listener === ready && !closed) {
        listener = null;
        // A lost connection misses what was sent meanwhile; listeners only speed things up.
        setTimeout(() => {
          if (!closed && listener === null && handlers.size > 0) listener = connectListener();
        }, 1000).unref();
      }
    });
    ready.catch((err: Error) => {
      if (listener === ready) listener = null;
      onError?.(err);
    });
    return ready;
  }

  const notifications: Notifications = {
    async notify(channel, payload) {
      await pool.query('SELECT pg_notify($1, $2)', [channelName(channel), payload]);
    },
    async listen(channel, handler) {
      const name = channelName(channel);
      let set = handlers.get(name);
      const first = !set;
      if (!set) handlers.set(name, (set = new Set()));
      set.add(handler);
      if (listener === null) listener = connectListener();
      else if (first) await (await listener).query(`LISTEN ${quoteName(name)}`);
      await listener;
      return async () => {
        set.delete(handler);
        if (set.size > 0) return;
        handlers.delete(name);
        const client = await listener?.catch(() => null);
        await client?.query(`UNLISTEN ${quoteName(name)}`).catch(() => undefined);
      };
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
        await client.query('ROLLBACK').catch(() => {
          broken = true;
        });
        throw err;
      } finally {
        client.release(broken);
      }
    },
    async close() {
      closed = true;
      const client = await listener?.catch(() => null);
      await client?.end().catch(() => undefined);
      await pool.end();
    },
  };
}

import { randomBytes } from 'node:crypto';
import { Agent as HttpAgent, type Server } from 'node:http';
import { Agent as HttpsAgent } from 'node:https';
import Pusher from 'pusher';
import { RESYNC_EVENT } from '../protocol';
import { channelsOn } from './channels';
import { eventBatch, storeEventBatch } from './channels/repository';
import type { Database, ListenEvents, Notifications } from './database';
import type { PusherApp, Settings } from './settings';

export type RealtimeApps = 'chat' | 'command' | 'both';

export interface Realtime {
  /**
   * Queues one event and returns at once: a publish never delays the request
   * that caused it, and never fails it. Events only speed the phones up (they
   * poll as well), so when the queue is full the oldest event is dropped.
   */
  publish(channel: string, event: string, data: Record<string, unknown>, apps?: RealtimeApps): void;
  /** Resolves once events from the other backend processes are being received. */
  ready(): Promise<void>;
  /** Drops what is queued and stops sending (the app closes). */
  close(): Promise<void>;
}

interface QueuedEvent {
  channel: string;
  name: string;
  /** The event's data as JSON text, as the protocol carries it. */
  data: string;
}

/** A first-in first-out queue that drops its oldest item when full. */
class BoundedQueue<T> {
  private items: T[] = [];
  private head = 0;
  dropped = 0;

  constructor(private readonly max: number) {}

  get length(): number {
    return this.items.length - this.head;
  }

  push(item: T): void {
    if (this.length >= this.max) {
      this.head += 1;
      this.dropped += 1;
    }
    this.items.push(item);
  }

  take(n: number): T[] {
    const out = this.items.slice(this.head, this.head + n);
    this.head += out.length;
    if (this.head > 1024 && this.head * 2 > this.items.length) {
      this.items = this.items.slice(this.head);
      this.head = 0;
    }
    return out;
  }

  clear(): void {
    this.items = [];
    this.head = 0;
  }
}

/** Time one turn of in-process delivery may take before it lets requests in again. */
const LOCAL_SLICE_MS = 4;
/** Requests in flight per application to an outside service. */
const REMOTE_CONCURRENCY = 4;
/** The events API takes at most ten events per batch. */
const REMOTE_BATCH = 10;
const REMOTE_TIMEOUT_MS = 5000;
const RETRY_BASE_MS = 250;
const RETRY_MAX_MS = 5000;
/** At most one warning about dropped events per this time. */
const DROP_WARNING_MS = 10_000;

/** The two levels this module logs at (the app's logger fits). */
export interface Logger {
  warn(details: object, message: string): void;
  debug(details: object, message: string): void;
}

interface Sender {
  enqueue(app: PusherApp, event: QueuedEvent): void;
  /** Tells every subscriber of these applications to load again what it shows. */
  resync?(apps: readonly PusherApp[]): void;
  /** Resolves once events from elsewhere come in too (when they can). */
  ready?(): Promise<void>;
  close(): void | Promise<void>;
}

function dropWarner(log: Logger): (queue: BoundedQueue<unknown>, app: PusherApp) => void {
  let last = 0;
  return (queue, app) => {
    const now = Date.now();
    if (queue.dropped === 0 || now - last < DROP_WARNING_MS) return;
    last = now;
    log.warn({ app: app.id, dropped: queue.dropped }, 'realtime queue full: oldest events dropped');
    queue.dropped = 0;
  };
}

/**
 * The channels server runs in this process: events go straight to its
 * sockets, no HTTP request to ourselves. Delivery happens after the request
 * has been answered, in turns of a few milliseconds, so a burst of events to
 * many subscribers never holds the other requests up for long.
 */
function localSender(server: () => Server | null, log: Logger, max: number): Sender {
  const queue = new BoundedQueue<{ app: PusherApp; event: QueuedEvent }>(max);
  const warn = dropWarner(log);
  let scheduled: ReturnType<typeof setImmediate> | null = null;

  function drain(): void {
    scheduled = null;
    const http = server();
    const channels = http ? channelsOn(http) : undefined;
    if (!channels) {
      if (queue.length > 0) log.debug({ events: queue.length }, 'realtime publish skipped: no channels server attached');
      queue.clear();
      return;
    }
    const until = performance.now() + LOCAL_SLICE_MS;
    while (queue.length > 0 && performance.now() < until) {
      for (const { app, event } of queue.take(16)) {
        try {
          channels.deliver(app.id, [event.channel], event.name, event.data);
        } catch (err) {
          log.warn({ err: err instanceof Error ? err.message : String(err), channel: event.channel }, 'realtime delivery failed');
        }
      }
    }
    if (queue.length > 0) scheduled = setImmediate(drain);
  }

  return {
    enqueue(app, event) {
      queue.push({ app, event });
      warn(queue, app);
      scheduled ??= setImmediate(drain);
    },
    // Straight to the sockets, past the queue: it must not be the event a full queue drops.
    resync(apps) {
      const http = server();
      const channels = http ? channelsOn(http) : undefined;
      if (!channels) return;
      for (const app of apps) channels.deliver(app.id, channels.subscribedChannels(app.id), RESYNC_EVENT, '{}');
    },
    close() {
      if (scheduled) clearImmediate(scheduled);
      scheduled = null;
      queue.clear();
    },
  };
}

/** The notification channel on which the backend processes pass their events on. */
export const EVENTS_CHANNEL = 'dravensa_events';
/** PostgreSQL carries at most 8000 bytes per notification; a larger batch travels through a table. */
const NOTIFY_MAX_BYTES = 7500;

interface SharedEvent {
  app: string;
  event: QueuedEvent;
}

interface SharedMessage {
  /** The process that sent it, which has delivered it already. */
  from: string;
  events?: SharedEvent[];
  /** A stored batch (realtime_events) instead of `events`. */
  stored?: number;
}

const isText = (v: unknown): v is string => typeof v === 'string';

function readEvents(value: unknown): SharedEvent[] | null {
  if (!Array.isArray(value)) return null;
  const out: SharedEvent[] = [];
  for (const item of value) {
    if (typeof item !== 'object' || item === null) return null;
    const { app, event } = item as { app?: unknown; event?: unknown };
    if (!isText(app) || typeof event !== 'object' || event === null) return null;
    const { channel, name, data } = event as { channel?: unknown; name?: unknown; data?: unknown };
    if (!isText(channel) || !isText(name) || !isText(data)) return null;
    out.push({ app, event: { channel, name, data } });
  }
  return out;
}

function readMessage(text: string): SharedMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { from, events, stored } = value as { from?: unknown; events?: unknown; stored?: unknown };
  if (!isText(from)) return null;
  if (typeof stored === 'number' && Number.isSafeInteger(stored)) return { from, stored };
  const read = readEvents(events);
  return read ? { from, events: read } : null;
}

/**
 * Several backend processes on one PostgreSQL database, each with its own
 * channels server: an event is delivered to this process's sockets and
 * passed on to the others by a notification, the events of one turn
 * together, in the order they were published. The others deliver it to
 * their own sockets. A process that was not listening misses it; the
 * phones poll as well.
 */
function sharedSender(local: Sender, db: Database, notifications: Notifications, apps: readonly PusherApp[], log: Logger): Sender {
  const self = randomBytes(8).toString('hex');
  const byId = new Map(apps.map((a) => [a.id, a]));
  let outgoing: SharedEvent[] = [];
  let scheduled: ReturnType<typeof setImmediate> | null = null;
  let sending: Promise<void> = Promise.resolve();
  let closed = false;

  async function send(events: SharedEvent[]): Promise<void> {
    let payload = JSON.stringify({ from: self, events } satisfies SharedMessage);
    if (Buffer.byteLength(payload) > NOTIFY_MAX_BYTES) {
      payload = JSON.stringify({ from: self, stored: await storeEventBatch(db, payload, Date.now()) } satisfies SharedMessage);
    }
    await notifications.notify(EVENTS_CHANNEL, payload);
  }

  function flush(): void {
    scheduled = null;
    const events = outgoing;
    outgoing = [];
    if (events.length === 0 || closed) return;
    sending = sending
      .then(() => send(events))
      .catch((err: unknown) => log.warn({ err: err instanceof Error ? err.message : String(err), events: events.length }, 'realtime events not passed on'));
  }

  async function receive(text: string): Promise<void> {
    let message = readMessage(text);
    if (!message || message.from === self || closed) return;
    if (message.stored !== undefined) {
      const stored = await eventBatch(db, message.stored);
      message = stored === null ? null : readMessage(stored);
      if (!message) return;
    }
    for (const { app, event } of message.events ?? []) {
      const target = byId.get(app);
      if (target) local.enqueue(target, event);
    }
  }

  // While the connection that brings the others' events is lost, what they publish is missed: once
  // it is back, this process's subscribers are told to load again what they show.
  const watch: ListenEvents = {
    lost: (err) => log.warn({ err: err.message }, 'realtime: connection for events from other processes lost; reconnecting'),
    resumed: () => {
      log.warn({}, 'realtime: receiving events from other processes again; subscribers told to reload');
      local.resync?.(apps);
    },
  };
  const listening = notifications.listen(
    EVENTS_CHANNEL,
    (text) => {
      receive(text).catch((err: unknown) => log.warn({ err: err instanceof Error ? err.message : String(err) }, 'realtime events from another process lost'));
    },
    watch,
  );
  // Told when it fails; until then, and without it, this process's own sockets still get everything.
  listening.catch((err: unknown) => log.warn({ err: err instanceof Error ? err.message : String(err) }, 'not receiving realtime events from other processes'));

  return {
    enqueue(app: PusherApp, event: QueuedEvent) {
      local.enqueue(app, event);
      if (closed) return;
      outgoing.push({ app: app.id, event });
      scheduled ??= setImmediate(flush);
    },
    async ready() {
      await listening;
    },
    async close() {
      closed = true;
      if (scheduled) clearImmediate(scheduled);
      await local.close();
      const stop = await listening.catch(() => null);
      await stop?.();
      await sending;
    },
  };
}

interface RemoteTarget {
  host?: string;
  port?: number;
  cluster?: string;
  useTLS: boolean;
}

/** A network failure, a time-out, a 429 or a 5xx is worth another attempt; a 4xx is not. */
function retryable(err: unknown): boolean {
  const status = typeof err === 'object' && err !== null ? (err as { status?: unknown }).status : undefined;
  return typeof status !== 'number' || status === 429 || status >= 500;
}

/**
 * An outside Pusher-protocol service, through the official SDK: a bounded
 * queue per application, a few requests in flight, up to ten events per
 * request, and failed requests tried again after a growing wait.
 */
function remoteSender(target: RemoteTarget, log: Logger, max: number, retries: number): Sender {
  const agent = target.useTLS ? new HttpsAgent({ keepAlive: true }) : new HttpAgent({ keepAlive: true });
  const warn = dropWarner(log);
  const lanes = new Map<string, { client: Pusher; queue: BoundedQueue<QueuedEvent>; inFlight: number }>();
  const waits = new Set<ReturnType<typeof setTimeout>>();
  let scheduled: ReturnType<typeof setImmediate> | null = null;
  let closed = false;

  function lane(app: PusherApp) {
    let l = lanes.get(app.id);
    if (!l) {
      const common = { appId: app.id, key: app.key, secret: app.secret, useTLS: target.useTLS, timeout: REMOTE_TIMEOUT_MS, agent };
      const client = target.cluster
        ? new Pusher({ ...common, cluster: target.cluster })
        : new Pusher({ ...common, host: target.host ?? '', port: target.port === undefined ? undefined : String(target.port) });
      l = { client, queue: new BoundedQueue<QueuedEvent>(max), inFlight: 0 };
      lanes.set(app.id, l);
    }
    return l;
  }

  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        waits.delete(t);
        resolve();
      }, ms);
      waits.add(t);
    });

  async function sendBatch(appId: string, client: Pusher, batch: QueuedEvent[]): Promise<void> {
    for (let attempt = 0; !closed; attempt++) {
      try {
        if (batch.length === 1) await client.trigger(batch[0].channel, batch[0].name, batch[0].data);
        else await client.triggerBatch(batch);
        return;
      } catch (err) {
        if (closed) return;
        if (attempt >= retries || !retryable(err)) {
          const status = (err as { status?: unknown }).status;
          log.warn({ err: err instanceof Error ? err.message : String(err), status, app: appId, events: batch.length }, 'realtime publish failed');
          return;
        }
        await pause(Math.min(RETRY_MAX_MS, RETRY_BASE_MS * 2 ** attempt));
      }
    }
  }

  // Runs after the current turn, so the events of one request share a batch.
  function pump(): void {
    scheduled = null;
    if (closed) return;
    for (const [appId, l] of lanes) {
      while (l.inFlight < REMOTE_CONCURRENCY && l.queue.length > 0) {
        const batch = l.queue.take(REMOTE_BATCH);
        l.inFlight += 1;
        void sendBatch(appId, l.client, batch).finally(() => {
          l.inFlight -= 1;
          scheduled ??= setImmediate(pump);
        });
      }
    }
  }

  return {
    enqueue(app, event) {
      if (closed) return;
      const l = lane(app);
      l.queue.push(event);
      warn(l.queue, app);
      scheduled ??= setImmediate(pump);
    },
    close() {
      closed = true;
      if (scheduled) clearImmediate(scheduled);
      for (const t of waits) clearTimeout(t);
      waits.clear();
      for (const l of lanes.values()) l.queue.clear();
      agent.destroy();
    },
  };
}

/**
 * Where events go: with no host and no port configured and the local
 * channels server on, that server runs on `server()` in this process and
 * gets them directly; otherwise the SDK publishes to the configured host, or
 * to the hosted service of the cluster.
 */
export function createRealtime(settings: Settings, log: Logger, server: () => Server | null, db: Database | null = null): Realtime {
  const { pusherHost: host, pusherPort: port } = settings;
  let sender: Sender;
  if (host === null && port === null && settings.localChannels) {
    const local = localSender(server, log, settings.pusherQueueMax);
    sender = db?.notifications ? sharedSender(local, db, db.notifications, [settings.pusherChat, settings.pusherCommand], log) : local;
  } else {
    const target: RemoteTarget =
      host !== null || settings.localChannels
        ? { host: host ?? loopbackOf(settings.host), port: port ?? undefined, useTLS: settings.pusherTls }
        : { cluster: settings.pusherCluster, useTLS: true };
    sender = remoteSender(target, log, settings.pusherQueueMax, settings.pusherRetries);
  }
  return {
    publish(channel, name, data, apps = 'chat') {
      const event: QueuedEvent = { channel, name, data: JSON.stringify(data) };
      if (apps !== 'command') sender.enqueue(settings.pusherChat, event);
      if (apps !== 'chat') sender.enqueue(settings.pusherCommand, event);
    },
    ready: async () => sender.ready?.(),
    close: async () => sender.close(),
  };
}

/** The address to reach a service on this machine, from the listen address. */
function loopbackOf(listen: string): string {
  if (listen === '0.0.0.0' || listen === '::' || listen === '') return '127.0.0.1';
  return listen.includes(':') ? `[${listen}]` : listen;
}

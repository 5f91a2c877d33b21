import { Agent as HttpAgent, type Server } from 'node:http';
import { Agent as HttpsAgent } from 'node:https';
import Pusher from 'pusher';
import { channelsOn } from './channels';
import type { PusherApp, Settings } from './settings';

export type RealtimeApps = 'chat' | 'command' | 'both';

export interface Realtime {
  /**
   * Queues one event and returns at once: a publish never delays the request
   * that caused it, and never fails it. Events only speed the phones up (they
   * poll as well), so when the queue is full the oldest event is dropped.
   */
  publish(channel: string, event: string, data: Record<string, unknown>, apps?: RealtimeApps): void;
  /** Drops what is queued and stops sending (the app closes). */
  close(): void;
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
  close(): void;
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
    close() {
      if (scheduled) clearImmediate(scheduled);
      scheduled = null;
      queue.clear();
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
export function createRealtime(settings: Settings, log: Logger, server: () => Server | null): Realtime {
  const { pusherHost: host, pusherPort: port } = settings;
  let sender: Sender;
  if (host === null && port === null && settings.localChannels) {
    sender = localSender(server, log, settings.pusherQueueMax);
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
    close: () => sender.close(),
  };
}

/** The address to reach a service on this machine, from the listen address. */
function loopbackOf(listen: string): string {
  if (listen === '0.0.0.0' || listen === '::' || listen === '') return '127.0.0.1';
  return listen.includes(':') ? `[${listen}]` : listen;
}

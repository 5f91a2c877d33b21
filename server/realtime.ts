import { randomBytes } from 'node:crypto';
import { Agent as HttpAgent, type Server } from 'node:http';
import { Agent as HttpsAgent } from 'node:https';
import Pusher from 'pusher';
import { isAlarmChannel, RESYNC_EVENT } from '../protocol';
import { channelsOn, type ChannelsServer } from './channels';
import { eventBatch, storeEventBatch } from './channels/repository';
import type { Database, ListenEvents, Notifications } from './database';
import type { PusherApp, Settings } from './settings';

export type RealtimeApps = 'chat' | 'command' | 'both';

export interface Realtime {
  /**
   * Queues one event and returns at once: a publish never delays the request
   * that caused it, and never fails it. Alarm events (the alarm channel) go
   * out before any other and are never dropped. Chat events only speed the
   * phones up (they poll as well): each sender (the `user_id` of the data,
   * when it names one) waits in a queue of its own, the senders take turns,
   * and when the queue holds more delivery work than allowed the oldest
   * events of the sender holding most of it are dropped.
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
  /** Whose chat turn it waits in: the account that caused it, or '' for none. */
  sender: string;
}

const isAlarm = (event: QueuedEvent) => isAlarmChannel(event.channel);

/** A first-in first-out queue without a bound (its producers are bounded). */
class Fifo<T> {
  private items: T[] = [];
  private head = 0;

  get length(): number {
    return this.items.length - this.head;
  }

  push(item: T): void {
    this.items.push(item);
  }

  shift(): T | undefined {
    if (this.head >= this.items.length) return undefined;
    const item = this.items[this.head++];
    if (this.head > 1024 && this.head * 2 > this.items.length) {
      this.items = this.items.slice(this.head);
      this.head = 0;
    }
    return item;
  }

  clear(): void {
    this.items = [];
    this.head = 0;
  }
}

/**
 * Chat events waiting, bounded by the work they hold (for the local server
 * an event's subscribers, for an outside service one request share each),
 * not by their count. Each sender has a queue of its own and the senders
 * take turns, so one sender's burst delays that sender only; over the bound
 * the oldest events of the sender holding the most work are dropped.
 */
export class FairQueue<T> {
  private readonly senders = new Map<string, { items: Fifo<{ item: T; work: number }>; work: number }>();
  private total = 0;
  private count = 0;
  dropped = 0;

  constructor(private readonly maxWork: number) {}

  get length(): number {
    return this.count;
  }

  get work(): number {
    return this.total;
  }

  push(sender: string, item: T, work: number): void {
    while (this.count > 0 && this.total + work > this.maxWork) this.dropFromHeaviest();
    let lane = this.senders.get(sender);
    if (!lane) this.senders.set(sender, (lane = { items: new Fifo(), work: 0 }));
    lane.items.push({ item, work });
    lane.work += work;
    this.total += work;
    this.count += 1;
  }

  /** The next event: the oldest of the sender whose turn it is. */
  take(): T | undefined {
    const first = this.senders.entries().next();
    if (first.done) return undefined;
    const [sender, lane] = first.value;
    const entry = lane.items.shift();
    // The sender's turn is over: to the back of the line, or out when it has nothing left.
    this.senders.delete(sender);
    if (!entry) return undefined;
    if (lane.items.length > 0) this.senders.set(sender, lane);
    lane.work -= entry.work;
    this.total -= entry.work;
    this.count -= 1;
    return entry.item;
  }

  private dropFromHeaviest(): void {
    let heaviest: [string, { items: Fifo<{ item: T; work: number }>; work: number }] | null = null;
    for (const entry of this.senders) if (!heaviest || entry[1].work > heaviest[1].work) heaviest = entry;
    if (!heaviest) return;
    const [sender, lane] = heaviest;
    const entry = lane.items.shift();
    if (!entry) return;
    lane.work -= entry.work;
    this.total -= entry.work;
    this.count -= 1;
    this.dropped += 1;
    if (lane.items.length === 0) this.senders.delete(sender);
  }

  clear(): void {
    this.senders.clear();
    this.total = 0;
    this.count = 0;
  }
}

/** Time one turn of in-process chat delivery may take before it lets requests in again. */
const LOCAL_SLICE_MS = 4;
/** How long chat events are gathered before they go out together (alarm events are not held). */
const CHAT_GATHER_MS = 25;
/** Requests in flight per application to an outside service, for chat and, apart, for alarms. */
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

function dropWarner(log: Logger): (queue: FairQueue<unknown>, app: PusherApp) => void {
  let last = 0;
  return (queue, app) => {
    const now = Date.now();
    if (queue.dropped === 0 || now - last < DROP_WARNING_MS) return;
    last = now;
    log.warn({ app: app.id, dropped: queue.dropped }, 'realtime queue full: oldest chat events of the busiest sender dropped');
    queue.dropped = 0;
  };
}

/**
 * The channels server runs in this process: events go straight to its
 * sockets, no HTTP request to ourselves. Delivery happens after the request
 * has been answered: alarm events at the next turn, all of them; chat a
 * moment later, in slices of a few milliseconds, so neither a burst of chat
 * to many subscribers holds the other requests up for long nor an alarm
 * waits behind it.
 */
function localSender(server: () => Server | null, log: Logger, maxDeliveries: number): Sender {
  const alarms = new Fifo<{ app: PusherApp; event: QueuedEvent }>();
  const chat = new FairQueue<{ app: PusherApp; event: QueuedEvent }>(maxDeliveries);
  const warn = dropWarner(log);
  let alarmTurn: ReturnType<typeof setImmediate> | null = null;
  let chatTurn: { timer: ReturnType<typeof setTimeout> } | { immediate: ReturnType<typeof setImmediate> } | null = null;

  const channels = () => {
    const http = server();
    return http ? channelsOn(http) : undefined;
  };

  function send(target: ChannelsServer, app: PusherApp, event: QueuedEvent, urgent: boolean): void {
    try {
      target.deliver(app.id, [event.channel], event.name, event.data, { urgent });
    } catch (err) {
      log.warn({ err: err instanceof Error ? err.message : String(err), channel: event.channel }, 'realtime delivery failed');
    }
  }

  /** The channels server, or none: then what waits is dropped (nobody could hear it). */
  function target(): ChannelsServer | undefined {
    const found = channels();
    if (!found && alarms.length + chat.length > 0) {
      log.debug({ events: alarms.length + chat.length }, 'realtime publish skipped: no channels server attached');
      alarms.clear();
      chat.clear();
    }
    return found;
  }

  function drainAlarms(): void {
    alarmTurn = null;
    const to = target();
    if (!to) return;
    to.batch(() => {
      for (let next = alarms.shift(); next; next = alarms.shift()) send(to, next.app, next.event, true);
    });
  }

  // Chat is gathered for a moment, so the events of that moment share one
  // write per socket; then delivered in slices of a few milliseconds.
  function drainChat(): void {
    chatTurn = null;
    const to = target();
    if (!to) return;
    to.batch(() => {
      const until = performance.now() + LOCAL_SLICE_MS;
      while (chat.length > 0 && performance.now() < until) {
        for (let i = 0; i < 16; i++) {
          const next = chat.take();
          if (!next) break;
          send(to, next.app, next.event, false);
        }
      }
    });
    if (chat.length > 0) chatTurn = { immediate: setImmediate(drainChat) };
  }

  return {
    enqueue(app, event) {
      if (isAlarm(event)) {
        alarms.push({ app, event });
        alarmTurn ??= setImmediate(drainAlarms);
        return;
      }
      // The work of an event is the frames it takes: one per subscriber.
      chat.push(event.sender, { app, event }, Math.max(1, channels()?.subscriberCount(app.id, event.channel) ?? 1));
      warn(chat, app);
      chatTurn ??= { timer: setTimeout(drainChat, CHAT_GATHER_MS) };
    },
    // Straight to the sockets, past the queue: it must not be the event a full queue drops.
    resync(apps) {
      const found = channels();
      if (!found) return;
      for (const app of apps) found.deliver(app.id, found.subscribedChannels(app.id), RESYNC_EVENT, '{}', { urgent: true });
    },
    close() {
      if (alarmTurn) clearImmediate(alarmTurn);
      if (chatTurn && 'timer' in chatTurn) clearTimeout(chatTurn.timer);
      else if (chatTurn) clearImmediate(chatTurn.immediate);
      alarmTurn = null;
      chatTurn = null;
      alarms.clear();
      chat.clear();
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
    const { channel, name, data, sender } = event as { channel?: unknown; name?: unknown; data?: unknown; sender?: unknown };
    if (!isText(channel) || !isText(name) || !isText(data)) return null;
    out.push({ app, event: { channel, name, data, sender: isText(sender) ? sender : '' } });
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
 * An outside Pusher-protocol service, through the official SDK: per
 * application a queue of alarm events, never dropped, with requests in
 * flight of their own, and a bounded queue of chat events; a few requests
 * in flight, up to ten events per request, and failed requests tried again
 * after a growing wait.
 */
function remoteSender(target: RemoteTarget, log: Logger, max: number, retries: number): Sender {
  const agent = target.useTLS ? new HttpsAgent({ keepAlive: true }) : new HttpAgent({ keepAlive: true });
  const warn = dropWarner(log);
  interface Lane {
    client: Pusher;
    alarms: Fifo<QueuedEvent>;
    chat: FairQueue<QueuedEvent>;
    alarmsInFlight: number;
    chatInFlight: number;
  }
  const lanes = new Map<string, Lane>();
  const waits = new Set<ReturnType<typeof setTimeout>>();
  let scheduled: ReturnType<typeof setImmediate> | null = null;
  let closed = false;

  function lane(app: PusherApp): Lane {
    let l = lanes.get(app.id);
    if (!l) {
      const common = { appId: app.id, key: app.key, secret: app.secret, useTLS: target.useTLS, timeout: REMOTE_TIMEOUT_MS, agent };
      const client = target.cluster
        ? new Pusher({ ...common, cluster: target.cluster })
        : new Pusher({ ...common, host: target.host ?? '', port: target.port === undefined ? undefined : String(target.port) });
      l = { client, alarms: new Fifo(), chat: new FairQueue(max), alarmsInFlight: 0, chatInFlight: 0 };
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

  async function sendBatch(appId: string, client: Pusher, batch: QueuedEvent[], urgent: boolean): Promise<void> {
    const events = batch.map(({ channel, name, data }) => ({ channel, name, data }));
    // An alarm event is tried until the service takes it (or the app closes).
    for (let attempt = 0; !closed; attempt++) {
      try {
        const [only, ...more] = events;
        if (only && more.length === 0) await client.trigger(only.channel, only.name, only.data);
        else await client.triggerBatch(events);
        return;
      } catch (err) {
        if (closed) return;
        if ((!urgent && attempt >= retries) || !retryable(err)) {
          const status = (err as { status?: unknown }).status;
          log.warn({ err: err instanceof Error ? err.message : String(err), status, app: appId, events: batch.length }, 'realtime publish failed');
          return;
        }
        await pause(Math.min(RETRY_MAX_MS, RETRY_BASE_MS * 2 ** Math.min(attempt, 10)));
      }
    }
  }

  const takeBatch = <T>(take: () => T | undefined): T[] => {
    const batch: T[] = [];
    for (let next = take(); next !== undefined; next = batch.length < REMOTE_BATCH ? take() : undefined) batch.push(next);
    return batch;
  };

  // Runs after the current turn, so the events of one request share a batch.
  function pump(): void {
    scheduled = null;
    if (closed) return;
    for (const [appId, l] of lanes) {
      while (l.alarmsInFlight < REMOTE_CONCURRENCY && l.alarms.length > 0) {
        l.alarmsInFlight += 1;
        void sendBatch(appId, l.client, takeBatch(() => l.alarms.shift()), true).finally(() => {
          l.alarmsInFlight -= 1;
          scheduled ??= setImmediate(pump);
        });
      }
      while (l.chatInFlight < REMOTE_CONCURRENCY && l.chat.length > 0) {
        l.chatInFlight += 1;
        void sendBatch(appId, l.client, takeBatch(() => l.chat.take()), false).finally(() => {
          l.chatInFlight -= 1;
          scheduled ??= setImmediate(pump);
        });
      }
    }
  }

  return {
    enqueue(app, event) {
      if (closed) return;
      const l = lane(app);
      if (isAlarm(event)) l.alarms.push(event);
      else {
        l.chat.push(event.sender, event, 1);
        warn(l.chat, app);
      }
      scheduled ??= setImmediate(pump);
    },
    close() {
      closed = true;
      if (scheduled) clearImmediate(scheduled);
      for (const t of waits) clearTimeout(t);
      waits.clear();
      for (const l of lanes.values()) {
        l.alarms.clear();
        l.chat.clear();
      }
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
    const local = localSender(server, log, settings.realtimeQueueDeliveries);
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
      const from = data.user_id;
      const event: QueuedEvent = { channel, name, data: JSON.stringify(data), sender: typeof from === 'number' || typeof from === 'string' ? String(from) : '' };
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

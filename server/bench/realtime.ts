/*
 * Measures how long realtime events take from an HTTP request to the sockets that receive them,
 * and judges the figures against fixed aims. For each engine the run prepares accounts and starts
 * a backend, then opens sockets in worker threads that record an id and a time per arrival. The
 * sending side keeps a map from the same ids to request times, and the two are joined only after
 * the arrivals have settled. Collecting the arrivals closes the sockets, so each measured phase
 * needs freshly subscribed workers.
 */
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { ALARM_CHANNEL, ALARM_EVENTS, CHAT_EVENTS, DEFAULT_CHANNEL_KEYS, GLOBAL_ROOM, roomChannel } from '../../protocol';
import { startBenchBackend, type BenchBackend } from './backend';
import { addSoldiers, signIn, type Phone } from './fixtures';
import { percentile } from './load';
import { coresText, watchCpu } from './timing';
import { met, type BenchCase, type BenchRun } from './types';

// The alarm and the chat on one backend process with its local channels
// server: 1,000 phones subscribed to the global room and the alarm channel
// (each its own socket, signed by the backend, in worker threads spread over
// several loopback addresses), alarms raised alone for the baseline, then
// again while the global room gets 100 messages a second. Latency runs from
// the start of the request that caused an event to its arrival at a phone.

const SUBSCRIBERS = 1000;
/** Threads for the phones' chat sockets, and apart for their alarm sockets. */
const CHAT_WORKERS = 4;
const ALARM_WORKERS = 2;
/** Loopback addresses the phones come from, as behind several networks. */
const ADDRESSES = 20;
const CHAT_PER_SECOND = 100;
/**
 * At 100 messages a second this makes 1,000 chat messages, and spread over 50 alarms it puts one
 * alarm every 200 ms.
 */
const FLOOD_MS = 10_000;
const BASELINE_ALARMS = 20;
const FLOOD_ALARMS = 50;
const ALARM_AIM_MS = 100;
const CHAT_AIM_MS = 1000;
/** Arrivals are complete once none has come for this long (or the wait is over). */
const SETTLE_MS = 2000;
const SETTLE_MAX_MS = 30_000;

interface Arrivals {
  /** [id, arrival time (epoch ms, fractional)] pairs, flat. */
  chat: number[];
  /**
   * Same flat layout as chat: [7, t1, 7, t2] is alarm 7 arriving at two phones.
   */
  alarm: number[];
  /** Arrivals counted so far, for the settling wait. */
  count: number;
}

/**
 * Plain JavaScript source, run as a worker through eval, so it can use nothing from this module
 * except what workerData carries. Backslashes are doubled for the template literal. An event's
 * data is a JSON string inside JSON, so its id appears as \"id\":12 in the raw text and the
 * pattern has to match those escaped quotes. The worker reports ready once confirmed subscriptions
 * reach phones × channels, 250 × 1 for a chat worker. The closing flag is set before the sockets
 * are terminated, so their close events don't count as failures.
 */
const WORKER = `
const { parentPort, workerData: o } = require('node:worker_threads');
const WebSocket = require('ws');
const now = () => performance.timeOrigin + performance.now();
const chat = [], alarm = [], sockets = [];
let subscribed = 0, failed = null;
const want = o.phones.length * o.channels.length;
// A few sign-ins at a time, as phones starting one by one ask.
let signing = 0;
const waiting = [];
async function sign(token, socketId, channel) {
  if (signing >= 8) await new Promise((go) => waiting.push(go));
  signing++;
  try {
    return await signOnce(token, socketId, channel);
  } finally {
    signing--;
    const next = waiting.shift();
    if (next) next();
  }
}
async function signOnce(token, socketId, channel) {
  const res = await fetch(o.origin + '/api/realtime/auth', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
    body: JSON.stringify({ socket_id: socketId, channel_name: channel }),
  });
  const body = await res.json();
  if (res.status !== 200) throw new Error('realtime auth ' + res.status + ' ' + JSON.stringify(body));
  return body.auth;
}
function fail(err) {
  if (failed) return;
  failed = String(err && err.message || err);
  parentPort.postMessage({ failed });
}
o.phones.forEach((phone, i) => {
  const ws = new WebSocket(o.ws, { localAddress: o.addresses[i % o.addresses.length] });
  sockets.push(ws);
  ws.on('error', fail);
  ws.on('close', (code) => { if (!o.closing) fail(new Error('socket closed ' + code)); });
  ws.on('message', (raw) => {
    const text = raw.toString();
    // An event is told by its name and id alone: a phone's work per event is not what this measures.
    const event = /^{"event":"([^"]+)"/.exec(text);
    if (event && (event[1] === o.chatEvent || event[1] === o.alarmEvent)) {
      const id = Number(/\\\\"id\\\\":(\\d+)/.exec(text)[1]);
      (event[1] === o.chatEvent ? chat : alarm).push(id, now());
      return;
    }
    const m = JSON.parse(text);
    if (m.event === 'pusher:connection_established') {
      const socketId = JSON.parse(m.data).socket_id;
      for (const channel of o.channels) {
        sign(phone.token, socketId, channel).then((auth) => ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel, auth } })), fail);
      }
    } else if (m.event === 'pusher_internal:subscription_succeeded') {
      if (++subscribed === want) parentPort.postMessage({ ready: true });
    } else if (m.event === 'pusher:subscription_error' || m.event === 'pusher:error') fail(new Error(raw.toString()));
  });
});
parentPort.on('message', (m) => {
  if (m === 'count') parentPort.postMessage({ count: (chat.length + alarm.length) / 2 });
  else if (m === 'report') {
    o.closing = true;
    for (const ws of sockets) ws.terminate();
    parentPort.postMessage({ chat, alarm });
  }
});
`;

/**
 * Handle to one worker thread and the share of sockets it holds; a full set of phones is an array
 * of these.
 */
interface Phones {
  worker: Worker;
  /** Asks the worker once for its answer of this kind. */
  ask<T>(question: 'count' | 'report', key: string): Promise<T>;
}

/** Each phone's socket for one channel, as each screen of the app holds its own connection; the sockets spread over `workers` threads. */
async function startPhones(backend: BenchBackend, phones: Phone[], channel: string, workers: number): Promise<Phones[]> {
  const origin = backend.origin;
  // Only the leading "http" is replaced, so an https origin becomes wss. A key that is unset or
  // blank after trimming falls back to the default chat key.
  const ws = `${origin.replace(/^http/, 'ws')}/app/${process.env.DRAVENSA_PUSHER_CHAT_KEY?.trim() || DEFAULT_CHANNEL_KEYS.chat}?protocol=7`;
  const addresses = Array.from({ length: ADDRESSES }, (_, i) => `127.0.0.${i + 1}`);
  // Deals the phones out in turn: with 4 workers, worker 0 gets phones 0, 4, 8 and so on, which is
  // 250 of 1,000.
  const parts = Array.from({ length: workers }, (_, w) => phones.filter((_p, i) => i % workers === w));
  // Resolves only when every worker has all its subscriptions confirmed, so no event is sent
  // before the phones can receive it. One failing worker rejects the whole start.
  return Promise.all(
    parts.map(
      (share) =>
        new Promise<Phones>((resolve, reject) => {
          const worker = new Worker(WORKER, {
            eval: true,
            workerData: {
              origin,
              ws,
              addresses,
              phones: share,
              channels: [channel],
              chatEvent: CHAT_EVENTS.newMessage,
              alarmEvent: ALARM_EVENTS.raised,
            },
          });
          // Question and answer over the worker's message channel. The listener is attached before
          // the question is posted and removed once it has its answer, so repeated polling doesn't
          // pile up listeners.
          const ask = <T>(question: 'count' | 'report', key: string) =>
            new Promise<T>((done) => {
              const answer = (m: Record<string, unknown>) => {
                // Messages carry no request id, so the answer is recognised by a property it
                // contains. For a report that is "chat", since the worker answers with { chat,
                // alarm }.
                if (!(key in m)) return;
                worker.off('message', answer);
                done(m as T);
              };
              worker.on('message', answer);
              worker.postMessage(question);
            });
          // The worker's first message settles the start: ready resolves it, failed rejects it
          // with the worker's reason. The listener then removes itself, leaving later messages to
          // those added by ask.
          const first = (m: { ready?: boolean; failed?: string }) => {
            worker.off('message', first);
            if (m.ready) resolve({ worker, ask });
            else reject(new Error(`bench phones: ${m.failed ?? 'no answer'}`));
          };
          worker.on('message', first);
          // Covers an uncaught exception in the thread, such as a failing require, which would
          // arrive as an error event and not as a message.
          worker.once('error', reject);
        }),
    ),
  );
}

/**
 * The body is parsed whatever the status, so an answer that isn't JSON rejects. A missing or
 * non-numeric id becomes null, which both callers treat as a failed send.
 */
async function post(origin: string, path: string, token: string, body: unknown): Promise<{ status: number; id: number | null }> {
  const res = await fetch(`${origin}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const answer = (await res.json()) as { id?: unknown };
  return { status: res.status, id: typeof answer.id === 'number' ? answer.id : null };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until the phones have received nothing new for a while; the arrivals of every phone. */
async function settle(phones: Phones[]): Promise<Arrivals> {
  const started = Date.now();
  // No real count is -1, so the first poll always registers as a change and starts the quiet
  // period, even when nothing has arrived yet.
  let last = -1;
  let quietSince = Date.now();
  for (;;) {
    const counts = await Promise.all(phones.map((p) => p.ask<{ count: number }>('count', 'count')));
    const count = counts.reduce((n, c) => n + c.count, 0);
    // Any change in the total restarts the quiet period. With polls about 200 ms apart, the loop
    // ends at the first unchanged poll more than 2 seconds after the last change.
    if (count !== last) {
      last = count;
      quietSince = Date.now();
    } else if (Date.now() - quietSince > SETTLE_MS || Date.now() - started > SETTLE_MAX_MS) break;
    await pause(200);
  }
  // Must come last, because a worker terminates its sockets when it reports. Joining the arrays
  // keeps the pairs aligned, since each worker's array has an even length.
  const reports = await Promise.all(phones.map((p) => p.ask<{ chat: number[]; alarm: number[] }>('report', 'chat')));
  return { chat: reports.flatMap((r) => r.chat), alarm: reports.flatMap((r) => r.alarm), count: last };
}

interface Delivery {
  latencies: number[];
  received: number;
  expected: number;
}

/** Latency of every arrival of the ids sent (id → time the request started), and how many of the expected arrived. */
function delivery(pairs: number[], sent: Map<number, number>, subscribers: number): Delivery {
  const latencies: number[] = [];
  for (let i = 0; i < pairs.length; i += 2) {
    // Arrivals whose id isn't in the map are skipped. With 7 → 1480 in the map, the pair (7,
    // 1500.5) gives a latency of 20.5 ms.
    const t0 = sent.get(pairs[i]!);
    if (t0 !== undefined) latencies.push(pairs[i + 1]! - t0);
  }
  // Ascending order is required by figures, which takes the last element as the maximum.
  latencies.sort((a, b) => a - b);
  // Every phone should get every event: 50 alarms to 1,000 subscribers make 50,000 expected
  // arrivals.
  return { latencies, received: latencies.length, expected: sent.size * subscribers };
}

/**
 * NaN stands for a figure without data and prints as a dash; figures passes it for the maximum
 * when nothing arrived.
 */
const ms = (v: number) => (Number.isNaN(v) ? '-' : `${v.toFixed(1)} ms`);
const figures = (d: Delivery) =>
  `${d.received} of ${d.expected} arrivals (${d.expected - d.received} lost), p50 ${ms(percentile(d.latencies, 50))}, p95 ${ms(percentile(d.latencies, 95))}, ` +
  `p99 ${ms(percentile(d.latencies, 99))}, max ${ms(d.latencies[d.latencies.length - 1] ?? NaN)}`;

/**
 * Built the same way as now() in the worker source, so a time taken here can be subtracted from
 * one taken in a phone's thread.
 */
const epochNow = () => performance.timeOrigin + performance.now();

/** Raises `count` alarms, one by each of the raisers, every `everyMs`; id → time the request started. */
interface Sent {
  /** id → when the request that caused it started, and when it was answered. */
  started: Map<number, number>;
  /**
   * Latencies measured from here leave out the request's own duration, and can be negative when an
   * event reaches a phone before the sender has its answer.
   */
  answered: Map<number, number>;
}

async function raiseAlarms(origin: string, raisers: Phone[], everyMs: number): Promise<Sent> {
  const sent: Sent = { started: new Map(), answered: new Map() };
  await Promise.all(
    raisers.map(async (p, i) => {
      // All raisers start together and each waits for its own slot, so a slow answer doesn't delay
      // the next alarm. With 20 raisers and 100 ms the last one starts at about 1,900 ms.
      await pause(i * everyMs);
      const t0 = epochNow();
      const res = await post(origin, '/panic', p.token, { message: 'Bench', alert_type: 'panic', latitude: null, longitude: null });
      // One failed alarm rejects the whole run, whereas a refused chat message is only counted.
      if (res.status !== 201 || res.id === null) throw new Error(`POST /panic answered ${res.status}`);
      // The id is known only from the answer, so the start time is taken before the request and
      // stored afterwards. An event may arrive before its entry exists, which is why latencies are
      // worked out after settling.
      sent.started.set(res.id, t0);
      sent.answered.set(res.id, epochNow());
    }),
  );
  return sent;
}

/** Chat at the given rate for the given time, each message from the next sender in turn; id → time the request started. */
async function chatFlood(origin: string, senders: Phone[], perSecond: number, durationMs: number): Promise<{ sent: Sent; refused: number }> {
  const sent: Sent = { started: new Map(), answered: new Map() };
  let refused = 0;
  const total = Math.round((perSecond * durationMs) / 1000);
  const started = performance.now();
  const requests: Promise<void>[] = [];
  for (let i = 0; i < total; i++) {
    // Due times count from the start of the flood, not from the previous message, so late timers
    // don't add up: at 100 a second, message 250 is due at 2,500 ms. A message already overdue
    // goes out without a pause.
    const due = started + (i * 1000) / perSecond;
    const wait = due - performance.now();
    if (wait > 0) await pause(wait);
    const sender = senders[i % senders.length]!;
    const t0 = epochNow();
    // Not awaited here, so the sending rate doesn't drop when the backend answers slowly.
    requests.push(
      post(origin, '/chat', sender.token, { message: `Laporan bench ${i}` }).then((res) => {
        if (res.status === 201 && res.id !== null) {
          sent.started.set(res.id, t0);
          sent.answered.set(res.id, epochNow());
        } else refused += 1;
      }),
    );
  }
  await Promise.all(requests);
  return { sent, refused };
}

async function onEngine(run: BenchRun, engine: BenchRun['engines'][number]): Promise<void> {
  const database = await engine.create();
  let backend: BenchBackend | null = null;
  let phones: Phones[] = [];
  try {
    // 1,070 accounts: 1,000 subscribers, then 20 raisers for the baseline and 50 for the flood.
    // The slices below rely on this order, and each raiser raises exactly one alarm.
    const ids = await addSoldiers(database.db, SUBSCRIBERS + BASELINE_ALARMS + FLOOD_ALARMS);
    const signedIn = await signIn(database.db, ids, 86400);
    // This process is finished with its own connection before the backend starts with the same
    // database settings.
    await database.db.close();
    const subscribers = signedIn.slice(0, SUBSCRIBERS);
    const raisers = signedIn.slice(SUBSCRIBERS);
    backend = await startBenchBackend({ ...database.env, DRAVENSA_LOG_LEVEL: 'warn' });
    phones = await subscribeAll(backend, subscribers);
    run.report(
      `${engine.label}: ${SUBSCRIBERS} phones, each with a socket on the global room and one on the alarm channel (as the chat and the alarm overlay ` +
        `each hold their own), from ${ADDRESSES} addresses, ${CHAT_WORKERS} + ${ALARM_WORKERS} worker threads`,
    );

    // The baseline: alarms alone.
    const quiet = await raiseAlarms(backend.origin, raisers.slice(0, BASELINE_ALARMS), 100);
    const baseline = delivery((await settle(phones)).alarm, quiet.started, SUBSCRIBERS);
    // Settling has already closed these phones' sockets, so the threads are ended and a new set
    // subscribes. The new arrays start empty, which keeps baseline arrivals out of the second
    // phase.
    await Promise.all(phones.map((p) => p.worker.terminate()));
    phones = await subscribeAll(backend, subscribers);

    // The same alarms while the global room gets 100 messages a second.
    const cpu = watchCpu([backend.pid]);
    // Deliberately not awaited until the chat flood is done, so that both run over the same 10
    // seconds.
    const floodAlarms = raiseAlarms(backend.origin, raisers.slice(BASELINE_ALARMS), FLOOD_MS / FLOOD_ALARMS);
    const chat = await chatFlood(backend.origin, subscribers, CHAT_PER_SECOND, FLOOD_MS);
    const alarmsSent = await floodAlarms;
    // Read before settling, so the quiet wait at the end doesn't dilute the CPU figures.
    const cores = cpu();
    const arrivals = await settle(phones);
    const alarm = delivery(arrivals.alarm, alarmsSent.started, SUBSCRIBERS);
    const alarmAfterAnswer = delivery(arrivals.alarm, alarmsSent.answered, SUBSCRIBERS);
    const messages = delivery(arrivals.chat, chat.sent.started, SUBSCRIBERS);
    const messagesAfterAnswer = delivery(arrivals.chat, chat.sent.answered, SUBSCRIBERS);

    const alarmP95 = percentile(alarm.latencies, 95);
    const chatP99 = percentile(messages.latencies, 99);
    // Above 1 means chat slows the alarm down: a p95 of 30 ms against 20 ms alone gives 1.50×.
    const ratio = alarmP95 / percentile(baseline.latencies, 95);
    run.report(`  alarm alone: ${figures(baseline)}`);
    run.report(`  alarm under chat at ${CHAT_PER_SECOND} msg/s: ${figures(alarm)} (p95 ${ratio.toFixed(2)}× alone)`);
    run.report(`    from the answer to the raise on: ${figures(alarmAfterAnswer)}`);
    run.report(`  chat at ${CHAT_PER_SECOND} msg/s (${chat.sent.started.size} sent, ${chat.refused} refused): ${figures(messages)}`);
    run.report(`    from the answer to the send on: ${figures(messagesAfterAnswer)}`);
    run.report(`  backend ${coresText(cores.processes[0]!)} cores, machine ${coresText(cores.machine)} of ${cores.cores} busy`);
    const alarmOk = alarmP95 < ALARM_AIM_MS && alarm.received === alarm.expected;
    // Refused messages never enter the sent map and so don't raise the expected count; they need
    // their own check, or a run with refusals could still look fully delivered.
    const chatOk = chat.refused === 0 && messages.received === messages.expected && chatP99 < CHAT_AIM_MS;
    run.report(`  alarm p95 < ${ALARM_AIM_MS} ms, none lost: ${met(alarmOk)}; chat all delivered, p99 < ${CHAT_AIM_MS} ms: ${met(chatOk)}`);
    run.aim(`${engine.label}: alarm under chat at ${CHAT_PER_SECOND} msg/s, ${SUBSCRIBERS} subscribers: p95 < ${ALARM_AIM_MS} ms, 0 lost`, alarmOk, `p95 ${ms(alarmP95)}, ${alarm.expected - alarm.received} lost`);
    // The divisor is at least 1, so a run in which no message was accepted shows 0.00 % and not
    // NaN.
    run.aim(
      `${engine.label}: chat at ${CHAT_PER_SECOND} msg/s to ${SUBSCRIBERS} subscribers: 100 % delivered, p99 < ${CHAT_AIM_MS} ms`,
      chatOk,
      `${((100 * messages.received) / Math.max(1, messages.expected)).toFixed(2)} % delivered, p99 ${ms(chatP99)}${chat.refused > 0 ? `, ${chat.refused} sends refused` : ''}`,
    );
  } finally {
    // Runs after a failure too, from the outside in: phones, then the backend, then the database
    // it uses. The backend is still null if the run failed before it started.
    await Promise.all(phones.map((p) => p.worker.terminate()));
    await backend?.stop();
    await database.close();
  }
}

/** Every phone's two sockets, subscribed. */
async function subscribeAll(backend: BenchBackend, subscribers: Phone[]): Promise<Phones[]> {
  // The alarm sockets open only after all chat sockets are subscribed, so the two groups don't
  // compete for sign-ins.
  const chat = await startPhones(backend, subscribers, roomChannel(GLOBAL_ROOM), CHAT_WORKERS);
  return [...chat, ...(await startPhones(backend, subscribers, ALARM_CHANNEL, ALARM_WORKERS))];
}

export const alarmUnderChat: BenchCase = {
  name: 'alarm and chat events to 1,000 subscribers (realtime)',
  async run(run) {
    // One engine at a time, so their loads don't disturb each other's figures.
    for (const engine of run.engines) await onEngine(run, engine);
  },
};

import type { FastifyBaseLogger } from 'fastify';
import { Expo, type ExpoPushMessage, type ExpoPushTicket } from 'expo-server-sdk';
import { Agent, type Dispatcher } from 'undici';
import type { Queryable } from '../database';
import { deletePushToken, pushTokensExcept, pushTokensExceptAll, pushTokensOf } from '../devices/repository';

// Push notifications to phones whose app is closed, through the Expo push
// service's HTTP API. Sending runs beside the request that caused it: a slow
// or failing push service never delays nor fails an alert or a message. The
// service's answers are read twice: the tickets right away, the receipts
// after `receiptDelayMs`; a token it reports as no longer registered is
// removed, so the battalion's list of phones stays clean.

export interface PushConfig {
  /** Base address of the push service (`https://exp.host`, or a local stub in tests). */
  host: string;
  /** Access token of the project at the push service, when it requires one. */
  accessToken: string | null;
  receiptDelayMs: number;
}

export interface PushContent {
  title: string;
  body: string;
  /** Android notification channel. */
  channelId: 'panic-alerts' | 'default';
  data: Record<string, unknown>;
}

export type PushTarget = { allExcept: number } | { allExceptUsers: readonly number[] } | { users: number[] };

export interface PushSender {
  /**
   * Queues one notification for the phones of the target and returns at
   * once; the phones are looked up and the service is called after the
   * current turn, so the request that caused it is answered first.
   */
  send(target: PushTarget, content: PushContent): void;
  /** Resolves once everything queued so far is sent and its receipts are read. */
  idle(): Promise<void>;
  /** Sends nothing more and drops the open connections (the app closes). */
  close(): void;
}

const GONE = 'DeviceNotRegistered';
const CONNECT_TIMEOUT_MS = 10_000;
const ANSWER_TIMEOUT_MS = 30_000;

/**
 * The SDK always addresses the public service; requests are sent to the
 * configured host instead (a self-run relay, or a stub in tests).
 */
function towards(host: string): { agent: Agent; dispatcher: Dispatcher } {
  const base = new URL(host);
  const prefix = base.pathname.replace(/\/+$/, '');
  // A service that stops answering holds no request for long.
  const agent = new Agent({ connectTimeout: CONNECT_TIMEOUT_MS, headersTimeout: ANSWER_TIMEOUT_MS, bodyTimeout: ANSWER_TIMEOUT_MS });
  const dispatcher = agent.compose((dispatch) => (opts, handler) => dispatch({ ...opts, origin: base.origin, path: prefix + opts.path }, handler));
  return { agent, dispatcher };
}

export function createPushSender(db: Queryable, config: PushConfig, log: FastifyBaseLogger): PushSender {
  const { agent, dispatcher } = towards(config.host);
  let closed = false;
  const expo = new Expo({
    httpAgent: dispatcher,
    retryMinTimeout: 200,
    ...(config.accessToken ? { accessToken: config.accessToken } : {}),
  });
  const pending = new Set<Promise<void>>();

  const tokensOf = (target: PushTarget): Promise<string[]> =>
    'allExcept' in target
      ? pushTokensExcept(db, target.allExcept)
      : 'allExceptUsers' in target
        ? pushTokensExceptAll(db, target.allExceptUsers)
        : pushTokensOf(db, target.users);

  // A database that cannot be written (full, read-only) keeps the token
  // for now; the other phones are still reached.
  const forget = async (token: string | undefined, why: string): Promise<void> => {
    if (!token) return;
    try {
      await deletePushToken(db, token);
      log.info({ why }, 'push token removed');
    } catch (err) {
      log.warn({ why, err: err instanceof Error ? err.message : String(err) }, 'push token not removed');
    }
  };

  async function readReceipts(sent: Map<string, string>): Promise<void> {
    if (config.receiptDelayMs > 0) await new Promise((r) => setTimeout(r, config.receiptDelayMs).unref());
    if (closed) return;
    for (const ids of expo.chunkPushNotificationReceiptIds([...sent.keys()])) {
      const receipts = await expo.getPushNotificationReceiptsAsync(ids);
      for (const [id, receipt] of Object.entries(receipts)) {
        if (receipt.status === 'error' && receipt.details?.error === GONE) await forget(sent.get(id), 'receipt');
        else if (receipt.status === 'error') log.warn({ error: receipt.details?.error, message: receipt.message }, 'push not delivered');
      }
    }
  }

  async function deliver(tokens: string[], content: PushContent): Promise<void> {
    const valid = tokens.filter((t) => Expo.isExpoPushToken(t));
    for (const t of tokens) if (!Expo.isExpoPushToken(t)) await forget(t, 'not a push token');
    const messages: ExpoPushMessage[] = valid.map((to) => ({
      to,
      title: content.title,
      body: content.body,
      data: content.data,
      channelId: content.channelId,
      priority: 'high',
      sound: 'default',
    }));
    const sent = new Map<string, string>();
    for (const chunk of expo.chunkPushNotifications(messages)) {
      let tickets: ExpoPushTicket[];
      try {
        tickets = await expo.sendPushNotificationsAsync(chunk);
      } catch (err) {
        log.warn({ err: err instanceof Error ? err.message : String(err), count: chunk.length }, 'push send failed');
        continue;
      }
      for (const [i, ticket] of tickets.entries()) {
        const to = chunk[i]?.to;
        const token = typeof to === 'string' ? to : undefined;
        if (ticket.status === 'ok') {
          if (token) sent.set(ticket.id, token);
        } else if (ticket.details?.error === GONE) {
          await forget(ticket.details.expoPushToken ?? token, 'ticket');
        } else {
          log.warn({ error: ticket.details?.error, message: ticket.message }, 'push refused');
        }
      }
    }
    if (sent.size > 0) await readReceipts(sent);
  }

  return {
    send(target, content) {
      if (closed) return;
      const job: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve))
        .then(async () => {
          if (closed) return;
          let tokens: string[];
          try {
            tokens = await tokensOf(target);
          } catch (err) {
            log.warn({ err: err instanceof Error ? err.message : String(err) }, 'push tokens unreadable');
            return;
          }
          if (tokens.length > 0) return deliver(tokens, content);
        })
        .catch((err: unknown) => log.warn({ err: err instanceof Error ? err.message : String(err) }, 'push failed'))
        .finally(() => pending.delete(job));
      pending.add(job);
    },
    async idle() {
      while (pending.size > 0) await Promise.all([...pending]);
    },
    close() {
      closed = true;
      void agent.destroy().catch(() => undefined);
    },
  };
}

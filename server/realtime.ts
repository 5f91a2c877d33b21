import Pusher from 'pusher';
import type { FastifyBaseLogger } from 'fastify';
import type { PusherApp, Settings } from './settings';

export type RealtimeApps = 'chat' | 'command' | 'both';

export interface Realtime {
  /** Publishes one event; a failure is logged, never thrown. */
  publish(channel: string, event: string, data: Record<string, unknown>, apps?: RealtimeApps): Promise<void>;
}

interface Target {
  host: string;
  port?: number;
  useTLS: boolean;
  cluster?: string;
}

/**
 * Publishes through the official Pusher server SDK, so pointing the settings
 * at the hosted service needs no code change. Without a configured host the
 * events go to the local channels server on this process's own port, which
 * `localPort` reports once the server listens (null before that).
 */
export function createRealtime(settings: Settings, log: FastifyBaseLogger, localPort: () => number | null): Realtime {
  const clients = new Map<string, Pusher>();

  function target(): Target | null {
    if (settings.pusherHost !== null) {
      return { host: settings.pusherHost, port: settings.pusherPort ?? undefined, useTLS: settings.pusherTls };
    }
    if (!settings.localChannels) return { host: '', useTLS: true, cluster: settings.pusherCluster };
    const port = settings.pusherPort ?? localPort();
    if (port === null) return null;
    const h = settings.host;
    const host = h === '0.0.0.0' || h === '::' || h === '' ? '127.0.0.1' : h.includes(':') ? `[${h}]` : h;
    return { host, port, useTLS: false };
  }

  function client(app: PusherApp, t: Target): Pusher {
    const id = `${app.id}|${t.host}|${t.port ?? ''}|${t.cluster ?? ''}`;
    let c = clients.get(id);
    if (!c) {
      const common = { appId: app.id, key: app.key, secret: app.secret, useTLS: t.useTLS, timeout: 5000 };
      c = t.cluster ? new Pusher({ ...common, cluster: t.cluster }) : new Pusher({ ...common, host: t.host, port: t.port === undefined ? undefined : String(t.port) });
      clients.set(id, c);
    }
    return c;
  }

  return {
    async publish(channel, event, data, apps = 'chat') {
      const t = target();
      if (t === null) {
        log.debug({ channel, event }, 'realtime publish skipped: server not listening');
        return;
      }
      const chosen =
        apps === 'both' ? [settings.pusherChat, settings.pusherCommand] : [apps === 'chat' ? settings.pusherChat : settings.pusherCommand];
      await Promise.all(
        chosen.map(async (app) => {
          try {
            await client(app, t).trigger(channel, event, data);
          } catch (err) {
            log.warn({ err: err instanceof Error ? err.message : String(err), channel, event, app: app.id }, 'realtime publish failed');
          }
        }),
      );
    },
  };
}

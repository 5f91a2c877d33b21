// A real-time connection without a network, for tests of what listens on one
// (api/realtime's `connect` mocked to hand it out): it keeps the live
// bindings, and a test sends events to them as the channels server would.
import type { RealtimeBinding, RealtimeConnection } from '../api/realtimeClient';

export interface FakeRealtime {
  /** The connection to hand out; `close` is a mock, so a test can count it. */
  connection: RealtimeConnection & { close: jest.Mock };
  readonly closed: boolean;
  /** The channels listened to now, sorted. */
  channels(): string[];
  /** An event on a channel: every live binding of that channel and event gets `data`. */
  emit(channel: string, event: string, data: unknown): void;
}

export function fakeRealtime(): FakeRealtime {
  const live = new Set<RealtimeBinding>();
  let closed = false;
  const connection: FakeRealtime['connection'] = {
    listen(bindings) {
      if (closed) return () => undefined;
      bindings.forEach((b) => live.add(b));
      return () => bindings.forEach((b) => live.delete(b));
    },
    close: jest.fn(() => {
      closed = true;
      live.clear();
    }),
  };
  return {
    connection,
    get closed() {
      return closed;
    },
    channels: () => [...new Set([...live].map((b) => b.channel))].sort(),
    emit(channel, event, data) {
      for (const b of [...live]) if (b.channel === channel && b.event === event) b.handler(data);
    },
  };
}

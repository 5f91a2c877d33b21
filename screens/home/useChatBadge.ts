import { useCallback, useEffect, useRef, useState } from 'react';
import { CHAT_EVENTS, GLOBAL_BADGE_CHANNEL, inboxChannel, subscribe, type RealtimeBinding, type RealtimeKey } from '../../api/realtime';
import { RESYNC_EVENT } from '../../protocol';
import { badgeCadence } from './cadence';
import { countUnread } from './unread';
import { recountSpreadMs } from './unread.rules';

/** Whose badge it is: the user id of the inbox channel, when the stored record has one. */
export interface BadgeOwner {
  userId?: number | string | null;
}

export interface ChatBadgeOptions {
  /** Without a global read marker, count the earlier global messages as read (the command home). */
  seedGlobalMarker?: boolean;
}

export interface ChatBadge {
  /** Unread chat messages; 0 hides the badge. */
  unread: number;
  /** Counts again now (one count at a time; asked meanwhile, one more follows); the latest answer is shown. */
  recount: () => void;
  /** Hides the badge at once (the chat is opening); a recount still on its way changes nothing. */
  clear: () => void;
}

/**
 * The chat badge of a home. While `owner` is known (the home has read its
 * stored record) it listens on the real-time `key` connection: the global
 * badge channel and, with a user id, that user's inbox channel, recounting a
 * moment after each global event and at once after an inbox event; while
 * that link is down it recounts every 30 s by itself, and once more as it
 * comes back. With `owner` null there is no connection. Everything ends when
 * the home closes; an answer that comes after that, or after a newer recount
 * or a clear, changes nothing.
 */
export function useChatBadge(key: RealtimeKey, owner: BadgeOwner | null, { seedGlobalMarker = false }: ChatBadgeOptions = {}): ChatBadge {
  const [unread, setUnread] = useState(0);
  const round = useRef(0);
  const alive = useRef(true);
  const inFlight = useRef(false);
  const again = useRef(false);
  const spreadTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (spreadTimer.current !== null) clearTimeout(spreadTimer.current);
      spreadTimer.current = null;
    };
  }, []);

  // At most one count on its way; what is asked meanwhile becomes one follow-up.
  const start = useCallback(() => {
    if (!alive.current) return;
    if (inFlight.current) {
      again.current = true;
      return;
    }
    inFlight.current = true;
    void (async () => {
      try {
        do {
          again.current = false;
          const mine = ++round.current;
          const count = await countUnread({ seedGlobalMarker });
          if (alive.current && mine === round.current) setUnread(count);
        } while (again.current && alive.current);
      } finally {
        inFlight.current = false;
      }
    })();
  }, [seedGlobalMarker]);

  const recount = start;

  // An event of the global room reaches every phone at once: each waits a
  // moment of its own before asking, and events during the wait share it.
  // An inbox event reaches one phone only and is counted at once.
  const recountSoon = useCallback(() => {
    if (spreadTimer.current !== null || !alive.current) return;
    spreadTimer.current = setTimeout(() => {
      spreadTimer.current = null;
      start();
    }, recountSpreadMs());
  }, [start]);

  const clear = useCallback(() => {
    round.current += 1;
    setUnread(0);
  }, []);

  const listening = owner !== null;
  const userId = owner?.userId;
  useEffect(() => {
    if (!listening) return;
    // A resync says events may have been missed: counted again, as on the events themselves.
    const bindings: RealtimeBinding[] = [
      { channel: GLOBAL_BADGE_CHANNEL, event: CHAT_EVENTS.newMessage, handler: recountSoon },
      { channel: GLOBAL_BADGE_CHANNEL, event: RESYNC_EVENT, handler: recountSoon },
    ];
    if (userId != null && userId !== '') {
      bindings.push({ channel: inboxChannel(userId), event: CHAT_EVENTS.updateInbox, handler: start });
      bindings.push({ channel: inboxChannel(userId), event: RESYNC_EVENT, handler: recountSoon });
    }
    // Spread like a global event's: a backend that restarts brings every phone's link back at once.
    const cadence = badgeCadence(recountSoon);
    cadence.start();
    const unsubscribe = subscribe(key, bindings, cadence.link);
    return () => {
      cadence.stop();
      unsubscribe();
    };
  }, [key, listening, userId, recountSoon, start]);

  return { unread, recount, clear };
}

import { CHAT_EVENTS, inboxChannel, roomChannel, type RealtimeConnection } from '../../api/realtimeClient';
import { RESYNC_EVENT } from '../../protocol';
import type { ChatMessage } from '../../api/types';
import {
  appendNew,
  fetchEnded,
  IDLE,
  isOthersMessageIn,
  loadFailureText,
  nextLastId,
  POLL_MS,
  readMessages,
  requestFetch,
  SCROLL_DELAY_MS,
  type FetchSchedule,
  type RoomRef,
} from './chat.rules';

// The conversation of the chat's open room, apart from its drawing: the first
// load, the fetches above the last id (by poll, by real-time event, after
// sending), the read marker, and the one real-time connection of the screen.
//
// Every request belongs to one opening of one room; an answer that arrives
// after the room changed or the screen closed changes nothing. Within an
// opening one request runs at a time: the first load, then fetches, each
// asking above the last id known when it starts; what is asked for while one
// runs becomes one follow-up fetch. The last id and the marker only grow.

export interface ConversationState {
  /** The room this state belongs to; null while no room is open. */
  room: string | null;
  messages: readonly ChatMessage[];
  loading: boolean;
}

export interface ConversationDeps {
  getMessages(lastId: number, room: string): Promise<unknown>;
  /** Stores the room's read marker (never lowering it). */
  saveMarker(key: string, id: number): Promise<void>;
  /** Opens the screen's one real-time connection; called at most once. */
  connect(): RealtimeConnection;
  onChange(state: ConversationState): void;
  onLoadFailed(message: string): void;
  /** The list grew a moment ago: scroll it to its end. */
  onScrollToEnd(): void;
  /** The inbox channel signalled a change while no room is open. */
  onInbox(): void;
}

export interface Conversation {
  /** Opens this room (null: none) for this user; the room already open changes nothing. */
  show(ownId: number, room: RoomRef | null): void;
  /** Fetches the messages above the last id when this room is still the open one. */
  fetchNew(room: string): void;
  /** Stops the poll and the scroll timers, ends both subscriptions and closes the connection. */
  close(): void;
}

interface Opening {
  room: RoomRef;
  lastId: number;
  messages: readonly ChatMessage[];
  loading: boolean;
  schedule: FetchSchedule;
  poll: ReturnType<typeof setInterval> | null;
  scrolls: Set<ReturnType<typeof setTimeout>>;
  stopListening: () => void;
}

export function createConversation(deps: ConversationDeps, pollMs: number = POLL_MS): Conversation {
  let closed = false;
  let connection: RealtimeConnection | null = null;
  let inbox: { ownId: number; stop: () => void } | null = null;
  let shown: { ownId: number; room: string | null } | null = null;
  let current: Opening | null = null;

  const live = (o: Opening) => !closed && current === o;

  const emit = () =>
    deps.onChange(
      current
        ? { room: current.room.name, messages: current.messages, loading: current.loading }
        : { room: null, messages: [], loading: false },
    );

  function end(o: Opening) {
    if (o.poll !== null) clearInterval(o.poll);
    o.poll = null;
    for (const t of o.scrolls) clearTimeout(t);
    o.scrolls.clear();
    o.stopListening();
  }

  function scrollSoon(o: Opening) {
    const t = setTimeout(() => {
      o.scrolls.delete(t);
      if (live(o)) deps.onScrollToEnd();
    }, SCROLL_DELAY_MS);
    o.scrolls.add(t);
  }

  /** Takes an answer into the opening; whether the list grew. */
  function take(o: Opening, answer: readonly ChatMessage[]): boolean {
    const messages = appendNew(o.messages, answer);
    const lastId = nextLastId(o.lastId, answer);
    if (lastId > o.lastId) {
      o.lastId = lastId;
      deps.saveMarker(o.room.markerKey, lastId).catch((e: unknown) => console.log('Chat marker error:', e));
    }
    if (messages === o.messages) return false;
    o.messages = messages;
    scrollSoon(o);
    return true;
  }

  function ask(o: Opening, lastId: number): Promise<ChatMessage[]> {
    return new Promise<unknown>((resolve) => resolve(deps.getMessages(lastId, o.room.name))).then(readMessages);
  }

  function settle(o: Opening) {
    if (!live(o)) return;
    const { next, start } = fetchEnded(o.schedule);
    o.schedule = next;
    if (start) runFetch(o);
  }

  function runFetch(o: Opening) {
    ask(o, o.lastId)
      .then(
        (answer) => {
          if (live(o) && take(o, answer)) emit();
        },
        () => undefined, // a failed fetch is tried again at the next poll
      )
      .finally(() => settle(o));
  }

  function request(o: Opening) {
    if (!live(o)) return;
    const { next, start } = requestFetch(o.schedule);
    o.schedule = next;
    if (start) runFetch(o);
  }

  function load(o: Opening) {
    o.schedule = { ...IDLE, running: true };
    ask(o, 0)
      .then(
        (answer) => {
          if (!live(o)) return;
          o.loading = false;
          take(o, answer);
          emit();
        },
        (e: unknown) => {
          if (!live(o)) return;
          o.loading = false;
          emit();
          deps.onLoadFailed(loadFailureText(e));
        },
      )
      .finally(() => settle(o));
  }

  function show(ownId: number, room: RoomRef | null) {
    if (closed) return;
    const roomName = room?.name ?? null;
    if (shown && shown.ownId === ownId && shown.room === roomName) return;
    shown = { ownId, room: roomName };

    if (current) end(current);
    current = null;

    connection ??= deps.connect();
    if (!inbox || inbox.ownId !== ownId) {
      inbox?.stop();
      const onInbox = () => {
        if (!closed && current === null) deps.onInbox();
      };
      // A resync says events may have been missed: loaded again, as on the events themselves.
      const stop = connection.listen([
        { channel: inboxChannel(ownId), event: CHAT_EVENTS.updateInbox, handler: onInbox },
        { channel: inboxChannel(ownId), event: RESYNC_EVENT, handler: onInbox },
      ]);
      inbox = { ownId, stop };
    }

    if (!room) {
      emit();
      return;
    }
    const o: Opening = {
      room,
      lastId: 0,
      messages: [],
      loading: true,
      schedule: IDLE,
      poll: null,
      scrolls: new Set(),
      stopListening: () => undefined,
    };
    current = o;
    emit();
    load(o);
    o.stopListening = connection.listen([
      {
        channel: roomChannel(room.name),
        event: CHAT_EVENTS.newMessage,
        handler: (data) => {
          if (isOthersMessageIn(data, ownId, room.name)) request(o);
        },
      },
      { channel: roomChannel(room.name), event: RESYNC_EVENT, handler: () => request(o) },
    ]);
    o.poll = setInterval(() => request(o), pollMs);
  }

  return {
    show,
    fetchNew(room) {
      if (current && current.room.name === room) request(current);
    },
    close() {
      if (closed) return;
      closed = true;
      if (current) end(current);
      current = null;
      inbox?.stop();
      inbox = null;
      connection?.close();
      connection = null;
    },
  };
}

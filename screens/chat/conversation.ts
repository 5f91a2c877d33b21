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
  prependOlder,
  readMessages,
  readPage,
  requestFetch,
  SCROLL_DELAY_MS,
  type FetchSchedule,
  type OlderState,
  type RoomPage,
  type RoomRef,
} from './chat.rules';
import { logLine } from '../../config/log';

// The conversation of the chat's open room, apart from its drawing: the first
// load (the room's newest page), the fetches above the last id (by poll, by
// real-time event, after sending), the older pages asked for by scrolling up,
// the read marker, and the one real-time connection of the screen.
//
// Every request belongs to one opening of one room; an answer that arrives
// after the room changed or the screen closed changes nothing. Within an
// opening one request for new messages runs at a time: the first load, then
// fetches, each asking above the last id known when it starts; what is asked
// for while one runs becomes one follow-up fetch. The last id and the marker
// only grow. Older pages run beside them, one at a time, each asking below
// the first message held: they only ever put messages before the list, never
// move the last id or the marker, and never scroll to the end.

export interface ConversationState {
  /** The room this state belongs to; null while no room is open. */
  room: string | null;
  messages: readonly ChatMessage[];
  loading: boolean;
  /** Whether older messages than those held remain to be loaded. */
  older: OlderState;
}

export interface ConversationDeps {
  getMessages(lastId: number, room: string): Promise<unknown>;
  /** The room's newest page (`beforeId` null), or the page below that message. */
  getPage(room: string, beforeId: number | null): Promise<unknown>;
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
  /** Loads the page below the first message held when this room is still the open one and older ones remain. */
  loadOlder(room: string): void;
  /**
   * The app went to the background (false) or came back (true): the poll
   * stops while it sleeps; on waking the open room asks at once and polls again.
   */
  setAwake(awake: boolean): void;
  /** Stops the poll and the scroll timers, ends both subscriptions and closes the connection. */
  close(): void;
}

interface Opening {
  room: RoomRef;
  lastId: number;
  messages: readonly ChatMessage[];
  loading: boolean;
  older: OlderState;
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
  let awake = true;

  const live = (o: Opening) => !closed && current === o;

  const emit = () =>
    deps.onChange(
      current
        ? { room: current.room.name, messages: current.messages, loading: current.loading, older: current.older }
        : { room: null, messages: [], loading: false, older: 'end' },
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

  /**
   * Takes an answer into the opening; whether the list grew. New messages
   * scroll the list to its end a moment later; the first page does not, as
   * the list opens at its newest message by itself, and a late scroll would
   * pull back a user who has already scrolled up.
   */
  function take(o: Opening, answer: readonly ChatMessage[], scroll = true): boolean {
    const messages = appendNew(o.messages, answer);
    const lastId = nextLastId(o.lastId, answer);
    if (lastId > o.lastId) {
      o.lastId = lastId;
      deps.saveMarker(o.room.markerKey, lastId).catch((e: unknown) => logLine('Chat marker error:', e));
    }
    if (messages === o.messages) return false;
    o.messages = messages;
    if (scroll) scrollSoon(o);
    return true;
  }

  function ask(o: Opening, lastId: number): Promise<ChatMessage[]> {
    return new Promise<unknown>((resolve) => resolve(deps.getMessages(lastId, o.room.name))).then(readMessages);
  }

  function askPage(o: Opening, beforeId: number | null): Promise<RoomPage> {
    return new Promise<unknown>((resolve) => resolve(deps.getPage(o.room.name, beforeId))).then(readPage);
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
    askPage(o, null)
      .then(
        (page) => {
          if (!live(o)) return;
          o.loading = false;
          o.older = page.hasOlder ? 'more' : 'end';
          take(o, page.messages, false);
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

  function loadOlder(o: Opening) {
    const first = o.messages[0];
    if (!live(o) || o.loading || first === undefined || o.older === 'loading' || o.older === 'end') return;
    o.older = 'loading';
    emit();
    askPage(o, first.id).then(
      (page) => {
        if (!live(o)) return;
        o.messages = prependOlder(o.messages, page.messages);
        o.older = page.hasOlder ? 'more' : 'end';
        emit();
      },
      (e: unknown) => {
        if (!live(o)) return;
        logLine('Chat older page error:', e);
        o.older = 'failed';
        emit();
      },
    );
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
      older: 'more',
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
    if (awake) o.poll = setInterval(() => request(o), pollMs);
  }

  return {
    show,
    fetchNew(room) {
      if (current && current.room.name === room) request(current);
    },
    loadOlder(room) {
      if (current && current.room.name === room) loadOlder(current);
    },
    setAwake(next) {
      if (closed || next === awake) return;
      awake = next;
      const o = current;
      if (!o) return;
      if (!awake) {
        if (o.poll !== null) clearInterval(o.poll);
        o.poll = null;
        return;
      }
      request(o);
      o.poll = setInterval(() => request(o), pollMs);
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

/*
 * Draws one room's messages as cards or bubbles, or a spinner until the room is loaded. The
 * messages come in oldest first and are reversed for an inverted list, so the data's start lies at
 * the bottom of the screen and its end at the top. Reaching that end calls onLoadOlder, and the
 * parent answers through the older value, which decides what the top edge shows. Nothing is
 * fetched or stored here.
 */
import { useMemo, type RefObject } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ChatMessage } from '../../api/types';
import { Avatar } from '../../ui/Avatar';
import { Icon } from '../../ui/Icon';
import { makeStyles, useTheme } from '../../ui/theme';
import { RoleBadge } from './RoleBadge';
import { dateText, sameUser, senderName, senderWithRole, timeText, type OlderState } from './chat.rules';

interface Props {
  /**
   * Oldest first; the list below does the reversing.
   */
  messages: readonly ChatMessage[];
  loading: boolean;
  /**
   * Compared with each message's user id to tell the user's own messages from the others'.
   */
  ownId: number;
  /** The global room draws cards; a private room draws bubbles. */
  global: boolean;
  /** Whether older messages remain, are on their way, failed to come, or none are left. */
  older: OlderState;
  /** Asks for the page before the first message shown. */
  onLoadOlder: () => void;
  /**
   * Created by the parent, which uses it to scroll to offset 0, the newest message. It is empty
   * while the spinner stands in for the list.
   */
  listRef: RefObject<FlatList<ChatMessage> | null>;
}

/**
 * The open room's messages, the newest at the bottom. The list is drawn
 * upside down (its start is the newest message), so it opens at the newest,
 * and a page of older messages grows its far end, at the top, without moving
 * what is being read. Scrolling up to that end asks for the next older page.
 */
export function MessageList({ loading, ...list }: Props) {
  const styles = useStyles();
  const { COLORS } = useTheme();
  // Returning here takes the list off the screen, so the next room starts with a fresh one, at its
  // newest message, and not at the scroll position of the room before.
  if (loading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator testID="chat-messages-loading" size="large" color={COLORS.greenText} />
      </View>
    );
  }
  return <Messages {...list} />;
}

/** The list itself, mounted anew for each loaded room. */
function Messages({ messages, ownId, global, older, onLoadOlder, listRef }: Omit<Props, 'loading'>) {
  const styles = useStyles();
  // Copied first because reverse works in place and would turn the caller's array around. Messages
  // 1, 2, 3 become 3, 2, 1, and an inverted list draws the first of these, 3, at the bottom. The
  // memo keeps the data's reference until the messages change.
  const newestFirst = useMemo(() => [...messages].reverse(), [messages]);
  // Inverting also swaps the edges: the footer component appears at the top, and the "end" is the
  // oldest message. A threshold of 0.5 asks for the next page once that end is within half a
  // screen's height. Keys are message ids, so a message keeps its row when older ones are added.
  return (
    <FlatList
      testID="chat-messages"
      ref={listRef}
      inverted
      data={newestFirst}
      keyExtractor={(m) => String(m.id)}
      contentContainerStyle={styles.content}
      onEndReached={onLoadOlder}
      onEndReachedThreshold={0.5}
      ListFooterComponent={<OlderEdge older={older} empty={messages.length === 0} onRetry={onLoadOlder} />}
      renderItem={({ item }) =>
        global ? (
          <MessageCard message={item} own={sameUser(item.user_id, ownId)} />
        ) : (
          <MessageBubble message={item} own={sameUser(item.user_id, ownId)} />
        )
      }
    />
  );
}

/** The top of the list: a spinner while an older page comes, the start of the conversation, or a failed page to ask again. */
function OlderEdge({ older, empty, onRetry }: { older: OlderState; empty: boolean; onRetry: () => void }) {
  const styles = useStyles();
  const { COLORS } = useTheme();
  // The states exclude one another, so at most one of these blocks is drawn.
  if (older === 'loading') {
    return (
      <View style={styles.edge}>
        <ActivityIndicator testID="chat-older-loading" size="small" color={COLORS.greenText} />
      </View>
    );
  }
  // Pressing retry calls the same onLoadOlder as scrolling does, so both take one path.
  if (older === 'failed') {
    return (
      <View style={styles.edge}>
        <Text style={styles.edgeText}>Gagal memuat pesan sebelumnya.</Text>
        <Pressable testID="chat-older-retry" accessibilityRole="button" onPress={onRetry} hitSlop={8}>
          <Text style={styles.retry}>Coba Lagi</Text>
        </Pressable>
      </View>
    );
  }
  // With no messages at all, the same edge doubles as the empty notice, and the list needs no
  // separate empty component.
  if (older === 'end') {
    return (
      <View style={styles.edge}>
        <Text testID="chat-older-end" style={styles.edgeText}>
          {empty ? 'Belum ada pesan di percakapan ini.' : 'Awal percakapan'}
        </Text>
      </View>
    );
  }
  // What remains is 'more': older messages exist but none are being fetched, so there is nothing
  // to show.
  return null;
}

/**
 * Own messages differ from others' in the name alone, which becomes "Anda"; avatar, role badge,
 * date and time are drawn for both. A null name is turned into undefined for the avatar.
 */
function MessageCard({ message, own }: { message: ChatMessage; own: boolean }) {
  const styles = useStyles();
  const { COLORS } = useTheme();
  return (
    <View testID={`chat-message-${message.id}`} style={styles.card}>
      <View style={styles.cardTop}>
        <Avatar fotoUrl={message.foto_url} name={message.nama_lengkap ?? undefined} size={36} />
        <View style={styles.cardWho}>
          <Text style={styles.sender} numberOfLines={1}>
            {own ? 'Anda' : senderName(message)}
          </Text>
          <View style={styles.when}>
            <Icon name="time-outline" size={12} color={COLORS.textMuted} />
            <Text style={styles.whenText}>{`${dateText(message.created_at)} • ${timeText(message.created_at)}`}</Text>
          </View>
        </View>
        <RoleBadge role={message.role} />
      </View>
      <Text style={styles.cardText}>{message.message}</Text>
    </View>
  );
}

/**
 * Own messages sit on the right without avatar or name, others' on the left with both. Just the
 * time is shown here, without the date that the cards carry.
 */
function MessageBubble({ message, own }: { message: ChatMessage; own: boolean }) {
  const styles = useStyles();
  // Built once and placed under the bubble in either branch; the right alignment is added for own
  // messages.
  const time = <Text style={[styles.bubbleTime, own && styles.ownTime]}>{timeText(message.created_at)}</Text>;
  if (own) {
    return (
      <View testID={`chat-message-${message.id}`} style={styles.ownRow}>
        <View style={[styles.bubble, styles.ownBubble]}>
          <Text style={styles.ownText}>{message.message}</Text>
        </View>
        {time}
      </View>
    );
  }
  return (
    <View testID={`chat-message-${message.id}`} style={styles.otherRow}>
      <Avatar fotoUrl={message.foto_url} name={message.nama_lengkap ?? undefined} size={32} />
      <View style={styles.otherColumn}>
        <Text style={styles.otherName} numberOfLines={1}>
          {senderWithRole(message)}
        </Text>
        <View style={[styles.bubble, styles.otherBubble]}>
          <Text style={styles.otherText}>{message.message}</Text>
        </View>
        {time}
      </View>
    </View>
  );
}

/**
 * Rows stop at 80% of the width, so the side a bubble sits on stays visible even with long text.
 * One bottom corner has a radius of 4 instead of 14: the right one on own bubbles, the left one on
 * others'. The others' column may shrink, so long text wraps beside the avatar instead of running
 * past the row.
 */
const useStyles = makeStyles(({ CHAT_COLORS, COLORS }) =>
  StyleSheet.create({
    center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    content: { padding: 12, gap: 10 },
    edge: { alignItems: 'center', gap: 6, paddingVertical: 10 },
    edgeText: { fontSize: 12, color: COLORS.textMuted, textAlign: 'center' },
    retry: { fontSize: 13, fontWeight: '700', color: COLORS.greenText },
    card: { backgroundColor: COLORS.surface, borderRadius: 14, padding: 12, borderWidth: 1, borderColor: CHAT_COLORS.line, gap: 8 },
    cardTop: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    cardWho: { flex: 1 },
    sender: { fontSize: 14, fontWeight: '700', color: COLORS.text },
    when: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
    whenText: { fontSize: 11, color: COLORS.textMuted },
    cardText: { fontSize: 14, color: COLORS.text, lineHeight: 20 },
    bubble: { borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8 },
    ownRow: { alignSelf: 'flex-end', alignItems: 'flex-end', maxWidth: '80%' },
    ownBubble: { backgroundColor: COLORS.greenDark, borderBottomRightRadius: 4 },
    ownText: { color: COLORS.white, fontSize: 14, lineHeight: 20 },
    otherRow: { alignSelf: 'flex-start', flexDirection: 'row', alignItems: 'flex-start', gap: 8, maxWidth: '80%' },
    otherColumn: { flexShrink: 1 },
    otherName: { fontSize: 11, fontWeight: '700', color: COLORS.textMuted, marginBottom: 2 },
    otherBubble: { backgroundColor: COLORS.surface, borderBottomLeftRadius: 4, borderWidth: 1, borderColor: CHAT_COLORS.line },
    otherText: { color: COLORS.text, fontSize: 14, lineHeight: 20 },
    bubbleTime: { fontSize: 10, color: COLORS.textMuted, marginTop: 2 },
    ownTime: { textAlign: 'right' },
  }),
);

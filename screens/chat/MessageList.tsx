import { useRef, type RefObject } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import type { ChatMessage } from '../../api/types';
import { Avatar } from '../../ui/Avatar';
import { Icon } from '../../ui/Icon';
import { CHAT_COLORS, COLORS } from '../../ui/theme';
import { RoleBadge } from './RoleBadge';
import { dateText, sameUser, senderName, senderWithRole, timeText } from './chat.rules';

interface Props {
  messages: readonly ChatMessage[];
  loading: boolean;
  ownId: number;
  /** The global room draws cards; a private room draws bubbles. */
  global: boolean;
  listRef: RefObject<FlatList<ChatMessage> | null>;
}

/** The open room's messages; scrolls to its end when first laid out and whenever it grows. */
export function MessageList({ loading, ...list }: Props) {
  if (loading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator testID="chat-messages-loading" size="large" color={COLORS.green} />
      </View>
    );
  }
  return <Messages {...list} />;
}

/** The list itself, mounted anew for each loaded room, so it measures its growth from nothing. */
function Messages({ messages, ownId, global, listRef }: Omit<Props, 'loading'>) {
  const height = useRef(0);
  const toEnd = () => listRef.current?.scrollToEnd({ animated: true });
  return (
    <FlatList
      testID="chat-messages"
      ref={listRef}
      data={messages}
      keyExtractor={(m) => String(m.id)}
      contentContainerStyle={styles.content}
      onLayout={toEnd}
      onContentSizeChange={(_w, h) => {
        if (h > height.current) toEnd();
        height.current = h;
      }}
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

function MessageCard({ message, own }: { message: ChatMessage; own: boolean }) {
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

function MessageBubble({ message, own }: { message: ChatMessage; own: boolean }) {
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

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 12, gap: 10 },
  card: { backgroundColor: COLORS.white, borderRadius: 14, padding: 12, borderWidth: 1, borderColor: CHAT_COLORS.line, gap: 8 },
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
  otherBubble: { backgroundColor: COLORS.white, borderBottomLeftRadius: 4, borderWidth: 1, borderColor: CHAT_COLORS.line },
  otherText: { color: COLORS.text, fontSize: 14, lineHeight: 20 },
  bubbleTime: { fontSize: 10, color: COLORS.textMuted, marginTop: 2 },
  ownTime: { textAlign: 'right' },
});

/*
 * Draws a search field above a list of people, with a spinner in the list's place while contacts
 * load. The search text belongs to the parent: typing goes up through onSearch, and the next
 * render passes it to visibleContacts to pick the rows. Pressing a row hands the whole contact
 * back through onOpen, and the parent decides whether a room opens.
 */
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Avatar } from '../../ui/Avatar';
import { Icon } from '../../ui/Icon';
import { makeStyles, useTheme } from '../../ui/theme';
import { RoleBadge } from './RoleBadge';
import { contactSubtitle, contactTitle, noContactsText, timeText, visibleContacts, type Contact } from './chat.rules';

interface Props {
  /**
   * Everyone loaded, not just those on screen; the search is applied here, at drawing time.
   */
  contacts: readonly Contact[];
  loading: boolean;
  /**
   * Held by the parent, so the text outlives this component when a room is opened in its place.
   */
  search: string;
  onSearch: (text: string) => void;
  onOpen: (contact: Contact) => void;
}

/** The private tab's list of people: the recent conversations, newest first, or the directory's matches of the search. */
export function ContactList({ contacts, loading, search, onSearch, onOpen }: Props) {
  const styles = useStyles();
  const { COLORS } = useTheme();
  // The search field stays while the list loads, so what is typed meanwhile is kept.
  const shown = visibleContacts(contacts, search);
  // The clear button tests the raw text, the heading the trimmed one. A search of two spaces
  // therefore shows the button, yet the heading stays "PERCAKAPAN TERAKHIR". Taps on rows are let
  // through while the keyboard is up; otherwise the first tap would just close it.
  return (
    <View style={styles.root}>
      <View style={styles.search}>
        <Icon name="search" size={18} color={COLORS.textMuted} />
        <TextInput
          testID="chat-search"
          style={styles.searchInput}
          placeholder="Cari prajurit atau komandan..."
          placeholderTextColor={COLORS.grey}
          value={search}
          onChangeText={onSearch}
          autoCorrect={false}
        />
        {search !== '' ? (
          <Pressable testID="chat-search-clear" accessibilityRole="button" onPress={() => onSearch('')} hitSlop={10}>
            <Icon name="close-circle" size={18} color={COLORS.grey} />
          </Pressable>
        ) : null}
      </View>
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator testID="chat-contacts-loading" size="large" color={COLORS.greenText} />
        </View>
      ) : (
        <FlatList
          data={shown}
          keyExtractor={(c) => String(c.user_id)}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.list}
          ListHeaderComponent={
            <Text testID="chat-contacts-heading" style={styles.heading}>
              {search.trim() === '' ? 'PERCAKAPAN TERAKHIR' : 'DIREKTORI PERSONEL'}
            </Text>
          }
          ListEmptyComponent={<Text style={styles.empty}>{noContactsText(search)}</Text>}
          renderItem={({ item }) => <ContactRow contact={item} onPress={() => onOpen(item)} />}
        />
      )}
    </View>
  );
}

/**
 * One person: badge, title and time on the upper line, the subtitle and unread count on the lower.
 * The user id goes into the test ids and, in the list above, into the key, so it must be unique
 * among the contacts.
 */
function ContactRow({ contact, onPress }: { contact: Contact; onPress: () => void }) {
  const styles = useStyles();
  // A contact without a last chat time gets an empty text, and the row then leaves the time out
  // altogether instead of drawing an empty element.
  const time = contact.last_chat_time ? timeText(contact.last_chat_time) : '';
  // The count is drawn from 1 upward; at 0 the badge is absent and the subtitle takes the full
  // width.
  return (
    <Pressable testID={`chat-contact-${contact.user_id}`} accessibilityRole="button" onPress={onPress} style={styles.row}>
      <Avatar fotoUrl={contact.foto_url} name={contact.display_name} size={48} />
      <View style={styles.rowText}>
        <View style={styles.line}>
          <RoleBadge role={contact.role} testID={`chat-contact-${contact.user_id}-role`} />
          <Text style={styles.name} numberOfLines={1}>
            {contactTitle(contact)}
          </Text>
          {time !== '' ? <Text style={styles.time}>{time}</Text> : null}
        </View>
        <View style={styles.line}>
          <Text style={styles.sub} numberOfLines={1}>
            {contactSubtitle(contact)}
          </Text>
          {contact.unreadCount > 0 ? (
            <View testID={`chat-contact-${contact.user_id}-unread`} style={styles.badge}>
              <Text style={styles.badgeText}>{contact.unreadCount}</Text>
            </View>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The unread badge is 22 high, at least 22 wide and has a radius of 11, so a single digit sits in
 * a circle and a longer number stretches it into a pill. Name and subtitle take the free width of
 * their lines, which pushes the time and the badge to the right edge and cuts long texts to one
 * line.
 */
const useStyles = makeStyles(({ CHAT_COLORS, COLORS }) =>
  StyleSheet.create({
    root: { flex: 1 },
    center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    search: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      margin: 12,
      paddingHorizontal: 12,
      borderRadius: 12,
      backgroundColor: COLORS.surface,
      borderWidth: 1,
      borderColor: CHAT_COLORS.line,
    },
    searchInput: { flex: 1, paddingVertical: 10, fontSize: 14, color: COLORS.text },
    list: { paddingBottom: 24 },
    heading: { fontSize: 11, fontWeight: '800', letterSpacing: 1, color: COLORS.textMuted, paddingHorizontal: 16, paddingBottom: 6 },
    empty: { textAlign: 'center', color: COLORS.textMuted, marginTop: 32, paddingHorizontal: 24 },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      paddingHorizontal: 16,
      paddingVertical: 12,
      backgroundColor: COLORS.surface,
      borderBottomWidth: 1,
      borderBottomColor: CHAT_COLORS.line,
    },
    rowText: { flex: 1, gap: 4 },
    line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    name: { flex: 1, fontSize: 15, fontWeight: '700', color: COLORS.text },
    time: { fontSize: 12, color: COLORS.textMuted },
    sub: { flex: 1, fontSize: 13, color: COLORS.textMuted },
    badge: {
      minWidth: 22,
      height: 22,
      borderRadius: 11,
      paddingHorizontal: 6,
      backgroundColor: CHAT_COLORS.unread,
      alignItems: 'center',
      justifyContent: 'center',
    },
    badgeText: { color: COLORS.white, fontSize: 12, fontWeight: '800' },
  }),
);

/*
 * Holds the chat screen's state and hands it to the header, the contact list, the message list and
 * the composer, which it draws. The signed-in user's id, the tab and the chosen partner together
 * decide the open room; effects pass that room to one conversation object, whose state comes back
 * through onChange and is drawn once it belongs to the same room. Contacts load separately, after
 * the marking begun at opening has settled. Sending clears the draft first, then posts the text,
 * then asks the conversation for new messages, and puts the text back if posting fails.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState, BackHandler, KeyboardAvoidingView, StyleSheet, Text, View, type FlatList } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import { chatAPI } from '../../api';
import { connect } from '../../api/realtime';
import { getRecord, KEYS } from '../../api/storage';
import { readProfil, readUser } from '../../api/readers';
import type { ChatMessage } from '../../api/types';
import type { StackProps } from '../../navigation/routes';
import { CustomAlert } from '../../ui/CustomAlert';
import { makeStyles } from '../../ui/theme';
import { useAlert } from '../../ui/useAlert';
import { ChatHeader } from './ChatHeader';
import {
  GLOBAL_ROOM_REF,
  ownUserId,
  privateRoom,
  restoreDraft,
  sendFailureText,
  type ChatTab,
  type Contact,
  type RoomRef,
} from './chat.rules';
import { Composer } from './Composer';
import { ContactList } from './ContactList';
import { fetchContacts } from './contacts';
import { createConversation, type Conversation, type ConversationState } from './conversation';
import { markEverythingRead, storeMarkers } from './markers';
import { MessageList } from './MessageList';
import { logLine } from '../../config/log';
import { asleep, useIsOpen, useLoad } from '../../ui/useLoad';

/** Not yet read from the device store. */
const READING = 'reading';
/**
 * One shared array, so renders before the first answer all get the same reference instead of a new
 * empty array each time.
 */
const NO_CONTACTS: Contact[] = [];

/** "Troop Info": the global room, the private rooms and the contact list. */
export function ChatScreen({ navigation }: StackProps<'Chat'>) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const [tab, setTab] = useState<ChatTab>('global');
  const [partner, setPartner] = useState<Contact | null>(null);
  const [search, setSearch] = useState('');
  // Keyed by room name, so text typed in one room is still there after a visit to another.
  const [drafts, setDrafts] = useState<Record<string, string>>({});
  const [sending, setSending] = useState(false);
  const [state, setState] = useState<ConversationState>({ room: null, messages: [], loading: true, older: 'more' });
  const { alert, showAlert, hideAlert } = useAlert();

  const isOpen = useIsOpen();
  // Starts out resolved, so awaiting it is harmless before the marking has begun; onTaken then
  // puts the real promise here.
  const initDone = useRef<Promise<void>>(Promise.resolve());
  const conversation = useRef<Conversation | null>(null);
  const listRef = useRef<FlatList<ChatMessage> | null>(null);

  // Once per opening: who is signed in, then every room counts as read.
  const { data: identity = READING } = useLoad(
    async () => {
      const [profil, user] = await Promise.all([getRecord(KEYS.profil, readProfil), getRecord(KEYS.user, readUser)]);
      return ownUserId(profil, user);
    },
    {
      // The promise is kept, not awaited: the identity can be used at once, while the contact load
      // below waits for the marking to finish.
      onTaken: () => {
        initDone.current = markEverythingRead();
      },
    },
  );
  // Null here means either "still reading" or "no account found". Code that must tell the two
  // apart, as body() does, looks at identity itself.
  const ownId = identity === READING ? null : identity;
  const partnerId = partner?.user_id ?? null;
  // Memoized because the effect that calls show depends on this object, and a new one on each
  // render would run it again each time. With own id 3 on the private tab, partner 7 gives
  // privateRoom(3, 7), and no partner gives null, which means the contact list is on screen.
  const room: RoomRef | null = useMemo(() => {
    if (ownId === null) return null;
    if (tab === 'global') return GLOBAL_ROOM_REF;
    return partnerId === null ? null : privateRoom(ownId, partnerId);
  }, [ownId, tab, partnerId]);

  // The contacts load when asked for (the list shown empty, back from a room)
  // with the spinner, and on the inbox's signal without it; a failure leaves
  // the list as it was.
  const {
    data: contacts = NO_CONTACTS,
    loading: contactsLoading,
    reload: reloadContacts,
  } = useLoad(
    async () => {
      // Throwing makes this a failed load; returning an empty list would instead count as an
      // answer and replace the contacts already shown.
      if (ownId === null) throw new Error('no signed-in user to list contacts for');
      try {
        await initDone.current;
        return await fetchContacts(ownId);
      } catch (e) {
        logLine('Error load contacts:', e);
        // Logged here, then thrown again so that useLoad sees the failure too.
        throw e;
      }
    },
    { active: false },
  );

  // One conversation, and with it one real-time connection, per opening.
  useEffect(() => {
    // Built here and kept in a ref, since handlers and later effects call it without needing a
    // render. This effect stands before the one that calls show: effects run in the order they are
    // declared, so at mounting the ref is filled by then. A changed showAlert or reloadContacts
    // would close the conversation and build another, so both need stable identities.
    const c = createConversation({
      getMessages: (lastId, name) => chatAPI.getMessages(lastId, name),
      getPage: (name, beforeId) => chatAPI.getPage(name, beforeId),
      saveMarker: (key, id) => storeMarkers([[key, id]]),
      connect: () => connect('chat'),
      onChange: setState,
      onLoadFailed: (message) => showAlert('error', 'Gagal Muat Pesan', message),
      // The list is drawn upside down: its newest message lies at offset 0.
      onScrollToEnd: () => listRef.current?.scrollToOffset({ offset: 0, animated: true }),
      onInbox: () => void reloadContacts('quiet'),
    });
    conversation.current = c;
    return () => {
      c.close();
      conversation.current = null;
    };
  }, [showAlert, reloadContacts]);

  useEffect(() => {
    // Waits for a known user. A null room is passed on as well, which tells the conversation that
    // the contact list has taken the room's place.
    if (ownId !== null) conversation.current?.show(ownId, room);
  }, [ownId, room]);

  // No poll while the app sleeps; on coming back the open room asks at once.
  useEffect(() => {
    const sub = AppState.addEventListener('change', (state) => conversation.current?.setAwake(!asleep(state)));
    return () => sub.remove();
  }, []);

  // The private tab without a partner shows the contacts; load them when none are there yet.
  const showsContacts = tab === 'pribadi' && partnerId === null;
  const noContacts = contacts.length === 0;
  useEffect(() => {
    if (showsContacts && ownId !== null && noContacts) void reloadContacts();
    // Only on coming to the list: an answer with no contacts does not ask again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [showsContacts, ownId, reloadContacts]);

  // Clearing the partner makes the room null, which brings the list back; the reload then
  // refreshes it. Kept stable so the back key listener is not registered again on each render.
  const backToList = useCallback(() => {
    setPartner(null);
    void reloadContacts();
  }, [reloadContacts]);

  // The phone's back key leaves a private room for the list, as the header's back does.
  useEffect(() => {
    // With no partner there is no listener, so the key keeps its usual effect. Returning true
    // below marks the press as handled; otherwise the screen would be left as well.
    if (partnerId === null) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      backToList();
      return true;
    });
    return () => sub.remove();
  }, [partnerId, backToList]);

  const handleBack = () => (partner ? backToList() : navigation.goBack());

  const handleSelectTab = (next: ChatTab) => {
    setTab(next);
    // Dropped on each tab press, so the private tab opens on its contact list, and pressing it
    // inside a private room leaves that room.
    setPartner(null);
  };

  const openPrivateChat = (contact: Contact) => {
    const target = ownId === null ? null : privateRoom(ownId, contact.user_id);
    if (!target) return;
    setPartner(contact);
    // The newest message the list knows of is stored as read without waiting. If storing fails the
    // room still opens, and the failure is logged.
    if (contact.last_message_id !== undefined) {
      storeMarkers([[target.markerKey, contact.last_message_id]]).catch((e: unknown) => logLine('Chat marker error:', e));
    }
  };

  const draft = room ? (drafts[room.name] ?? '') : '';
  const setDraft = (text: string) => {
    if (room) setDrafts((d) => ({ ...d, [room.name]: text }));
  };

  // The room's name is taken before the wait, because the user may move to another room meanwhile;
  // clearing, fetching and restoring then still concern the room the text was sent to. A draft of
  // "  halo " goes out as "halo", and one of blanks alone stops here.
  const handleSend = async () => {
    if (!room || sending) return;
    const text = draft.trim();
    if (text === '') return;
    const name = room.name;
    setDrafts((d) => ({ ...d, [name]: '' }));
    setSending(true);
    try {
      await chatAPI.sendMessage(text, name);
      // After the wait the screen may be gone, so each later step asks isOpen first.
      if (isOpen()) conversation.current?.fetchNew(name);
    } catch (e) {
      logLine('Send message error:', e);
      if (isOpen()) {
        setDrafts((d) => restoreDraft(d, name, text));
        showAlert('error', 'Gagal', sendFailureText(e));
      }
    } finally {
      if (isOpen()) setSending(false);
    }
  };

  const body = () => {
    // Null is the answer "no account"; while the records are still being read the value is
    // READING, which falls through to the spinner.
    if (identity === null) {
      return (
        <View style={styles.center}>
          <Text style={styles.notice}>Data akun tidak ditemukan. Silakan keluar lalu masuk kembali.</Text>
        </View>
      );
    }
    if (showsContacts) {
      return (
        <ContactList contacts={contacts} loading={contactsLoading} search={search} onSearch={setSearch} onOpen={openPrivateChat} />
      );
    }
    // Right after a switch, state still holds the previous room: with room B open and state.room
    // naming A, ready is false, so the spinner shows instead of A's messages under B's header. The
    // list is empty until then, so the fallback id 0 is compared with no message.
    const ready = ownId !== null && room !== null && state.room === room.name;
    return (
      <>
        <MessageList
          listRef={listRef}
          messages={ready ? state.messages : []}
          loading={!ready || state.loading}
          ownId={ownId ?? 0}
          global={tab === 'global'}
          older={ready ? state.older : 'more'}
          onLoadOlder={() => {
            if (ready) conversation.current?.loadOlder(room.name);
          }}
        />
        <Composer
          value={draft}
          onChange={setDraft}
          onSend={handleSend}
          sending={sending}
          placeholder={tab === 'global' ? 'Kirim Instruksi / Info Pasukan...' : 'Ketik pesan...'}
          bottomInset={insets.bottom}
        />
      </>
    );
  };

  // The header stays outside the keyboard view, so only the body gives way to the keyboard. The
  // top inset is applied here; the bottom one goes to the composer.
  return (
    <SafeAreaView style={styles.root} edges={['top']}>
      <ChatHeader tab={tab} partner={partner} onBack={handleBack} onSelectTab={handleSelectTab} />
      <KeyboardAvoidingView style={styles.body} behavior="padding">
        {body()}
      </KeyboardAvoidingView>
      <CustomAlert visible={alert.visible} type={alert.type} title={alert.title} message={alert.message} onClose={hideAlert} />
    </SafeAreaView>
  );
}

const useStyles = makeStyles(({ COLORS }) =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: COLORS.background },
    body: { flex: 1 },
    center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
    notice: { textAlign: 'center', color: COLORS.textMuted, fontSize: 14 },
  }),
);

export default ChatScreen;

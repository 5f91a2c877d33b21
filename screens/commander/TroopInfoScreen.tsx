/*
 * Shows the broadcast messages and, for those allowed to post, a composer below them. Two
 * independent reads start on opening: the board from the server, and the stored user and profile
 * that decide whether the composer appears. A successful post clears the input, shows an alert and
 * loads the board again; a failed one leaves the text in place. Work that finishes after an await
 * checks that the screen is still open before it touches state.
 */
import { useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Keyboard,
  KeyboardAvoidingView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { troopAPI } from '../../api';
import { errorTextOf } from '../../api/client';
import { readProfil, readUser } from '../../api/readers';
import { getRecord, KEYS } from '../../api/storage';
import type { TroopInfoMessage } from '../../api/types';
import type { StackProps } from '../../navigation/routes';
import { BusyButton } from '../../ui/BusyButton';
import { CustomAlert } from '../../ui/CustomAlert';
import { Icon } from '../../ui/Icon';
import { makeStyles, useTheme } from '../../ui/theme';
import { useAlert } from '../../ui/useAlert';
import { EmptyState, LoadFailedBanner, PersonelHeader } from './PersonelParts';
import { canPost, isSendable, postedAtText, senderText } from './troopInfo.rules';
import { useIsOpen, useLoad } from '../../ui/useLoad';
import { logLine } from '../../config/log';

type Props = StackProps<'TroopInfo'>;

/**
 * Used when errorTextOf finds no text in the failure.
 */
const SEND_FALLBACK = 'Gagal mengirim pesan';
/**
 * Shared by the banner over older messages and the empty state with the retry button.
 */
const LOAD_FAILED = 'Gagal memuat papan informasi';
/**
 * One constant array, so the list gets the same data reference on each render while nothing has
 * been loaded; a literal [] in the default would be new every time.
 */
const NO_MESSAGES: TroopInfoMessage[] = [];

/** The board of the command's broadcasts; the commander and the deputy post on it. */
export function TroopInfoScreen({ navigation }: Props) {
  const styles = useStyles();
  const { COLORS } = useTheme();
  const insets = useSafeAreaInsets();
  // Starts as false, so the composer stays hidden until the stored records have been read and
  // permit posting.
  const [poster, setPoster] = useState(false);
  const [sending, setSending] = useState(false);
  const [typed, setTyped] = useState('');
  const { alert, showAlert, hideAlert } = useAlert();
  const isOpen = useIsOpen();
  // The board, once per opening and after each post sent; the messages shown
  // stay through a failure, and the banner says they may be out of date.
  const {
    data: messages = NO_MESSAGES,
    error,
    loading,
    reload,
  } = useLoad(() =>
    troopAPI.getAll().catch((e: unknown) => {
      logLine('Troop info load error:', e);
      // Thrown again so that useLoad still sees the failure. Swallowing it here would turn a
      // failed load into a successful one without data.
      throw e;
    }),
  );
  const loadFailed = error !== null;
  // Takes no arguments and drops the promise, so it can serve directly as the retry handler.
  const loadMessages = () => void reload();

  // Once per opening: who may post.
  useEffect(() => {
    // An effect may return only a cleanup function, not a promise, hence the inner async function.
    void (async () => {
      // Both records are needed for the decision and neither read depends on the other, so they
      // run together.
      const [user, profil] = await Promise.all([getRecord(KEYS.user, readUser), getRecord(KEYS.profil, readProfil)]);
      if (isOpen()) setPoster(canPost(user, profil));
    })();
  }, [isOpen]);

  // Sends the typed text. The flag goes up before the request and comes down in finally, whether
  // the post succeeded or failed.
  const handleSend = async () => {
    // Returns before the try block, so a refused call never reaches finally and cannot clear the
    // flag of a post still running.
    if (!isSendable(typed) || sending) return;
    setSending(true);
    Keyboard.dismiss();
    try {
      // Only the sent text is trimmed: "  Siaga satu  " goes out as "Siaga satu", while the input
      // keeps what was typed until the server has accepted it.
      await troopAPI.send(typed.trim());
      // Finally still runs after this return, which is why it has its own check.
      if (!isOpen()) return;
      setTyped('');
      showAlert('success', 'Sukses', 'Pesan siaran berhasil dikirim ke semua personel!');
      // Not awaited, so the button need not stay busy until the reload is done, and a failed
      // reload is not reported as a failed post.
      loadMessages();
    } catch (e) {
      // The typed text stays for another try.
      if (isOpen()) showAlert('error', 'Gagal', errorTextOf(e) ?? SEND_FALLBACK);
    } finally {
      if (isOpen()) setSending(false);
    }
  };

  // Kept stable across renders, so typing in the composer does not hand the list a new renderItem
  // with every letter.
  const renderItem = useCallback(({ item }: { item: TroopInfoMessage }) => <MessageCard message={item} />, []);
  // The same rule that handleSend applies, so the button is disabled for exactly the texts that it
  // would refuse.
  const canSend = isSendable(typed);

  // A failed load shows in one of two ways: with older messages as a banner above them, with none
  // as an empty state offering a retry. The bottom inset goes to whichever part is lowest. With an
  // inset of 34, the composer gets 44 of bottom padding; without a composer the list gets 58,
  // which replaces its usual 16.
  return (
    <KeyboardAvoidingView style={styles.root} behavior="padding">
      <PersonelHeader title="Papan Informasi" subtitle="Siaran komando untuk prajurit" onBack={() => navigation.goBack()} testIDPrefix="troop" />

      {loadFailed && !loading && messages.length > 0 ? (
        <LoadFailedBanner text={`${LOAD_FAILED}. Pesan di bawah mungkin tidak terbaru.`} testID="troop-load-failed" />
      ) : null}

      {loading ? (
        <View style={styles.loading} testID="troop-loading">
          <ActivityIndicator size="large" color={COLORS.greenText} />
        </View>
      ) : (
        <FlatList
          style={styles.list}
          data={messages}
          keyExtractor={(m) => String(m.id)}
          renderItem={renderItem}
          contentContainerStyle={[styles.listContent, !poster && { paddingBottom: insets.bottom + 24 }]}
          ListEmptyComponent={
            loadFailed ? (
              <EmptyState icon="cloud-offline-outline" title={LOAD_FAILED} onRetry={loadMessages} testID="troop-empty" />
            ) : (
              <EmptyState icon="megaphone-outline" title="Belum ada informasi yang disiarkan." testID="troop-empty" />
            )
          }
          testID="troop-list"
        />
      )}

      {poster ? (
        <View style={[styles.composer, { paddingBottom: insets.bottom + 10 }]} testID="troop-composer">
          <TextInput
            value={typed}
            onChangeText={setTyped}
            placeholder="Ketik pesan info untuk prajurit..."
            placeholderTextColor={COLORS.grey}
            multiline
            style={styles.input}
            testID="troop-input"
          />
          <BusyButton
            busy={sending}
            disabled={!canSend}
            onPress={() => void handleSend()}
            style={styles.send}
            testID="troop-send"
          >
            <Icon name="send" size={20} color={COLORS.white} />
          </BusyButton>
        </View>
      ) : null}

      <CustomAlert visible={alert.visible} type={alert.type} title={alert.title} message={alert.message} onClose={hideAlert} />
    </KeyboardAvoidingView>
  );
}

/**
 * One message of the board. The sender takes the spare width and is cut to one line, so a long
 * name leaves room for the posting time.
 */
function MessageCard({ message }: { message: TroopInfoMessage }) {
  const styles = useStyles();
  const { COLORS } = useTheme();
  return (
    <View style={styles.card} testID={`troop-message-${message.id}`}>
      <View style={styles.cardHead}>
        <View style={styles.cardIcon}>
          <Icon name="megaphone" size={16} color={COLORS.white} />
        </View>
        <Text style={styles.sender} numberOfLines={1}>
          {senderText(message)}
        </Text>
        <Text style={styles.time}>{postedAtText(message.created_at)}</Text>
      </View>
      <Text style={styles.text}>{message.message}</Text>
    </View>
  );
}

/**
 * Shared by the screen and its cards. The input grows with its text from 44 to at most 120 high,
 * and the composer aligns to the bottom so that the send button stays level with the last line.
 */
const useStyles = makeStyles(({ COLORS, PERSONEL_COLORS }) =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: COLORS.background },
    loading: { flex: 1, alignItems: 'center', paddingVertical: 48 },
    list: { flex: 1 },
    listContent: { padding: 16 },
    card: { backgroundColor: COLORS.surface, borderRadius: 14, padding: 14, marginBottom: 10, elevation: 1 },
    cardHead: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
    cardIcon: { width: 28, height: 28, borderRadius: 14, backgroundColor: COLORS.green, alignItems: 'center', justifyContent: 'center' },
    sender: { flex: 1, fontSize: 14, fontWeight: '800', color: COLORS.text },
    time: { fontSize: 12, color: COLORS.textMuted },
    text: { fontSize: 14, color: COLORS.text, lineHeight: 20 },
    composer: {
      flexDirection: 'row',
      alignItems: 'flex-end',
      gap: 10,
      paddingHorizontal: 12,
      paddingTop: 10,
      backgroundColor: COLORS.surface,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: PERSONEL_COLORS.border,
    },
    input: {
      flex: 1,
      minHeight: 44,
      maxHeight: 120,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: PERSONEL_COLORS.border,
      paddingHorizontal: 12,
      paddingVertical: 10,
      fontSize: 14,
      color: COLORS.text,
    },
    send: { width: 48, minHeight: 48, height: 48, borderRadius: 24, paddingHorizontal: 0 },
  }),
);

export default TroopInfoScreen;

import AsyncStorage from '@react-native-async-storage/async-storage';
import { chatAPI, profilAPI } from '../../api';
import { getText, KEYS, setText } from '../../api/storage';
import { buildPrivateReads, lastMessageId, markerValue, privateMarkerKeys } from './unread.rules';
import { logLine } from '../../config/log';

// The chat badge of both homes: the backend counts the unread messages
// from the read markers this phone keeps (the chat screen writes them).

/** How old a copy of the directory a recount may use. */
const DIRECTORY_FRESH_MS = 10_000;

export interface RecountOptions {
  /**
   * With no global marker yet, count every earlier global message as read and
   * store the latest id as the marker.
   */
  seedGlobalMarker?: boolean;
}

/** Total unread chat messages; any failure counts as 0 so the badge disappears. */
export async function countUnread({ seedGlobalMarker = false }: RecountOptions = {}): Promise<number> {
  try {
    let globalRead = markerValue(await getText(KEYS.lastReadGlobal));
    if (globalRead === 0 && seedGlobalMarker) {
      const messages = await chatAPI.getMessages(0, 'global').catch(() => []);
      const latest = lastMessageId(messages);
      if (latest !== null) {
        globalRead = latest;
        await setText(KEYS.lastReadGlobal, String(latest));
      }
    }
    // The home that recounts has usually just loaded the directory: its copy is used.
    const personel = (await profilAPI.getAllCached(DIRECTORY_FRESH_MS))?.personel ?? [];
    const stored = new Map(await AsyncStorage.multiGet(privateMarkerKeys(personel)));
    const answer = await chatAPI.getUnreadCounts(globalRead, buildPrivateReads(personel, stored));
    const total = Number(answer?.total_unread);
    return Number.isFinite(total) && total > 0 ? total : 0;
  } catch (e) {
    logLine('Unread count error:', e);
    return 0;
  }
}

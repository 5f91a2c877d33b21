import AsyncStorage from '@react-native-async-storage/async-storage';
import { chatAPI, profilAPI } from '../../api';
import { setTexts } from '../../api/storage';
import { fallbackWrites, GLOBAL_ROOM, markAllReadWrites, mergeMarkers, readMessages, type MarkerWrite } from './chat.rules';
import { logLine } from '../../config/log';

// The read markers the chat keeps in the device store. Every write reads the
// stored markers first and only moves them forward, one write after another,
// so an older answer arriving late can never lower one.

let queue: Promise<void> = Promise.resolve();

/** Stores these markers where they move forward; fails when the device store does. */
export function storeMarkers(next: readonly MarkerWrite[]): Promise<void> {
  const run = queue.then(async () => {
    const keys = [...new Set(next.map(([key]) => key))];
    if (keys.length === 0) return;
    const stored = new Map(await AsyncStorage.multiGet(keys));
    const writes = mergeMarkers(stored, next);
    if (writes.length > 0) await setTexts(writes);
  });
  queue = run.catch(() => undefined);
  return run;
}

/**
 * On entering the chat, every room counts as read: the backend tells up to
 * which message; when it cannot, the global room is read up to its last
 * message and every private room is marked entirely read. Never fails.
 */
export async function markEverythingRead(): Promise<void> {
  try {
    const answer = await chatAPI.markAllRead().catch(() => null);
    const writes = markAllReadWrites(answer);
    if (writes !== null) {
      await storeMarkers(writes);
      return;
    }
    const [messages, personel] = await Promise.all([
      chatAPI.getMessages(0, GLOBAL_ROOM).then(readMessages, () => []),
      profilAPI.getAll().then(
        (all) => (Array.isArray(all?.personel) ? all.personel : []),
        () => [],
      ),
    ]);
    await storeMarkers(fallbackWrites(messages, personel));
  } catch (e) {
    logLine('Mark read error:', e);
  }
}

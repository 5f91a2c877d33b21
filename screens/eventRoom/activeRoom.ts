import { getText, KEYS, removeKeys, setText } from '../../api/storage';
import { activeRoomId } from '../../services/foregroundReporter';
import { logLine } from '../../config/log';

// The active room marker (`active_event_room_id`): while it names a room,
// every position the phone reports is also sent to that room. It is written
// for a live room the user is in, and taken away only from the room it
// names, so that closing or viewing one room never unmarks another.

/** Marks the room; a device store that refuses is logged, and false returned. */
export async function markActiveRoom(roomId: number): Promise<boolean> {
  try {
    await setText(KEYS.activeEventRoomId, String(roomId));
    return true;
  } catch (e) {
    logLine('Failed to store active event room:', e);
    return false;
  }
}

/** Removes the marker when it names this room; a marker of another room stays. */
export async function releaseActiveRoom(roomId: number): Promise<void> {
  try {
    if (activeRoomId(await getText(KEYS.activeEventRoomId)) === roomId) await removeKeys([KEYS.activeEventRoomId]);
  } catch (e) {
    logLine('Failed to remove active event room:', e);
  }
}

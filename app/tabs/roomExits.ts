import { useEffect, useSyncExternalStore } from 'react';
import { authAPI } from '../../api';
import { connect } from '../../api/realtime';
import { isCommandRole, isRoomCreatorRole } from '../../api/roles';
import { COMMAND_ALARM_CHANNEL, readRoomExit, ROOM_EVENTS, roomExitLine, userAlarmChannel, type RoomExitEvent } from '../../protocol';
import { logLine } from '../../config/log';

// Participants who walked out of an event room's radius, as the command staff
// and the room's creator hear of them: kept here while the tab set lives and
// shown as banners above every screen until closed or tapped.

/** One banner: the latest exit of one participant from one room. */
export interface ShownExit {
  key: string;
  exitId: number;
  roomId: number;
  line: string;
}

/** More at once would cover the screen; the oldest give way. */
export const SHOWN_EXITS_MAX = 3;

let shown: readonly ShownExit[] = [];
const watchers = new Set<() => void>();

function change(next: readonly ShownExit[]): void {
  shown = next;
  for (const w of [...watchers]) w();
}

/** "Pratu Budi Santoso", "Prajurit" without a name. */
export function exitWho(event: Pick<RoomExitEvent, 'pangkat' | 'nama_lengkap'>): string {
  const nama = event.nama_lengkap?.trim() || 'Prajurit';
  const pangkat = event.pangkat?.trim();
  return pangkat ? `${pangkat} ${nama}` : nama;
}

/** Shows an exit: newest first, a participant's earlier exit from the same room replaced, the same exit told twice shown once. */
export function noteRoomExit(event: RoomExitEvent): void {
  if (shown.some((s) => s.exitId === event.exit_id)) return;
  const key = `${event.room_id}:${event.user_id}`;
  const entry: ShownExit = { key, exitId: event.exit_id, roomId: event.room_id, line: roomExitLine(exitWho(event), event.room_title) };
  change([entry, ...shown.filter((s) => s.key !== key)].slice(0, SHOWN_EXITS_MAX));
}

export function closeRoomExit(key: string): void {
  change(shown.filter((s) => s.key !== key));
}

function clearRoomExits(): void {
  if (shown.length > 0) change([]);
}

const subscribeShown = (w: () => void) => {
  watchers.add(w);
  return () => void watchers.delete(w);
};
const currentShown = () => shown;

/** The banners shown now. */
export function useRoomExits(): readonly ShownExit[] {
  return useSyncExternalStore(subscribeShown, currentShown);
}

/**
 * While a tab set lives: command staff listen on the command alarm channel,
 * the other room creators on their own alarm channel; every exit but the
 * user's own is shown. The banners go with the tab set (a sign-out).
 */
export function useRoomExitAlarms(): void {
  useEffect(() => {
    let alive = true;
    let stop: (() => void) | null = null;
    void (async () => {
      try {
        const user = await authAPI.getUser();
        const me = Number(user?.id);
        if (!alive || !user || !Number.isSafeInteger(me)) return;
        const channel = isCommandRole(user.role) ? COMMAND_ALARM_CHANNEL : isRoomCreatorRole(user.role) ? userAlarmChannel(me) : null;
        if (channel === null) return;
        const connection = connect('chat');
        connection.listen([
          {
            channel,
            event: ROOM_EVENTS.exited,
            handler: (data) => {
              const event = readRoomExit(data);
              if (alive && event && event.user_id !== me) noteRoomExit(event);
            },
          },
        ]);
        stop = connection.close;
      } catch (e) {
        logLine('Room exit alarm error:', e);
      }
    })();
    return () => {
      alive = false;
      stop?.();
      clearRoomExits();
    };
  }, []);
}

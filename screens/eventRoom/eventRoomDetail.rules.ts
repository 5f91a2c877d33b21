import type { EventRoom, EventRoomLog, EventRoomParticipant } from '../../api/types';
import type { EventMapPayload } from '../../maps/eventMap';
import type { Palette } from '../../ui/theme';
import { parseBackendTime } from '../../protocol/wib';
import { phoneZone, zoneLabel, type ZoneOffset } from '../../ui/time.rules';
import { centreOf } from './eventRoomCreate.rules';
import { canCreateRooms, clockOf, decimalInteger, isLive, sameId } from './eventRoomList.rules';

// The rules of the room detail: role badges, log kinds, company labels, the
// counters, the bottom bar and the live map's payload.

/** Every re-read of the open room, which also pings the room while the user is in it. */
export const ROOM_REFRESH_MS = 6000;

const lower = (v: unknown): string => (typeof v === 'string' ? v.trim().toLowerCase() : '');
const shown = (v: unknown, fallback: string): string => (typeof v === 'string' && v.trim() !== '' ? v : fallback);

export interface RoleBadge {
  label: 'KOMANDAN' | 'WADAN' | 'PERWIRA' | 'PA PIKET' | 'PRAJURIT';
  icon: string;
  colors: { background: string; text: string; border: string };
}

type RoomColors = Palette['EVENT_ROOM_COLORS'];

/**
 * The badge of a participant, in the room colours of the palette in force:
 * the first rule that holds, by role, service number, rank, or being the room's creator.
 */
export function getRoleBadge(p: EventRoomParticipant, room: EventRoom | null, colors: RoomColors): RoleBadge {
  const BADGES = colors.badges;
  const role = lower(p.role);
  const nrp = lower(p.nrp);
  const pangkat = lower(p.pangkat);
  const creator = sameId(room?.creator_id, p.user_id);
  if (role === 'komandan' || role === 'danbrigif' || nrp.includes('komandan') || pangkat.includes('letkol') || pangkat.includes('kolonel') || creator) {
    return { label: 'KOMANDAN', icon: 'shield', colors: BADGES.komandan };
  }
  if (role === 'wadan' || nrp.includes('wadan') || pangkat.includes('mayor')) return { label: 'WADAN', icon: 'shield-half', colors: BADGES.wadan };
  if (role === 'perwira' || role === 'kasipers' || ['kapten', 'lettu', 'letda'].some((r) => pangkat.includes(r))) {
    return { label: 'PERWIRA', icon: 'ribbon', colors: BADGES.perwira };
  }
  if (role === 'piket' || role === 'perwira_jaga') return { label: 'PA PIKET', icon: 'eye', colors: BADGES.piket };
  return { label: 'PRAJURIT', icon: 'person', colors: BADGES.prajurit };
}

export type LogKind = 'outside' | 'back' | 'joined' | 'left' | 'info';

export interface LogLook {
  kind: LogKind;
  icon: string;
  color: string;
  tint: string;
  badge: string;
}

const logLooks = (c: RoomColors): Record<LogKind, LogLook> => ({
  outside: { kind: 'outside', icon: 'warning', color: c.alarm, tint: c.alarmSoft, badge: '⚠️ Luar Radius' },
  back: { kind: 'back', icon: 'shield-checkmark', color: c.teal, tint: c.tealSoft, badge: '🛡️ Kembali Aman' },
  joined: { kind: 'joined', icon: 'enter-outline', color: c.live, tint: c.liveSoft, badge: '● Bergabung' },
  left: { kind: 'left', icon: 'exit-outline', color: c.slate, tint: c.slateSoft, badge: '● Keluar' },
  info: { kind: 'info', icon: 'information-circle-outline', color: c.slate, tint: c.slateSoft, badge: '● Info' },
});

/** How a log entry is shown, in the room colours of the palette in force: by its type, else by words of its message; the first rule that holds. */
export function logKindOf(log: EventRoomLog, colors: RoomColors): LogLook {
  const looks = logLooks(colors);
  const type = lower(log.log_type);
  const message = lower(log.message);
  if (type === 'keluar_radius' || message.includes('keluar dari jarak') || message.includes('keluar radius')) return looks.outside;
  if (type === 'kembali_radius' || message.includes('kembali masuk')) return looks.back;
  if (type === 'join' || message.includes('bergabung')) return looks.joined;
  if (type === 'leave' || message.includes('meninggalkan') || message.includes('keluar')) return looks.left;
  return looks.info;
}

/** "Kompi 2" for 2, "kompi b" as it is; null for no company. */
export function formatKompi(kompi: unknown): string | null {
  const text = typeof kompi === 'string' ? kompi.trim() : '';
  if (text === '') return null;
  return text.toLowerCase().startsWith('kompi') ? text : `Kompi ${text}`;
}

/** Where a participant stands: inside, outside, or not yet known. */
export type ParticipantState = 'inside' | 'outside' | 'waiting';

/**
 * Inside for the JSON number 1 and outside for 0; anything else is not yet
 * known. The creator of a moving room carries its centre, so is always inside.
 */
export function participantState(p: EventRoomParticipant, room: EventRoom | null): ParticipantState {
  if (room?.room_type === 'bergerak' && sameId(room.creator_id, p.user_id)) return 'inside';
  if (p.is_within_radius === 1) return 'inside';
  if (p.is_within_radius === 0) return 'outside';
  return 'waiting';
}

export function countParticipants(
  participants: readonly EventRoomParticipant[],
  room: EventRoom | null,
): { total: number; inside: number; outside: number } {
  const states = participants.map((p) => participantState(p, room));
  return {
    total: participants.length,
    inside: states.filter((s) => s === 'inside').length,
    outside: states.filter((s) => s === 'outside').length,
  };
}

export function participantName(p: { nama_lengkap?: string | null }): string {
  return shown(p.nama_lengkap, 'Prajurit');
}

export function personLine(p: { pangkat?: string | null; nrp?: string | null }): string {
  return `${shown(p.pangkat, 'Prajurit')} • NRP: ${shown(p.nrp, '-')}`;
}

const distanceOf = (p: EventRoomParticipant) => p.last_distance_meters ?? 0;

export function distanceLine(p: EventRoomParticipant, state: ParticipantState): string {
  return state === 'waiting' ? 'Jarak: belum diketahui' : `Jarak: ${distanceOf(p)}m dari pusat`;
}

export function logPersonLine(log: EventRoomLog): string {
  const kompi = formatKompi(log.kompi);
  return kompi ? `${personLine(log)} • ${kompi}` : personLine(log);
}

/** The entry's time in the phone's zone, "07.05 WIB"; "-" when it has none. */
export function logTime(log: EventRoomLog, zone: ZoneOffset = phoneZone): string {
  const instant = parseBackendTime(log.created_at);
  return instant === null ? '-' : `${clockOf(instant, zone)} ${zoneLabel(zone(instant))}`;
}

/** The radius shown in the header and on the map, 100 before the room is known. */
export function headerRadius(room: EventRoom | null): number {
  return (room ? decimalInteger(room.radius_meters) : null) ?? 100;
}

export function headerLine(room: EventRoom | null): string {
  return `Radius: ${headerRadius(room)}m • ${isLive(room) ? 'Aktif' : 'Selesai'}`;
}

/** What the bottom bar offers. */
export type BottomBar = 'closeAndJoin' | 'close' | 'commandFinished' | 'join' | 'leave' | 'finished';

export function bottomBarOf(role: string, room: EventRoom | null, joined: boolean): BottomBar {
  const live = isLive(room);
  if (canCreateRooms(role)) return !live ? 'commandFinished' : joined ? 'close' : 'closeAndJoin';
  return !live ? 'finished' : joined ? 'leave' : 'join';
}

export function joinedMessage(room: EventRoom | null): string {
  return `Anda telah bergabung ke acara "${room?.title ?? ''}". Pastikan tetap berada di dalam radius ${room?.radius_meters ?? headerRadius(room)} meter.`;
}

export function closeQuestion(room: EventRoom | null): string {
  return `Apakah Anda yakin ingin menyelesaikan acara "${room?.title ?? ''}"? Seluruh prajurit akan diakhiri dari pemantauan geofence.`;
}

/** A participant's last position, only when both values are real numbers other than zero. */
function positionOf(p: EventRoomParticipant): { lat: number; lng: number } | null {
  const c = centreOf(p.last_latitude, p.last_longitude);
  return c && c.latitude !== 0 && c.longitude !== 0 ? { lat: c.latitude, lng: c.longitude } : null;
}

/** What the live map draws: the geofence when the room has a centre, and each participant with a known position. */
export function eventMapPayload(room: EventRoom, participants: readonly EventRoomParticipant[]): EventMapPayload {
  const centre = centreOf(room.latitude, room.longitude);
  const pins: EventMapPayload['participants'] = [];
  for (const p of participants) {
    const at = positionOf(p);
    if (!at) continue;
    pins.push({
      id: p.user_id,
      name: shown(p.nama_lengkap, 'Prajurit'),
      pangkat: typeof p.pangkat === 'string' ? p.pangkat : '',
      nrp: shown(p.nrp, '-'),
      ...at,
      dist: distanceOf(p),
      inside: participantState(p, room) === 'inside',
    });
  }
  return {
    center: centre ? [centre.latitude, centre.longitude] : null,
    radius: Math.max(0, decimalInteger(room.radius_meters) ?? 0),
    title: typeof room.title === 'string' ? room.title : '',
    participants: pins,
  };
}

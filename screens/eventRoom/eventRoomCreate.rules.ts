import type { EventRoom, EventRoomInput } from '../../api/types';
import { ROOM_TYPES, type RoomType } from '../../protocol';
import { decimalInteger } from './eventRoomList.rules';

// The rules of the room creation and editing screen.

/** The radius can be set only to one of these steps, in metres. */
export const RADIUS_STEPS = [50, 100, 250, 500, 1000] as const;
export const DEFAULT_RADIUS = 100;

export type CentreMode = 'realtime' | 'manual';

export interface Centre {
  latitude: number;
  longitude: number;
}

export interface RoomForm {
  title: string;
  description: string;
  centre: Centre | null;
  radius: number;
  roomType: RoomType;
  mode: CentreMode;
}

const floatOf = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
};

/** A centre only when both values are real numbers. */
export function centreOf(latitude: unknown, longitude: unknown): Centre | null {
  const lat = floatOf(latitude);
  const lng = floatOf(longitude);
  return lat === null || lng === null ? null : { latitude: lat, longitude: lng };
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A new room, or the room to edit as it stands. */
export function formOf(editRoom: EventRoom | undefined): RoomForm {
  if (!editRoom) return { title: '', description: '', centre: null, radius: DEFAULT_RADIUS, roomType: 'statis', mode: 'realtime' };
  const type = editRoom.room_type;
  return {
    title: textOf(editRoom.title),
    description: textOf(editRoom.description),
    centre: centreOf(editRoom.latitude, editRoom.longitude),
    radius: decimalInteger(editRoom.radius_meters) ?? DEFAULT_RADIUS,
    roomType: (ROOM_TYPES as readonly unknown[]).includes(type) ? (type as RoomType) : 'statis',
    mode: 'manual',
  };
}

/** "50 Meter" … "500 Meter", and a step of 1000 or more in kilometres ("1 KM"). */
export function stepLabel(step: number): string {
  return step >= 1000 ? `${step / 1000} KM` : `${step} Meter`;
}

/** A fix's accuracy in whole metres, or the fallback when it carries none. */
export function roundedAccuracy(accuracy: number | null, fallback: number): number {
  return accuracy !== null && Number.isFinite(accuracy) ? Math.round(accuracy) : fallback;
}

export function centreText(centre: Centre | null): string {
  return centre ? `${centre.latitude.toFixed(6)}, ${centre.longitude.toFixed(6)}` : 'Mencari sinyal satelit GPS...';
}

/** A centre that can be saved: both values present and neither zero. */
export function isSetCentre(centre: Centre | null): centre is Centre {
  return centre !== null && centre.latitude !== 0 && centre.longitude !== 0;
}

/** What stops a save, as the warning says it; null when the form can be saved. */
export function saveProblem(form: Pick<RoomForm, 'title' | 'centre'>): string | null {
  if (form.title.trim() === '') return 'Nama / Judul Acara wajib diisi.';
  if (!isSetCentre(form.centre)) return 'Titik koordinat pusat acara belum ditentukan. Tekan tombol Refresh GPS.';
  return null;
}

/** The six settings sent, with title and description trimmed; the form must have a set centre. */
export function roomInputOf(form: RoomForm & { centre: Centre }): EventRoomInput {
  return {
    title: form.title.trim(),
    description: form.description.trim(),
    latitude: form.centre.latitude,
    longitude: form.centre.longitude,
    radius_meters: form.radius,
    room_type: form.roomType,
  };
}

/** A tapped point becomes the centre only when neither value is zero. */
export function tappedCentre(lat: number, lng: number): Centre | null {
  return lat !== 0 && lng !== 0 ? { latitude: lat, longitude: lng } : null;
}

export function createdMessage(title: string, radius: number): string {
  return `Room Acara "${title}" berhasil dibuat dengan radius ${radius} meter. Anda otomatis terdaftar sebagai pemantau acara utama.`;
}

export function updatedMessage(title: string): string {
  return `Perubahan Room Acara "${title}" berhasil disimpan. Titik koordinat dan batas radius telah disesuaikan.`;
}

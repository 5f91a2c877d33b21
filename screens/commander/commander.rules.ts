// What the command dashboard shows for each command role.
import { COMMAND_ROLE_LABELS, isRoomCreatorRole, type DashboardTitle } from '../../api/roles';
import { isSoldierRole } from '../../protocol';
import { currentPeriodeKey } from '../../ui/periode.rules';

export type RoleTitle = DashboardTitle;

export const DEFAULT_ROLE_TITLE: RoleTitle = 'KOMANDAN';

export function roleTitle(role: string | null | undefined): RoleTitle {
  const known = role && Object.prototype.hasOwnProperty.call(COMMAND_ROLE_LABELS, role) ? COMMAND_ROLE_LABELS[role] : undefined;
  return known?.dashboardTitle ?? DEFAULT_ROLE_TITLE;
}

/** Senior titles get all four tiles and the ranking; the officer of the watch a reduced dashboard. */
export function isSeniorTitle(title: RoleTitle): boolean {
  return title !== 'PA PIKET';
}

export type CommandRoute = 'Prajurit' | 'Tracker' | 'Chat' | 'KemampuanPrajurit' | 'EventRoomList' | 'Izin' | 'Senjata';

export interface CommandTile {
  route: CommandRoute;
  label: string;
  description: string;
  icon: string;
}

const GRID_TILES: readonly [CommandTile, CommandTile, CommandTile, CommandTile] = [
  { route: 'Prajurit', label: 'Prajurit', description: 'Daftar personel', icon: 'people' },
  { route: 'Tracker', label: 'Tracker 360', description: 'Pantau posisi', icon: 'location' },
  { route: 'Chat', label: 'Troop Info', description: 'Pusat instruksi', icon: 'megaphone' },
  { route: 'KemampuanPrajurit', label: 'Kemampuan', description: 'Kesiapan jasmani', icon: 'fitness' },
];

export function gridTilesFor(title: RoleTitle): readonly CommandTile[] {
  return isSeniorTitle(title) ? GRID_TILES : [GRID_TILES[0], GRID_TILES[2]];
}

/** The wide tiles; the room tile offers creating only to the roles that may create rooms. */
export function wideTilesFor(role: string | null | undefined): readonly CommandTile[] {
  const room: CommandTile = {
    route: 'EventRoomList',
    label: 'Room Acara',
    description: isRoomCreatorRole(role) ? 'Buat & pantau acara dengan batas radius' : 'Pantau acara dengan batas radius',
    icon: 'radio',
  };
  return [room, ...OTHER_WIDE_TILES];
}

const OTHER_WIDE_TILES: readonly CommandTile[] = [
  {
    route: 'Izin',
    label: 'Kontrol Izin Keluar/Masuk',
    description: 'Daftar izin prajurit dan pemindaian barcode',
    icon: 'qr-code-outline',
  },
  {
    route: 'Senjata',
    label: 'Kelola Indeks Senjata',
    description: 'Riwayat dinas keluar/masuk & logistik senjata',
    icon: 'shield',
  },
];

/** The month key of a date in the phone's calendar, e.g. "2026-03". */
export function periodeOf(date: Date): string {
  return currentPeriodeKey(date);
}

/** The soldiers among the personnel entries (the accounts of the soldier tab set, as the backend counts them). */
export function countSoldiers(personel: readonly { role?: string | null }[]): number {
  return personel.filter((p) => isSoldierRole(p.role)).length;
}

export const RANKING_TOP = 10;

export function allRankingLabel(count: number): string {
  return `Lihat Semua Ranking (${count} prajurit)`;
}

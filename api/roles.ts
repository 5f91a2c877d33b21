import type { Profil, RoleCode, User } from './types';

export const ROLE_CODES: readonly RoleCode[] = [
  'prajurit',
  'komandan',
  'wadan',
  'perwira_jaga',
  'piket',
  'danbrigif',
  'kasipers',
  'perwira',
];

/** Roles that get the command tab set. */
export const COMMAND_ROLES: readonly RoleCode[] = ['komandan', 'wadan', 'perwira_jaga', 'piket', 'danbrigif', 'kasipers'];

/** Roles that may create event rooms. */
export const ROOM_CREATOR_ROLES: readonly RoleCode[] = ['komandan', 'wadan', 'perwira', 'perwira_jaga', 'piket'];

/** Roles that may edit any live event room besides its creator, and post on the troop board. */
export const ROOM_EDITOR_ROLES: readonly RoleCode[] = ['komandan', 'wadan'];

export type DashboardTitle = 'KOMANDAN' | 'WAKIL KOMANDAN' | 'PERWIRA JAGA' | 'PA PIKET';

/** Label on the commander account tab and role title on the commander dashboard. */
export const COMMAND_ROLE_LABELS: Record<string, { accountTab: string; dashboardTitle: DashboardTitle }> = {
  komandan: { accountTab: 'Komandan Satuan', dashboardTitle: 'KOMANDAN' },
  wadan: { accountTab: 'Wakil Komandan', dashboardTitle: 'WAKIL KOMANDAN' },
  perwira_jaga: { accountTab: 'Perwira Jaga', dashboardTitle: 'PERWIRA JAGA' },
  piket: { accountTab: 'PA PIKET', dashboardTitle: 'PA PIKET' },
  danbrigif: { accountTab: 'Komandan Satuan', dashboardTitle: 'KOMANDAN' },
  kasipers: { accountTab: 'Komandan Satuan', dashboardTitle: 'KOMANDAN' },
};

function isOneOf(role: unknown, group: readonly RoleCode[]): boolean {
  return typeof role === 'string' && (group as readonly string[]).includes(role);
}

/** The role of a record; a missing or unknown code counts as `prajurit`. */
export function roleOf(record: { role?: unknown } | null | undefined): RoleCode {
  const role = record?.role;
  return isOneOf(role, ROLE_CODES) ? (role as RoleCode) : 'prajurit';
}

export function isCommandRole(role: unknown): boolean {
  return isOneOf(role, COMMAND_ROLES);
}

export function isRoomCreatorRole(role: unknown): boolean {
  return isOneOf(role, ROOM_CREATOR_ROLES);
}

export function isRoomEditorRole(role: unknown): boolean {
  return isOneOf(role, ROOM_EDITOR_ROLES);
}

export type TabSet = 'MainTabs' | 'CommanderTabs';

export function tabSetFor(user: Pick<User, 'role'> | null | undefined): TabSet {
  return isCommandRole(user?.role) ? 'CommanderTabs' : 'MainTabs';
}

/** A profile is complete when it exists and its full name is not blank. */
export function isProfileComplete(profil: Profil | null | undefined): boolean {
  return typeof profil?.nama_lengkap === 'string' && profil.nama_lengkap.trim() !== '';
}

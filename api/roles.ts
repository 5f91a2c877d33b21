// From the modules themselves, not the protocol's index: the sign-in page
// reads the roles without the answer schemas the index also carries.
import { ACCOUNT_STATUS } from '../protocol/accounts';
import {
  ACCOUNT_MANAGER_ROLES,
  AUDIT_READER_ROLES,
  COMMAND_ROLES,
  PROTECTED_ACCOUNT_ROLES,
  ROLE_CODES,
  ROOM_CREATOR_ROLES,
  ROOM_EDITOR_ROLES,
  hasRole,
  type RoleCode,
} from '../protocol/roles';
import type { Profil, User } from './types';

// How the app groups and labels the role codes of the protocol.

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

/** The role of a record; a missing or unknown code counts as `prajurit`. */
export function roleOf(record: { role?: unknown } | null | undefined): RoleCode {
  const role = record?.role;
  return hasRole(ROLE_CODES, role) ? role : 'prajurit';
}

export function isCommandRole(role: unknown): boolean {
  return hasRole(COMMAND_ROLES, role);
}

export function isRoomCreatorRole(role: unknown): boolean {
  return hasRole(ROOM_CREATOR_ROLES, role);
}

export function isRoomEditorRole(role: unknown): boolean {
  return hasRole(ROOM_EDITOR_ROLES, role);
}

/** Who resets passwords and deletes accounts. */
export function isAccountManagerRole(role: unknown): boolean {
  return hasRole(ACCOUNT_MANAGER_ROLES, role);
}

/** Accounts no one resets or deletes in the app: command staff and the officer. */
export function isProtectedAccountRole(role: unknown): boolean {
  return hasRole(PROTECTED_ACCOUNT_ROLES, role);
}

/** Who reads the log of command actions. */
export function isAuditReaderRole(role: unknown): boolean {
  return hasRole(AUDIT_READER_ROLES, role);
}

/** An account that command staff have not approved yet; a record without a status is approved. */
export function isPendingAccount(user: Pick<User, 'status'> | null | undefined): boolean {
  return user?.status === ACCOUNT_STATUS.pending;
}

export type TabSet = 'MainTabs' | 'CommanderTabs';

export function tabSetFor(user: Pick<User, 'role'> | null | undefined): TabSet {
  return isCommandRole(user?.role) ? 'CommanderTabs' : 'MainTabs';
}

/** A profile is complete when it exists and its full name is not blank. */
export function isProfileComplete(profil: Profil | null | undefined): boolean {
  return typeof profil?.nama_lengkap === 'string' && profil.nama_lengkap.trim() !== '';
}

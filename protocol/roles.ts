// Role codes of an account and the groups the app and the backend decide by.

export const ROLE_CODES = [
  'prajurit',
  'komandan',
  'wadan',
  'perwira_jaga',
  'piket',
  'danbrigif',
  'kasipers',
  'perwira',
] as const;

export type RoleCode = (typeof ROLE_CODES)[number];

/** Roles of the command tab set and of the command-only requests. */
export const COMMAND_ROLES = ['komandan', 'wadan', 'perwira_jaga', 'piket', 'danbrigif', 'kasipers'] as const satisfies readonly RoleCode[];

/**
 * Roles that reset soldiers' passwords and delete accounts: the commander,
 * the deputy and the head of personnel.
 */
export const ACCOUNT_MANAGER_ROLES = ['komandan', 'wadan', 'kasipers'] as const satisfies readonly RoleCode[];

/** Accounts that cannot be reset or deleted by command staff: the command roles and the officer. */
export const PROTECTED_ACCOUNT_ROLES = [...COMMAND_ROLES, 'perwira'] as const satisfies readonly RoleCode[];

/** Roles that read the log of command actions. */
export const AUDIT_READER_ROLES = ['komandan', 'wadan'] as const satisfies readonly RoleCode[];

/** Roles that may create event rooms. */
export const ROOM_CREATOR_ROLES = ['komandan', 'wadan', 'perwira', 'perwira_jaga', 'piket'] as const satisfies readonly RoleCode[];

/** Roles that may edit any live event room besides its creator, and post on the troop board. */
export const ROOM_EDITOR_ROLES = ['komandan', 'wadan'] as const satisfies readonly RoleCode[];

/** Whether `role` is one of `group`; anything that is not a text is in no group. */
export function hasRole(group: readonly RoleCode[], role: unknown): role is RoleCode {
  return typeof role === 'string' && (group as readonly string[]).includes(role);
}

/**
 * A soldier: an account of the soldier tab set, that is every role outside
 * the command staff (the officer `perwira` among them). Soldiers are the ones
 * who record the ability tests, and the ones counted wherever the app counts
 * soldiers; a missing or unknown role counts as `prajurit`.
 */
export function isSoldierRole(role: unknown): boolean {
  return !hasRole(COMMAND_ROLES, role);
}

/**
 * The same rule as a condition of a query over an account's role column
 * (built from the role codes above only).
 */
export function soldierRoleCondition(column: string): string {
  return `${column} NOT IN (${COMMAND_ROLES.map((r) => `'${r}'`).join(', ')})`;
}

/** How a role is named beside a person's name wherever the app or its notifications show who wrote. */
export const ROLE_NAMES: Record<RoleCode, string> = {
  prajurit: 'Prajurit',
  komandan: 'Komandan',
  wadan: 'Wadan',
  perwira_jaga: 'Perwira Jaga',
  piket: 'PA Piket',
  danbrigif: 'Danbrigif',
  kasipers: 'Kasipers',
  perwira: 'Perwira',
};

/** The name of a role; a missing or unknown code is named as `prajurit`. */
export function roleName(role: unknown): string {
  return hasRole(ROLE_CODES, role) ? ROLE_NAMES[role] : ROLE_NAMES.prajurit;
}

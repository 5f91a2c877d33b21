export const COMMAND_ROLES = ['komandan', 'wadan', 'perwira_jaga', 'piket', 'danbrigif', 'kasipers'] as const;
export const ROOM_CREATOR_ROLES = ['komandan', 'wadan', 'perwira', 'perwira_jaga', 'piket'] as const;
export const ROOM_EDITOR_ROLES = ['komandan', 'wadan'] as const;
export const ALL_ROLES = ['prajurit', 'perwira', ...COMMAND_ROLES] as const;

export function isCommand(role: string | null | undefined): boolean {
  return (COMMAND_ROLES as readonly string[]).includes(role ?? '');
}

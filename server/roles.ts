/*
 * Answers whether a role counts as command, by the protocol's list.
 */
import { COMMAND_ROLES, hasRole } from '../protocol';

export { COMMAND_ROLES, ROOM_CREATOR_ROLES, ROOM_EDITOR_ROLES } from '../protocol';

export function isCommand(role: string | null | undefined): boolean {
  return hasRole(COMMAND_ROLES, role);
}

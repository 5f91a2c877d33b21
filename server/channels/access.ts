import type { ChannelAudience } from '../../protocol';
import { isCommand } from '../roles';

/**
 * Whether an account may hear a channel of this audience: the alarm and the
 * global room every account, the command alarms the command staff, an inbox
 * or a user's alarms its owner, a private room its two members.
 */
export function mayHear(audience: ChannelAudience, user: { id: number; role: string }): boolean {
  switch (audience.kind) {
    case 'everyone':
      return true;
    case 'command':
      return isCommand(user.role);
    case 'one':
      return audience.userId === user.id;
    case 'two':
      return audience.userIds.includes(user.id);
  }
}

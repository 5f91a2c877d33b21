import type { ChannelAudience } from '../../protocol';

/** Whether an account may hear a channel of this audience: the alarm and the global room every account, an inbox its owner, a private room its two members. */
export function mayHear(audience: ChannelAudience, userId: number): boolean {
  switch (audience.kind) {
    case 'everyone':
      return true;
    case 'one':
      return audience.userId === userId;
    case 'two':
      return audience.userIds.includes(userId);
  }
}

/**
 * What anyone signed in may read of another user: enough for the chat's
 * contact list, the unread badges and the rank badges. Home address, phone
 * numbers, e-mail and the rest of the personal data are for the command roles.
 */
export const DIRECTORY_MEMBERS = [
  'user_id',
  'id',
  'role',
  'nama_lengkap',
  'display_name',
  'nama',
  'pangkat',
  'kompi',
  'foto_url',
  'last_chat_time',
  'last_message_text',
  'last_message_id',
] as const;

export type DirectoryEntry = Partial<Record<(typeof DIRECTORY_MEMBERS)[number], unknown>>;

export function directoryEntry(entry: Record<string, unknown>): DirectoryEntry {
  const out: DirectoryEntry = {};
  for (const m of DIRECTORY_MEMBERS) if (m in entry) out[m] = entry[m];
  return out;
}

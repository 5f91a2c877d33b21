import type { Queryable } from '../database';

/**
 * How a user is named in lists: the profile's name and rank, falling back to
 * the account's display name, and the account's own service number. Expects
 * the users table aliased `u` and the profiles table left-joined as `p`.
 */
export const PERSON_COLUMNS = `
  COALESCE(NULLIF(TRIM(p.nama_lengkap), ''), NULLIF(u.display_name, ''), u.nrp) AS nama_lengkap,
  COALESCE(p.pangkat, '') AS pangkat,
  u.nrp AS nrp`;

export const PROFILE_JOIN = 'LEFT JOIN profiles p ON p.user_id = u.id';

/** The columns a log entry keeps of its person, in the order `SELECT ${PERSON_COLUMNS}` gives them. */
export const PERSON_SNAPSHOT_COLUMNS = 'nama_lengkap, pangkat, nrp';

/**
 * For `INSERT INTO log (${PERSON_SNAPSHOT_COLUMNS}, ...) SELECT ...`: the
 * person of a user as they stand at this moment, followed by `values`, with
 * `join` added to the users and profiles. The user's id is the parameter after
 * those of `values`. Selects no row when the account is gone.
 */
export function selectPersonWith(values: string, join = ''): string {
  return `SELECT ${PERSON_COLUMNS}, ${values} FROM users u ${PROFILE_JOIN} ${join} WHERE u.id = ?`;
}

export interface Person {
  id: number;
  role: string;
  nama_lengkap: string;
  pangkat: string;
  nrp: string;
}

/** Every account as lists name it, oldest first. */
export function listPeople(db: Queryable): Promise<Person[]> {
  return db.all<Person>(`SELECT u.id, u.role, ${PERSON_COLUMNS} FROM users u ${PROFILE_JOIN} ORDER BY u.id`);
}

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

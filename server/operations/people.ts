/**
 * How a user is named in lists: the profile's name, rank and service number,
 * falling back to the account's display name and NRP. Expects the users table
 * aliased `u` and the profiles table left-joined as `p`.
 */
export const PERSON_COLUMNS = `
  COALESCE(NULLIF(TRIM(p.nama_lengkap), ''), NULLIF(u.display_name, ''), u.nrp) AS nama_lengkap,
  COALESCE(p.pangkat, '') AS pangkat,
  COALESCE(NULLIF(TRIM(p.nrp), ''), u.nrp) AS nrp`;

export const PROFILE_JOIN = 'LEFT JOIN profiles p ON p.user_id = u.id';

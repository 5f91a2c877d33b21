import type { Migration } from './index';

/**
 * Marks when a user first filled in the personal data form. The starter
 * profile that registration writes does not count: until the soldier has
 * saved the form, the login answers no profile and the app asks for it.
 * Profiles that exist already count as filled in.
 */
const profileFilled: Migration = {
  version: 3,
  name: 'profile_filled',
  up: `
    ALTER TABLE profiles ADD COLUMN filled_at INTEGER;
    UPDATE profiles SET filled_at = updated_at;
  `,
};

export default profileFilled;

import type { Migration } from './index';

/**
 * The NRP of a profile is the account's own. Earlier the personal data form
 * could set it to anything, another soldier's number included; every profile
 * takes its account's number back.
 */
const accountNrp: Migration = {
  version: 4,
  name: 'account_nrp',
  up: 'UPDATE profiles SET nrp = (SELECT u.nrp FROM users u WHERE u.id = profiles.user_id)',
};

export default accountNrp;

// The naming fragments live in ./repository; this stays until every module imports them from there.
export { PERSON_COLUMNS, PROFILE_JOIN } from './repository';

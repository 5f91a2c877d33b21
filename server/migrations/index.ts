/*
 * Gathers the migrations into one ordered list, which callers can also cut by version to stop at
 * an earlier schema.
 */
import type { Migration } from '../database/migrate';
import core from './001_core';
import operations from './002_operations';
import profileFilled from './003_profile_filled';
import accountNrp from './004_account_nrp';
import logSnapshots from './005_log_snapshots';
import directory from './006_directory';
import shared from './007_shared';
import pushSessions from './008_push_sessions';
import accountApproval from './009_account_approval';
import passages from './010_passages';
import tracks from './011_tracks';
import locationVersions from './012_location_versions';

/**
 * The migration modules import this type from here while their values are imported above; as
 * type-only imports vanish at run time, no cycle arises.
 */
export type { Migration };

/** Applied in this order, each in its own transaction; never edit one that has shipped. */
export const MIGRATIONS: Migration[] = [core, operations, profileFilled, accountNrp, logSnapshots, directory, shared, pushSessions, accountApproval, passages, tracks, locationVersions];

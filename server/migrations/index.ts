import type { Database } from 'better-sqlite3';
import core from './001_core';
import operations from './002_operations';
import profileFilled from './003_profile_filled';
import accountNrp from './004_account_nrp';
import logSnapshots from './005_log_snapshots';
import directory from './006_directory';

export interface Migration {
  version: number;
  name: string;
  up: string | ((db: Database) => void);
}

/** Applied in this order, each in its own transaction; never edit one that has shipped. */
export const MIGRATIONS: Migration[] = [core, operations, profileFilled, accountNrp, logSnapshots, directory];

import type { Database } from './database.ts';
import type { GoogleClient } from './google.ts';
import type { SyncSettings } from './settings.ts';

/** What the handler works with; tests give their own clock. */
export interface SyncDeps {
  db: Database;
  settings: SyncSettings;
  google: GoogleClient;
  now: () => number;
}

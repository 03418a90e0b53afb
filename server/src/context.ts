import type { Db } from './db/database.ts';
import type { Settings } from './settings.ts';

/** What every service needs: the database, the settings and a clock that tests can move. */
export interface Context {
  db: Db;
  settings: Settings;
  now: () => Date;
}

import type { Db } from './database.ts';

/**
 * One value for each open database, made on first use and dropped with the database object:
 * tests open many databases in one process, and each keeps its own caches and statements.
 */
export function perDatabase<T>(make: (db: Db) => T): (db: Db) => T {
  const values = new WeakMap<Db, T>();
  return (db) => {
    if (values.has(db)) return values.get(db) as T;
    const value = make(db);
    values.set(db, value);
    return value;
  };
}

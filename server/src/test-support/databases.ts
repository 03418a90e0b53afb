import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { fromPglite, fromPostgres, migrationsFolder, type Database } from '../db/database.ts';

export interface TestBackend {
  name: 'pglite' | 'postgres';
  /** A fresh, migrated, empty database of its own; closing it throws it away. */
  open(): Promise<Database>;
}

function migrationsHash(): string {
  const hash = createHash('sha256');
  const walk = (dir: string) => {
    for (const entry of fs
      .readdirSync(dir, { withFileTypes: true })
      .sort((a, b) => a.name.localeCompare(b.name))) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else hash.update(entry.name).update(fs.readFileSync(full));
    }
  };
  walk(migrationsFolder);
  return hash.digest('hex').slice(0, 16);
}

let template: Promise<Blob> | undefined;

/**
 * Creating a PGlite database takes seconds, loading a dump of one well under one: the
 * migrated empty database is dumped once and shared by every test file through a cache file.
 */
function pgliteTemplate(): Promise<Blob> {
  template ??= (async () => {
    const file = path.join(os.tmpdir(), `kelvara-pglite-template-${migrationsHash()}.tar`);
    if (fs.existsSync(file)) return new Blob([fs.readFileSync(file)]);
    const client = new PGlite();
    const database = await fromPglite(client);
    const dump = await client.dumpDataDir('none');
    await database.close();
    const bytes = Buffer.from(await dump.arrayBuffer());
    const partial = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(partial, bytes);
    fs.renameSync(partial, file);
    return new Blob([bytes]);
  })();
  return template;
}

export const pgliteBackend: TestBackend = {
  name: 'pglite',
  async open() {
    const client = new PGlite({ loadDataDir: await pgliteTemplate() });
    return fromPglite(client);
  },
};

export function databaseUrl(adminUrl: string, name: string): string {
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

export async function onAdmin(adminUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

function postgresBackend(adminUrl: string): TestBackend {
  return {
    name: 'postgres',
    async open() {
      const name = `kelvara_t_${randomBytes(6).toString('hex')}`;
      await onAdmin(adminUrl, `CREATE DATABASE ${name}`);
      let database: Database;
      try {
        database = await fromPostgres(databaseUrl(adminUrl, name), 60);
      } catch (err) {
        await onAdmin(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        throw err;
      }
      return {
        ...database,
        async close() {
          await database.close();
          await onAdmin(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        },
      };
    },
  };
}

function noteSkippedOnce(): void {
  // Each test file is its own process: one marker per run keeps the notice to one line.
  const marker = path.join(os.tmpdir(), `kelvara-pg-skipped-${process.ppid}`);
  try {
    fs.writeFileSync(marker, '', { flag: 'wx' });
  } catch {
    return;
  }
  console.log('KELVARA_TEST_DATABASE_URL is not set: the PostgreSQL suites are skipped.');
}

/** The embedded database always; PostgreSQL too when KELVARA_TEST_DATABASE_URL is set (required under CI). */
export function testBackends(): TestBackend[] {
  const url = process.env.KELVARA_TEST_DATABASE_URL;
  if (url) return [pgliteBackend, postgresBackend(url)];
  if (process.env.CI === 'true') {
    throw new Error('CI=true but KELVARA_TEST_DATABASE_URL is not set: the PostgreSQL suites cannot run.');
  }
  noteSkippedOnce();
  return [pgliteBackend];
}

/**
 * The same database as another process would open it: its own connections, and so its own
 * caches and listeners. The embedded database has one process: it is shared as it is.
 */
export async function asAnotherProcess(database: Database): Promise<Database> {
  if (database.kind === 'pglite') return { ...database, close: async () => {} };
  const pool = (database.db as unknown as { $client: pg.Pool }).$client;
  const url = pool.options.connectionString;
  if (!url) throw new Error('no connection string to open again');
  return fromPostgres(url, 5);
}

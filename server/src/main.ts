import cluster from 'node:cluster';
import { buildApp } from './app.ts';
import { openDatabase, type Database } from './db/database.ts';
import { DataDirInUseError } from './db/lock.ts';
import { errorText } from './error-text.ts';
import { publishDemoMedia } from './demo/publish-media.ts';
import { seedDemo } from './demo/seed.ts';
import { StoreUnusableError } from './media/media-store.ts';
import { closeMediaStore, mediaStore } from './media/stores.ts';
import { serveAdminChannel } from './services/admin-channel.ts';
import { superviseWorkers, workerListening } from './workers.ts';
import { SettingsError, settingsFromEnv, type Settings } from './settings.ts';

const stopSignals = ['SIGTERM', 'SIGINT'] as const;

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  if (settings.workers > 1 && cluster.isPrimary) {
    // The database is made ready once, before any worker serves from it.
    const database = await openDatabase(settings);
    try {
      await mediaStore(settings).check();
      await loadDemo(database, settings);
    } finally {
      await database.close();
      closeMediaStore(settings);
    }
    superviseWorkers(settings.workers, (address) => {
      console.log(
        `Kelvara server listening on ${shown(address)} (PostgreSQL, ${settings.workers} processes)`,
      );
    });
    return;
  }
  // A worker stopped while it starts has nothing under way: it just ends.
  const startingStopped = () => process.exit(0);
  if (cluster.isWorker) for (const signal of stopSignals) process.once(signal, startingStopped);
  const database: Database = await openDatabase(settings);
  for (const signal of stopSignals) process.off(signal, startingStopped);
  try {
    await serve(database, settings);
  } catch (err) {
    await database.close();
    throw err;
  }
}

async function loadDemo(database: Database, settings: Settings): Promise<void> {
  if (!settings.demo) return;
  // Before the rows that name them.
  const published = await publishDemoMedia(settings);
  if (published > 0) console.log(`Demo media: ${published} file(s) put into ${mediaStore(settings).where}.`);
  const seeded = await seedDemo({ db: database.db, settings, now: () => new Date() });
  console.log(
    `Demo ${seeded ? 'data loaded' : 'mode (database already filled)'}: accounts 0102030405 and 0102030406, password "${settings.demoPassword}".`,
  );
}

function shown(address: string): string {
  return address.replace('://[::1]', '://localhost');
}

async function serve(database: Database, settings: Settings): Promise<void> {
  let closing: Promise<void> | undefined;
  // A bucket out of reach would fail every video: better not to start.
  await mediaStore(settings).check();
  const app = await buildApp({ db: database.db, settings, logger: process.env.KELVARA_LOG === '1' });
  app.addHook('onClose', async () => {
    await database.close();
    closeMediaStore(settings);
  });

  const shutdown = (signal: string) => {
    closing ??= (async () => {
      console.log(`Received ${signal}, closing.`);
      try {
        // Waits for the requests under way, then closes the database.
        await app.close();
        process.exit(0);
      } catch (err) {
        console.error(`Error while closing: ${(err as Error).message}`);
        process.exit(1);
      }
    })();
  };
  for (const signal of stopSignals) process.on(signal, () => shutdown(signal));

  if (cluster.isWorker) {
    const address = await app.listen({ port: settings.port, host: settings.host });
    workerListening(address);
    return;
  }
  await loadDemo(database, settings);
  // The admin tool cannot open an embedded database this process holds: it asks here instead.
  if (database.kind === 'pglite') {
    const closeChannel = await serveAdminChannel({ db: database.db, settings, now: () => new Date() });
    app.addHook('preClose', async () => closeChannel());
  }
  const address = await app.listen({ port: settings.port, host: settings.host });
  console.log(
    `Kelvara server listening on ${shown(address)} (${database.kind === 'postgres' ? 'PostgreSQL' : 'embedded database'})`,
  );
}

main().catch((err: unknown) => {
  if (err instanceof SettingsError || err instanceof DataDirInUseError || err instanceof StoreUnusableError) {
    console.error(`Kelvara server cannot start: ${err.message}`);
  } else {
    console.error('Kelvara server cannot start:', err instanceof Error ? errorText(err) : err);
  }
  process.exit(1);
});

import { buildApp } from './app.ts';
import { openDatabase, type Database } from './db/database.ts';
import { DataDirInUseError } from './db/lock.ts';
import { seedDemo } from './demo/seed.ts';
import { SettingsError, settingsFromEnv, type Settings } from './settings.ts';

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const database: Database = await openDatabase(settings);
  try {
    await serve(database, settings);
  } catch (err) {
    await database.close();
    throw err;
  }
}

async function serve(database: Database, settings: Settings): Promise<void> {
  let closing: Promise<void> | undefined;
  const app = await buildApp({ db: database.db, settings, logger: process.env.KELVARA_LOG === '1' });
  app.addHook('onClose', async () => {
    await database.close();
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
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  process.on('SIGINT', () => shutdown('SIGINT'));

  if (settings.demo) {
    const seeded = await seedDemo({ db: database.db, settings, now: () => new Date() });
    console.log(
      `Demo ${seeded ? 'data loaded' : 'mode (database already filled)'}: accounts 0102030405 and 0102030406, password "${settings.demoPassword}".`,
    );
  }

  const address = await app.listen({ port: settings.port, host: settings.host });
  const shown = address.replace('://[::1]', '://localhost');
  console.log(
    `Kelvara server listening on ${shown} (${database.kind === 'postgres' ? 'PostgreSQL' : 'embedded database'})`,
  );
}

main().catch((err: unknown) => {
  if (err instanceof SettingsError || err instanceof DataDirInUseError) {
    console.error(`Kelvara server cannot start: ${err.message}`);
  } else {
    console.error('Kelvara server cannot start:', err);
  }
  process.exit(1);
});

import { buildServer } from './app';
import { databaseConfig, migrateToLatest, openDatabase } from './db/connect';
import { readSettings, SettingsError } from './plugins/env';
import { PaperThreads } from './services/paper-threads';
import { seedDemo, seedReference } from './seed/index';

async function main(): Promise<void> {
  const settings = readSettings();
  const database = databaseConfig(settings);
  const db = openDatabase(database);
  await migrateToLatest(db);
  await seedReference(db, Date.now());
  const seeded = settings.seedDemo && (await seedDemo(db, Date.now()));
  // Over PostgreSQL a read waits without holding the thread, so papers load on it.
  const paperThreads =
    'file' in database && settings.paperThreads > 0
      ? new PaperThreads(database.file, settings.paperThreads)
      : undefined;
  await paperThreads?.started().catch((e: unknown) => {
    const reason = e instanceof Error ? e.message : String(e);
    throw new Error(`the paper threads could not start (PAPER_THREADS=0 does without them): ${reason}`);
  });

  const app = await buildServer({ settings, db, paperThreads, staticRoot: settings.staticDir || undefined });
  app.addHook('onClose', async () => {
    await paperThreads?.close();
    await db.destroy();
  });

  if (seeded) app.log.info('demo data seeded: accounts 13800000001 to 13800000006');
  if (settings.fixedVerifyCode) {
    app.log.warn(
      'FIXED_VERIFY_CODE is set: every picture and SMS code is the same value. For tests and demos only.',
    );
  }
  if (!settings.cloudClientSecret) {
    app.log.info('CLOUD_CLIENT_SECRET is not set: the cloud-function stand-in checks no client secret');
  }
  if (settings.wechatAppId && !settings.publicUrl) {
    app.log.warn(
      'WECHAT_APPID is set but PUBLIC_URL is not: the WeChat web login needs the public address to return to',
    );
  }
  if (settings.carrierStandIn) {
    app.log.warn('one-tap login runs against the built-in carrier stand-in (CARRIER_STANDIN=0 turns it off)');
  }

  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  // One plain line for whoever started it by hand, whatever the log format.
  const port = (app.server.address() as { port: number } | null)?.port ?? settings.port;
  process.stdout.write(`\n  翎程驾道 is running: http://localhost:${port}/\n\n`);
}

main().catch((err: unknown) => {
  if (err instanceof SettingsError) console.error(`configuration error: ${err.message}`);
  else console.error(err);
  process.exit(1);
});

// Entry point: PORT, HOST, SQLITE_PATH, NAME_SEARCH_LIMIT, RATE_LIMIT_PER_MINUTE, WORKERS.
import { buildApp } from './app.ts';
import { loadSettings } from './settings.ts';
import { SqliteStore } from './store/sqlite.ts';

async function main(): Promise<void> {
  const settings = loadSettings();
  const log = (line: string): void => console.error(line);
  const store = new SqliteStore(settings.sqlitePath, log).watch();
  const app = buildApp(store, { ...settings, log });
  process.on('SIGHUP', () => store.refresh());
  const stop = (): void => {
    void app
      .close()
      .then(() => store.close())
      .then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await app.listen({ host: settings.host, port: settings.port });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : settings.port;
  console.log(`listening on http://${settings.host}:${port}`);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});

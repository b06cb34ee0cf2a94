/**
 * Starts the account service (and the built game, when KAVRISA_DIST names its folder) on one
 * port. Settings come from the environment; see docs/server.md.
 */
import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';

export async function main(env: Record<string, string | undefined> = process.env): Promise<{ url: string; close: () => Promise<void> }> {
  const config = loadConfig(env);
  const { app, db } = await buildApp({ config });
  await app.listen({ port: config.port, host: config.host });
  const a = app.server.address();
  // With a configured port of 0 the system chooses one, so the real number comes from the socket.
  const port = a && typeof a === 'object' ? a.port : config.port;
  // The wildcard addresses mean "listen everywhere" and are no use in a link, so `localhost` is
  // shown.
  const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  console.log(`Account service on http://${shown}:${port}/ (${db.kind === 'embedded' ? 'embedded database in ' + config.dataDir : 'PostgreSQL'})`);
  const stop = async () => {
    await app.close();
  };
  // `once` removes the handler after the first signal, so a repeat of the same signal ends a
  // hanging shutdown at once.
  for (const sig of ['SIGINT', 'SIGTERM'] as const) process.once(sig, () => void stop().finally(() => process.exit(0)));
  return { url: `http://${shown}:${port}`, close: stop };
}

const self = process.argv[1] ?? '';
// Starts the service only when run as a script; importing `main` starts nothing.
if (self.endsWith('/server/main.ts') || self.endsWith('/server/.build/main.js')) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}

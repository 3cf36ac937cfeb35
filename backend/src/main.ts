/** `npm run backend`: reads the settings, loads the engine, listens until told to stop. */
import { createEngine } from './engines/select';
import { buildServer } from './http/server';
import { parseSettings } from './settings';

async function main(): Promise<void> {
  const settings = parseSettings(process.env);
  const engine = await createEngine(settings);
  const app = await buildServer(settings, engine, {
    logger: { level: settings.logLevel },
  });
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: stopping; running requests have ${settings.shutdownDeadlineMs} ms`);
    // Idle connections are closed at once; a request still running past the deadline is cut.
    const deadline = setTimeout(() => {
      app.log.warn('shutdown deadline passed: cutting the connections still open');
      app.server.closeAllConnections();
    }, settings.shutdownDeadlineMs);
    await app.close();
    clearTimeout(deadline);
    await engine.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));
  const address = await app.listen({ host: settings.host, port: settings.port });
  app.log.info(
    `backend (${settings.engine} engine) on ${address}; CORS for ${settings.corsOrigins.join(', ')}`,
  );
  app.log.info(
    settings.authEmulatorHost === null
      ? `ID tokens checked with Firebase, project ${settings.firebaseProjectId}`
      : `ID tokens checked with the Auth emulator at ${settings.authEmulatorHost}, project ${settings.firebaseProjectId}`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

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
    // Photos still waiting for the detector would only be cut at the deadline: they are sent
    // away busy now, to come back to another instance; those on a thread finish.
    const photos = engine.stopTakingPhotos?.();
    if (photos !== undefined) {
      app.log.info(
        `${signal}: ${photos.running} photo(s) on the detector finish; ${photos.refused} waiting or arriving answered 503 with Retry-After`,
      );
    }
    // Idle connections are closed at once; a request still running past the deadline is cut.
    let cut = false;
    const deadline = setTimeout(() => {
      cut = true;
      app.log.warn('shutdown deadline passed: cutting the connections still open');
      app.server.closeAllConnections();
    }, settings.shutdownDeadlineMs);
    await app.close();
    clearTimeout(deadline);
    if (!cut) app.log.info(`${signal}: every request answered within the deadline; stopped`);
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

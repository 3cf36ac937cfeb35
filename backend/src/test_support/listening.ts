/** The backend on a loopback port the system picks, for tests that talk to it over sockets. */
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import type { Engine } from '../engines/engine';
import { buildServer, type ServerOptions } from '../http/server';
import type { Settings } from '../settings';

export type Listening = {
  readonly app: FastifyInstance;
  readonly port: number;
  readonly url: string;
};

export async function listenOnLoopback(
  settings: Settings,
  engine: Engine,
  options?: ServerOptions,
): Promise<Listening> {
  const app = await buildServer(settings, engine, options);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { app, port, url: `http://127.0.0.1:${port}` };
}

/**
 * A TCP proxy on a free loopback port that holds back each reply of the peer behind it by
 * a delay the test sets (0: passed on at once), in order: a slow Redis, for instance.
 */
import { connect, createServer, type Socket } from 'node:net';

import { freePort } from './ports';

export type SlowProxy = {
  readonly port: number;
  /** How long each piece of the peer's reply is held back from now on, in ms. */
  delayMs: number;
  close(): Promise<void>;
};

export async function startSlowProxy(target: { host: string; port: number }): Promise<SlowProxy> {
  const sockets = new Set<Socket>();
  const port = await freePort();
  const proxy: SlowProxy = {
    port,
    delayMs: 0,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
  const server = createServer((client) => {
    const upstream = connect(target.port, target.host);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.once('close', () => sockets.delete(socket));
      socket.on('error', () => undefined);
    }
    client.once('close', () => upstream.destroy());
    upstream.once('close', () => client.destroy());
    client.pipe(upstream);
    // Each piece goes out once its delay passed, never before the one ahead of it.
    let last = 0;
    upstream.on('data', (chunk: Buffer) => {
      const at = Math.max(Date.now() + proxy.delayMs, last);
      last = at;
      const wait = at - Date.now();
      if (wait <= 0) client.write(chunk);
      else setTimeout(() => client.write(chunk), wait);
    });
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return proxy;
}

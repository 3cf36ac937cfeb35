/** Loopback ports for the servers the tests and the load run start of their own. */
import { createServer } from 'node:net';

/** A loopback port that was free a moment ago: the system picks it, then it is let go. */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (address === null || typeof address === 'string') throw new Error('no free port');
  return address.port;
}

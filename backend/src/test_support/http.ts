/**
 * Raw requests to a listening server over a plain socket: any bytes, any headers, and the
 * answer as it came, even when the server answers before the body is all sent (node's own
 * client then reports only the broken pipe).
 */
import { connect } from 'node:net';

export type Answer = {
  readonly status: number;
  readonly headers: Readonly<Record<string, string | undefined>>;
  readonly text: string;
  json(): unknown;
};

export type Outgoing = {
  readonly method?: string;
  readonly headers?: Readonly<Record<string, string | number>>;
  /** Sent as it is; a function writes the body in pieces (chunked, unless a length is given). */
  readonly body?: Buffer | string | ((write: (chunk: Buffer) => Promise<void>) => Promise<void>);
};

function parse(raw: Buffer): Answer {
  const split = raw.indexOf('\r\n\r\n');
  if (split < 0) throw new Error(`no HTTP answer, only ${JSON.stringify(raw.toString('latin1'))}`);
  const [statusLine = '', ...lines] = raw.subarray(0, split).toString('latin1').split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  let body = raw.subarray(split + 4);
  if (headers['transfer-encoding'] === 'chunked') {
    const pieces: Buffer[] = [];
    for (let at = 0; ;) {
      const end = body.indexOf('\r\n', at);
      const size = parseInt(body.subarray(at, end).toString('latin1'), 16);
      if (!(size > 0)) break;
      pieces.push(body.subarray(end + 2, end + 2 + size));
      at = end + 2 + size + 2;
    }
    body = Buffer.concat(pieces);
  }
  const text = body.toString('utf8');
  return { status: Number(statusLine.split(' ')[1]), headers, text, json: () => JSON.parse(text) };
}

export function send(url: string, outgoing: Outgoing = {}): Promise<Answer> {
  const { hostname, port, pathname, search } = new URL(url);
  const { body } = outgoing;
  const headers: Record<string, string | number> = {
    host: `${hostname}:${port}`,
    connection: 'close',
    ...outgoing.headers,
  };
  const streamed = typeof body === 'function';
  const chunked = streamed && headers['content-length'] === undefined;
  if (chunked) headers['transfer-encoding'] = 'chunked';
  else if (!streamed) headers['content-length'] = Buffer.byteLength(body ?? '');
  const head = `${outgoing.method ?? 'POST'} ${pathname}${search} HTTP/1.1\r\n${Object.entries(
    headers,
  )
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('')}\r\n`;

  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    const received: Buffer[] = [];
    let open = true;
    // Kept alive, as browsers do: the answer is complete once its declared length is in.
    socket.on('data', (chunk: Buffer) => {
      received.push(chunk);
      const raw = Buffer.concat(received);
      const split = raw.indexOf('\r\n\r\n');
      const length = /\r\ncontent-length: *(\d+)/i.exec(raw.subarray(0, split).toString('latin1'));
      if (split >= 0 && length && raw.length >= split + 4 + Number(length[1])) socket.destroy();
    });
    // A server may hang up while the body is still being sent; its answer still counts.
    socket.on('error', () => {
      open = false;
    });
    socket.on('close', () => {
      try {
        resolve(parse(Buffer.concat(received)));
      } catch (error) {
        reject(error);
      }
    });
    const write = (chunk: Buffer | string) =>
      new Promise<void>((done) => {
        if (!open || socket.destroyed) return done();
        socket.write(chunk, () => done());
      });
    void (async () => {
      await write(head);
      if (typeof body === 'function') {
        await body(async (chunk) => {
          await write(
            chunked
              ? Buffer.concat([
                  Buffer.from(`${chunk.length.toString(16)}\r\n`),
                  chunk,
                  Buffer.from('\r\n'),
                ])
              : chunk,
          );
        });
        if (chunked) await write('0\r\n\r\n');
      } else if (body !== undefined) {
        await write(body);
      }
    })();
  });
}

/**
 * An upload refused before any of it is read, for a reason that is not the caller's size (the
 * detector busy, the photo budget spent): the caller, still sending, must still get its answer.
 * Closing with unread bytes makes the kernel reset the connection, and a phone or a browser
 * then reports a network failure instead of the status. So the rest is read and dropped, as far
 * as the body limit and the refusal grace allow, and the connection ends cleanly after it.
 */
import type { IncomingMessage } from 'node:http';

const drainable = new WeakSet<IncomingMessage>();

/** A refusal of this request, while none of its body has been read, drains the rest. */
export function drainIfRefused(request: IncomingMessage): void {
  drainable.add(request);
}

/** Its body is being read: a refusal from now on does not drain it. */
export function readingStarted(request: IncomingMessage): void {
  drainable.delete(request);
}

export function drainsIfRefused(request: IncomingMessage): boolean {
  return drainable.has(request);
}

/**
 * Reads and drops the rest of the body once the answer is written, up to `maxBytes` and
 * `graceMs`; past either, or once the body is all in, the connection is ended.
 */
export function drainAfterAnswer(request: IncomingMessage, maxBytes: number, graceMs: number) {
  const socket = request.socket;
  let dropped = 0;
  request.on('data', (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > maxBytes) socket.destroy();
  });
  request.resume();
  // Node calls this on a `connection: close` answer once it is written.
  socket.destroySoon = () => {
    socket.end();
    // Once the answer has left and the body is all in, nothing unread is left to reset.
    const done = () => {
      if (socket.writableFinished) socket.destroy();
      else socket.once('finish', () => socket.destroy());
    };
    if (request.complete) return done();
    const cut = setTimeout(() => socket.destroy(), graceMs);
    cut.unref();
    request.once('end', done);
    socket.once('close', () => clearTimeout(cut));
  };
}

// What `npm start -- --lan` (or `--host ADDRESS`) needs beside the usual stack: the computer's
// address on the local network, a plain TCP relay from that address to a part that listens on
// loopback only, and the QR code a phone scans.
import { createConnection, createServer, isIPv4 } from 'node:net';
import { networkInterfaces } from 'node:os';

import { toQR } from 'toqr';

/**
 * The stack's own arguments (`--fresh`, `--lan`, `--host ADDRESS`) and the rest, for Expo;
 * `--host` with Expo's own values (lan, tunnel, localhost) is left to Expo.
 */
export function stackArgs(args) {
  const options = { fresh: false, lan: false, host: null, expoArgs: [] };
  for (let at = 0; at < args.length; at += 1) {
    const arg = args[at];
    const inline = /^--host=(.*)$/.exec(arg);
    const value = inline ? inline[1] : arg === '--host' ? args[at + 1] : undefined;
    if (arg === '--fresh') options.fresh = true;
    else if (arg === '--lan') options.lan = true;
    else if (value !== undefined && !['lan', 'tunnel', 'localhost'].includes(value)) {
      options.host = value;
      if (!inline) at += 1;
    } else if (value === 'lan') {
      options.lan = true;
      if (!inline) at += 1;
    } else options.expoArgs.push(arg);
  }
  return options;
}

/** The port Expo is asked for (`--port N`, `-p N`), else `fallback`. */
export function webPortOf(expoArgs, fallback) {
  for (let at = 0; at < expoArgs.length; at += 1) {
    const inline = /^--port=(\d+)$/.exec(expoArgs[at]);
    if (inline) return Number(inline[1]);
    if (['--port', '-p'].includes(expoArgs[at]) && /^\d+$/.test(expoArgs[at + 1] ?? '')) {
      return Number(expoArgs[at + 1]);
    }
  }
  return fallback;
}

/** Whether an IPv4 address is one of the private ranges a home or office network uses. */
const isPrivate = (address) =>
  /^10\./.test(address) ||
  /^192\.168\./.test(address) ||
  /^172\.(1[6-9]|2\d|3[01])\./.test(address);

/** Every IPv4 address of this machine that is not loopback, as [interface, address]. */
export function ownAddresses(interfaces = networkInterfaces()) {
  return Object.entries(interfaces).flatMap(([name, entries]) =>
    (entries ?? [])
      .filter((entry) => entry.family === 'IPv4' && !entry.address.startsWith('127.'))
      .map((entry) => [name, entry.address]),
  );
}

/** The address `--lan` takes: the first private one of this machine, else its first other one. */
export function lanAddress(interfaces = networkInterfaces()) {
  const own = ownAddresses(interfaces).map(([, address]) => address);
  const found = own.find(isPrivate) ?? own[0];
  if (found === undefined) {
    throw new Error(
      'This computer has no network address besides loopback: connect it to the network the phone is on.',
    );
  }
  return found;
}

/** `address` when it is an IPv4 address of this machine (not loopback); else why not. */
export function checkHost(address, interfaces = networkInterfaces()) {
  const own = ownAddresses(interfaces);
  if (!isIPv4(address) || address.startsWith('127.') || address === '0.0.0.0') {
    throw new Error(
      `--host needs an IPv4 address of this computer on the local network, not "${address}".`,
    );
  }
  if (!own.some(([, each]) => each === address)) {
    const list = own.map(([name, each]) => `${each} (${name})`).join(', ') || 'none';
    throw new Error(`${address} is not an address of this computer; its addresses: ${list}.`);
  }
  return address;
}

/**
 * Listens on `address:port` and passes every connection through, byte for byte, to the same
 * port on 127.0.0.1, where the part itself listens. Resolves once it listens; rejects when the
 * port is taken there.
 */
export async function relay(address, port) {
  const sockets = new Set();
  const server = createServer((incoming) => {
    const outgoing = createConnection({ host: '127.0.0.1', port });
    for (const socket of [incoming, outgoing]) {
      sockets.add(socket);
      socket.once('close', () => sockets.delete(socket));
      // Either end failing ends both; the error itself is the peer's to report.
      socket.on('error', () => {
        incoming.destroy();
        outgoing.destroy();
      });
    }
    incoming.pipe(outgoing);
    outgoing.pipe(incoming);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, address, resolve);
  });
  return {
    close: () => {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}

/** A QR code of `text` drawn with half blocks, two rows of modules to a line of text. */
export function qrLines(text) {
  const modules = toQR(text);
  const side = Math.sqrt(modules.length) | 0;
  // A light border of one module all round; 1 is a dark module.
  const dark = (row, col) =>
    row >= 0 && row < side && col >= 0 && col < side && modules[row * side + col] === 1;
  const lines = [];
  for (let row = -1; row <= side; row += 2) {
    let line = '';
    for (let col = -1; col <= side; col += 1) {
      const top = dark(row, col);
      const bottom = dark(row + 1, col);
      // Light modules are drawn, dark ones left blank, for a dark terminal background.
      line += top ? (bottom ? ' ' : '▄') : bottom ? '▀' : '█';
    }
    lines.push(line);
  }
  return lines;
}

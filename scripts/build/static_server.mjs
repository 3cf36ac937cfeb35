import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.ico': 'image/x-icon',
};

/** A build file whose name carries a hash of its content never changes under that name. */
export const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/;

/**
 * How long a browser may keep a file: a content-hashed one for a year without asking again;
 * anything else (index.html, the service worker, the manifest and its icons) is asked for
 * anew each time, so that a new build is seen at once.
 */
export function cacheControl(pathname) {
  return HASHED_NAME.test(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** The pre-compressed copies the build wrote beside each file, best first. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

function accepted(header, encoding) {
  return String(header ?? '')
    .split(',')
    .some((part) => {
      const [name, ...params] = part.trim().split(';');
      const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
      return name.trim().toLowerCase() === encoding && !(q && Number(q.slice(2)) === 0);
    });
}

function fileSize(file) {
  try {
    const stat = statSync(file);
    return stat.isFile() ? stat.size : null;
  } catch {
    return null;
  }
}

/**
 * Serves the web build in `root`; a path that names no file gets index.html, so that every
 * route of the app can be opened directly. A file is sent as its `.br` or `.gz` copy when the
 * build made one and the browser takes it.
 */
export function serveStatic(root, port = 0, host = '127.0.0.1') {
  const base = resolve(root);
  const server = createServer((request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    let file = normalize(join(base, pathname));
    if (file !== base && !file.startsWith(base + sep)) file = join(base, 'index.html');
    let size = fileSize(file);
    if (size === null) {
      file = join(base, 'index.html');
      size = fileSize(file) ?? 0;
    }
    const headers = {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': cacheControl(file.slice(base.length).split(sep).join('/')),
    };
    let body = file;
    for (const encoding of ENCODINGS) {
      const compressed = fileSize(file + encoding.suffix);
      if (compressed !== null) {
        // The answer differs by what the browser accepts, whichever copy this one gets.
        headers.Vary = 'Accept-Encoding';
        if (accepted(request.headers['accept-encoding'], encoding.name)) {
          headers['Content-Encoding'] = encoding.name;
          body = file + encoding.suffix;
          size = compressed;
          break;
        }
      }
    }
    headers['Content-Length'] = size;
    response.writeHead(200, headers);
    if (request.method === 'HEAD') response.end();
    else createReadStream(body).pipe(response);
  });
  return new Promise((resolvePromise) => {
    server.listen(port, host, () => resolvePromise(server));
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const port = Number(process.env.PORT ?? 8081);
  const server = await serveStatic(process.argv[2] ?? 'dist', port);
  console.log(`Serving on http://127.0.0.1:${server.address().port}`);
}

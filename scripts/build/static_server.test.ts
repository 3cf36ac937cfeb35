/**
 * The static server as a browser meets it, over a real socket: the pre-compressed copy the
 * browser takes, the cache lifetime each kind of file gets, index.html for the app's paths.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

// The build scripts are ES modules run by Node itself: each is used here through node.
function esm<T>(code: string): T {
  // A script that exits with an error makes this call throw, so the test fails there. The working
  // directory is this folder, which lets the code passed in import its neighbours by relative
  // path.
  const out = execFileSync(process.execPath, ['--input-type=module', '-e', code], {
    cwd: __dirname,
    encoding: 'utf8',
  });
  // The code must print exactly one JSON value; even the bare count that `precompress` returns
  // parses as one.
  return JSON.parse(out) as T;
}

/**
 * 3217 characters of mostly one repeated word, so that both encodings shrink it far below a
 * quarter.
 */
const SCRIPT = `console.log(${JSON.stringify('tarvenu '.repeat(400))});\n`;
/**
 * The 32 hex digits satisfy `HASHED_NAME`, which asks for at least 16. The leading slash lets the
 * same string serve as the request path and, joined to `dist`, as the file's place.
 */
const HASHED = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

let dist: string;
let server: ChildProcess;
let base: string;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'tarvenu-static-'));
  mkdirSync(join(dist, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!DOCTYPE html><title>Tarvenu</title>'.repeat(20));
  writeFileSync(join(dist, HASHED), SCRIPT);
  writeFileSync(join(dist, 'sw.js'), SCRIPT);
  // Already compressed: gets no copies.
  writeFileSync(join(dist, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // This has to follow the writes above: the server never compresses anything itself, it only
  // looks for copies lying beside a file.
  esm(
    `import { precompress } from './web_finish.mjs'; console.log(precompress(${JSON.stringify(dist)}));`,
  );
  // Port 0 has the system pick a free port, so the real address is known only from the line the
  // server prints.
  server = spawn(process.execPath, [join(__dirname, 'static_server.mjs'), dist], {
    env: { ...process.env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Output is gathered across chunks until the address shows up. An exit before that fails the
  // setup at once; the exit caused later by `afterAll` changes nothing, as the promise is already
  // settled.
  base = await new Promise<string>((resolve, reject) => {
    let out = '';
    server.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const address = /Serving on (http:\/\/\S+)/.exec(out)?.[1];
      if (address) resolve(address);
    });
    server.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
});

afterAll(() => {
  server.kill();
  rmSync(dist, { recursive: true, force: true });
});

/** A raw GET (fetch would undo the encoding): status, headers and the body as sent. */
async function get(path: string, acceptEncoding?: string) {
  const { request } = await import('node:http');
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const req = request(`${base}${path}`, {
        headers: acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding },
      });
      req.on('response', (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      });
      req.on('error', reject);
      req.end();
    },
  );
}

const decode = (encoding: unknown, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

describe('serveStatic', () => {
  // In the third row `br` is named but its `q=0` rules it out, so the server's loop moves on to
  // gzip. The last row sends no Accept-Encoding header at all.
  it.each([
    ['brotli when the browser takes it', 'gzip, deflate, br', 'br'],
    ['gzip for a browser without brotli', 'gzip, deflate', 'gzip'],
    ['brotli refused by q=0, so gzip', 'br;q=0, gzip', 'gzip'],
    ['the file itself when nothing is accepted', undefined, undefined],
  ])('sends %s', async (_, accept, encoding) => {
    const answer = await get(HASHED, accept);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected even for the uncompressed answer: a cache must not hand one browser's copy to
    // another that accepts something else.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    // The length has to be that of the copy sent, not of the original file.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decode(encoding, answer.body).toString()).toBe(SCRIPT);
    if (encoding !== undefined) expect(answer.body.length).toBeLessThan(SCRIPT.length / 4);
  });

  // The lifetime follows the file served, not the path asked for: `/dashboard` is swapped for
  // index.html before its header is chosen.
  it.each([
    [
      'a content-hashed script: a year, never asked again',
      HASHED,
      'public, max-age=31536000, immutable',
    ],
    ['index.html: asked anew each time', '/index.html', 'no-cache'],
    ['an app path, answered with index.html', '/dashboard', 'no-cache'],
    ['the service worker', '/sw.js', 'no-cache'],
  ])('gives %s', async (_, path, cacheControl) => {
    const answer = await get(path, 'br');
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  it('answers every path that names no file with index.html, also one that climbs out', async () => {
    // The missing `.js` path shows that the content type, too, comes from the substituted page.
    for (const path of ['/recycleChatBot', '/no/such/file.js', '/../../etc/passwd']) {
      const answer = await get(path);
      expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(answer.body.toString()).toContain('<title>Tarvenu</title>');
    }
  });

  it('sends a file that does not compress as it is, and writes no copy of it', async () => {
    const answer = await get('/logo.png', 'br, gzip');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['content-type']).toBe('image/png');
    expect(answer.body).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });
});

describe('the font ranges', () => {
  it('splits the code points between the subset and the whole face with nothing left out', () => {
    const all = esm<[number, number][]>(
      `import { complement, LATIN } from './web_fonts.mjs';
       console.log(JSON.stringify([...LATIN, ...complement(LATIN)].sort((a, b) => a[0] - b[0])));`,
    );
    // Each range starts where the one before it ended, from 0 to the last code point.
    const starts = all.map(([from]) => from);
    // Holds 0, then one past each range's end: U+0000 to U+00FF gives 0x100, where the next range
    // must start. A gap or an overlap would make the two lists differ.
    const nexts = [0, ...all.map(([, to]) => to + 1)];
    expect(starts).toEqual(nexts.slice(0, -1));
    expect(nexts[nexts.length - 1]).toBe(0x110000);
  });

  it('writes a CSS unicode-range', () => {
    // One range of many code points and one of a single point, which is written without a dash.
    const range = esm<string>(
      `import { unicodeRange } from './web_fonts.mjs';
       console.log(JSON.stringify(unicodeRange([[0x0000, 0x00ff], [0x20ac, 0x20ac]])));`,
    );
    expect(range).toBe('U+0-FF, U+20AC');
  });
});

/**
 * How the page fetches a screen's chunk. Each attempt fetches the file and checks that a
 * script came back; a host that answers a missing file with index.html (after a redeploy the
 * old chunk is gone) gives HTML, which is a failure like a lost connection. A failed fetch is
 * tried once more at once, past every cache; each later attempt (the user's "Try again")
 * goes past them too. When both fail, the page asks the server for its index.html: if that
 * names other scripts than the page runs, a newer build is there and the failure says so.
 */
import { ChunkLoadFailure } from '@/shell/chunk_failure';

const LOADER = `${(globalThis as { __METRO_GLOBAL_PREFIX__?: string }).__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;

const loaded = new Map<string, Promise<void>>();
const failures = new Map<string, number>();
// Chunks fetched ahead of their screens, not yet run: their code, or null when it did not come.
const downloaded = new Map<string, Promise<string | null>>();
// While set, the loader only downloads, into this list (see `downloadOnly`).
let downloadsNow: Promise<unknown>[] | null = null;

function isScript(response: Response): boolean {
  return response.ok && /javascript|ecmascript/i.test(response.headers.get('content-type') ?? '');
}

/** The URL of one attempt: the first as the build names it, every later one unique. */
function attemptUrl(url: URL, attempt: number): string {
  if (attempt === 0) return url.href;
  const busted = new URL(url.href);
  busted.searchParams.set('attempt', `${Date.now().toString(36)}-${attempt}`);
  return busted.href;
}

async function fetchScript(url: URL, attempt: number): Promise<string | null> {
  try {
    const response = await fetch(attemptUrl(url, attempt), {
      credentials: 'same-origin',
      cache: attempt === 0 ? 'default' : 'reload',
    });
    return isScript(response) ? await response.text() : null;
  } catch {
    return null;
  }
}

/** The scripts an index.html loads, as paths. */
export function scriptPaths(html: string): string[] {
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map(
    (match) => new URL(match[1] ?? '', location.href).pathname,
  );
}

/** Whether the server's index.html names other scripts than this page was started with. */
async function serverHasNewerBuild(): Promise<boolean> {
  try {
    const response = await fetch(`/index.html?build=${Date.now().toString(36)}`, {
      cache: 'no-store',
      credentials: 'same-origin',
    });
    if (!response.ok) return false;
    const theirs = scriptPaths(await response.text());
    const ours = Array.from(
      document.querySelectorAll<HTMLScriptElement>('script[src]'),
      (s) => new URL(s.src, location.href).pathname,
    );
    return theirs.length > 0 && theirs.some((path) => !ours.includes(path));
  } catch {
    return false;
  }
}

function run(code: string, url: string): void {
  const script = document.createElement('script');
  script.text = `${code}\n//# sourceURL=${url}`;
  document.head.appendChild(script);
  script.remove();
}

/** The chunk's code, fetched once more past the caches when the first answer held none. */
async function download(url: URL): Promise<string | null> {
  for (let round = 0; round < 2; round += 1) {
    const attempt = failures.get(url.pathname) ?? 0;
    const code = await fetchScript(url, attempt);
    if (code !== null) {
      failures.delete(url.pathname);
      return code;
    }
    failures.set(url.pathname, attempt + 1);
  }
  return null;
}

async function loadChunk(path: string): Promise<void> {
  const url = new URL(path, location.href);
  const early = downloaded.get(url.pathname);
  downloaded.delete(url.pathname);
  const code = (early && (await early)) ?? (await download(url));
  if (code !== null) {
    run(code, url.href);
    return;
  }
  const kind = (await serverHasNewerBuild()) ? 'newer-build' : 'unavailable';
  throw new ChunkLoadFailure(kind, url.href);
}

/**
 * Puts this loader in place of the bundler's for the chunks of a production build (the dev
 * server keeps its own, which reloads modules on a change).
 */
export function installChunkLoader(): void {
  if (__DEV__ || typeof document === 'undefined') return;
  (globalThis as Record<string, unknown>)[LOADER] = (path: string): Promise<void> => {
    const key = new URL(path, location.href).pathname;
    if (downloadsNow !== null) {
      if (!loaded.has(key) && !downloaded.has(key)) {
        downloaded.set(key, download(new URL(path, location.href)));
      }
      downloadsNow.push(downloaded.get(key) ?? loaded.get(key) ?? Promise.resolve());
      // Not run: the import that asked fails, and the code waits for its screen.
      return Promise.reject(new Error(`${path} was only downloaded`));
    }
    let pending = loaded.get(key);
    if (!pending) {
      pending = loadChunk(path).catch((failure: unknown) => {
        loaded.delete(key);
        throw failure;
      });
      loaded.set(key, pending);
    }
    return pending;
  };
}

/**
 * Downloads the chunks that `start` (an `import()`) needs, without running them: running a
 * big chunk takes the page's thread for a while, which a person typing would feel. The code
 * runs when its screen is first drawn. Resolves once the downloads have ended, however.
 */
export function downloadOnly(start: () => Promise<unknown>): Promise<void> {
  const downloads: Promise<unknown>[] = [];
  downloadsNow = downloads;
  try {
    start().catch(() => {});
  } finally {
    downloadsNow = null;
  }
  return Promise.all(downloads).then(
    () => undefined,
    () => undefined,
  );
}

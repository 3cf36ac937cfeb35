// Real photos for the detector's tests and benchmark: the sample data of Debian's opencv-doc
// package, fetched with apt-get into a temporary folder the first time they are needed.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const EXAMPLES = path.join('usr', 'share', 'doc', 'opencv-doc', 'examples');
const CACHE = path.join(tmpdir(), 'tarvenu-opencv-doc');

const hasPhotos = (root) => existsSync(path.join(root, EXAMPLES, 'data', 'fruits.jpg'));

function download(into) {
  const run = (command, args) =>
    execFileSync(command, args, { cwd: into, stdio: 'pipe', timeout: 240_000 });
  try {
    run('apt-get', ['download', 'opencv-doc']);
  } catch {
    // A fresh machine may not have read the package lists yet; test files that start at
    // once take turns, since two updates at a time refuse each other.
    run('flock', [path.join(tmpdir(), 'tarvenu-apt-update.lock'), 'apt-get', 'update']);
    run('apt-get', ['download', 'opencv-doc']);
  }
}

/** The folder holding opencv-doc's `examples/` (with `data/`, `text/`, …), fetched if absent. */
export function samplePhotosDir() {
  if (hasPhotos('/')) return path.join('/', EXAMPLES);
  if (!hasPhotos(CACHE)) {
    // Fetch into a folder of our own, then move it in place whole, so that two test files
    // starting at once never see half a folder.
    const work = mkdtempSync(path.join(tmpdir(), 'tarvenu-opencv-doc-'));
    try {
      download(work);
      const deb = readdirSync(work).find((name) => /^opencv-doc_.*\.deb$/.test(name));
      if (deb === undefined) throw new Error('apt-get download opencv-doc left no package.');
      const root = path.join(work, 'root');
      execFileSync('dpkg', ['-x', deb, root], { cwd: work, stdio: 'pipe' });
      try {
        renameSync(root, CACHE);
      } catch (error) {
        if (!hasPhotos(CACHE)) throw error;
      }
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  }
  return path.join(CACHE, EXAMPLES);
}

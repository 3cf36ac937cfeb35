/** The environment `npm run backend` sets before it starts the server (its `NAME=value` words). */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..', '..');

/**
 * The variables that lead the `backend` script of package.json, so that a process started
 * here (to measure its memory) runs as `npm run backend` runs it.
 */
export function backendScriptEnv(): Record<string, string> {
  const manifest = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  };
  const env: Record<string, string> = {};
  for (const word of manifest.scripts.backend!.split(/\s+/)) {
    const assignment = /^([A-Z_][A-Z0-9_]*)=(\S*)$/.exec(word);
    if (assignment === null) break;
    env[assignment[1]!] = assignment[2]!;
  }
  return env;
}

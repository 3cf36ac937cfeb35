// System programs that some tests need but npm does not install (redis-server, chromium).
// Where one is missing the tests that need it are skipped with one line saying so; under CI
// (CI=true) a missing program is an error instead, since CI installs all of them.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

/** True under CI, where every program must be there. */
export function underCi(env = process.env) {
  return env.CI === 'true' || env.CI === '1';
}

/** The full path of `name` found on PATH (or `name` itself when it is a path), else null. */
export function findProgram(name, env = process.env) {
  const executable = (path) => {
    try {
      accessSync(path, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  };
  if (isAbsolute(name)) return executable(name) ? name : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir !== '' && executable(join(dir, name))) return join(dir, name);
  }
  return null;
}

/**
 * Looks a program up for `what` (the tests that need it). Missing, it prints
 * "skipped: <what>: <name> is not installed (<install>)" once and gives null, or throws
 * under CI.
 */
export function programOrSkip({ name, install, what, env = process.env }) {
  const found = findProgram(name, env);
  if (found !== null) return found;
  const line = `${what}: ${name} is not installed (${install})`;
  if (underCi(env)) throw new Error(`${line}; CI must have it`);
  process.stderr.write(`skipped: ${line}\n`);
  return null;
}

/** The programs the tests look for: the name, the setting that names another, the package. */
const PROGRAMS = {
  redisServer: { name: 'redis-server', setting: 'REDIS_SERVER', debian: 'redis-server' },
  chromium: { name: 'chromium', setting: 'CHROMIUM_PATH', debian: 'chromium' },
};

function knownOrSkip({ name, setting, debian }, what, env) {
  return programOrSkip({
    name: env[setting] ?? name,
    install: `on Debian or Ubuntu: sudo apt-get install -y ${debian}; or set ${setting}`,
    what,
    env,
  });
}

/** redis-server (or the program REDIS_SERVER names) for `what`, or null when skipped. */
export const redisServerOrSkip = (what, env = process.env) =>
  knownOrSkip(PROGRAMS.redisServer, what, env);

/** Chromium (or the program CHROMIUM_PATH names) for `what`, or null when skipped. */
export const chromiumOrSkip = (what, env = process.env) =>
  knownOrSkip(PROGRAMS.chromium, what, env);

/**
 * Whether `what` can run in a network namespace of its own (`unshare -n`, then `ip` inside):
 * true, or false after the one skip line (an error under CI). It needs both programs and the
 * right to make a namespace, which root has.
 */
export function networkNamespaceOrSkip(what, env = process.env) {
  for (const name of ['unshare', 'ip']) {
    const debian = name === 'ip' ? 'iproute2' : 'util-linux';
    const install = `on Debian or Ubuntu: sudo apt-get install -y ${debian}`;
    if (programOrSkip({ name, install, what, env }) === null) return false;
  }
  const tried = spawnSync('unshare', ['-n', 'true'], { encoding: 'utf8', env });
  if (tried.status === 0) return true;
  const line = `${what}: unshare -n is not permitted here (${tried.stderr.trim() || `exit ${tried.status}`}; it needs root)`;
  if (underCi(env)) throw new Error(`${line}; CI must be able to run it`);
  process.stderr.write(`skipped: ${line}\n`);
  return false;
}

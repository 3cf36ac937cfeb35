// `/chat` over HTTP beside a bare Fastify route with the same token check, rate limit and reply
// size, measured in the same run (backend/load/chat_speed.ts, with an Auth emulator of its own).
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const run = spawnSync(
  process.execPath,
  [
    join(ROOT, 'scripts', 'dev', 'with-emulator.mjs'),
    process.execPath,
    '--import',
    'tsx',
    join(ROOT, 'backend', 'load', 'chat_speed.ts'),
  ],
  { cwd: ROOT, stdio: 'inherit' },
);
process.exit(run.status ?? 1);

// The server as one plain JavaScript file, `backend/dist/main.cjs`, which `npm run backend`
// runs (its `prebackend` step makes it, in well under a second): Node then loads no
// TypeScript loader, which saves the instance about 35 MB and each request its wrappers.
// Packages stay outside the file, as installed, except the wire contract, which is TypeScript
// source. `node scripts/build/backend.mjs [ENTRY OUTFILE]` builds another entry the same way.
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const BACKEND_ENTRY = join(ROOT, 'backend', 'src', 'main.ts');
export const BUILT_BACKEND = join(ROOT, 'backend', 'dist', 'main.cjs');

/**
 * Builds `entry` (TypeScript) into `outfile`, one CommonJS file for this Node. The file is
 * written whole under another name and then renamed, so a server starting beside a build never
 * reads half of one.
 */
export async function buildBackend(entry = BACKEND_ENTRY, outfile = BUILT_BACKEND) {
  const { outputFiles } = await build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    write: false,
    logLevel: 'warning',
    // Modules that read import.meta do so only where __dirname is missing, which it never is here.
    logOverride: { 'empty-import-meta': 'silent' },
    plugins: [
      {
        name: 'installed-packages',
        setup(builder) {
          builder.onResolve({ filter: /^[^./]/ }, ({ path }) =>
            path.startsWith('@tarvenu/contract') ? undefined : { path, external: true },
          );
        },
      },
    ],
  });
  mkdirSync(dirname(outfile), { recursive: true });
  const partial = `${outfile}.${process.pid}.partial`;
  writeFileSync(partial, outputFiles[0].contents);
  renameSync(partial, outfile);
  return outfile;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [entry, outfile] = process.argv.slice(2);
  await buildBackend(entry, outfile);
}

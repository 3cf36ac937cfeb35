import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * The text of one file of an installed package, by its path in the package: for the tests
 * that hold an adapter to the calls the package itself makes.
 */
export function installedPackageFile(packageName: string, file: string): string {
  return readFileSync(join(dirname(require.resolve(`${packageName}/package.json`)), file), 'utf8');
}

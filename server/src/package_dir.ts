import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The server package's folder: the nearest one above this module that holds a
 * package.json. The same from src/ (tests) and from dist/ (built).
 */
function findPackageDir(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  while (!existsSync(join(dir, 'package.json'))) {
    const parent = dirname(dir);
    if (parent === dir) throw new Error('The server package has no package.json');
    dir = parent;
  }
  return dir;
}

export const packageDir = findPackageDir();

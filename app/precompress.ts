import { readdirSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const compressible = /\.(js|css|html|svg|webmanifest|json)$/;
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function filesIn(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

async function compress(path: string): Promise<void> {
  const body = await readFile(path);
  if (body.length < 1024) return;
  const [br, gz] = await Promise.all([
    brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    gzipped(body, { level: 9 }),
  ]);
  await Promise.all([writeFile(`${path}.br`, br), writeFile(`${path}.gz`, gz)]);
}

/**
 * Writes a brotli and a gzip copy beside each text file of the build, at their
 * best, once: the server sends them as they are instead of compressing the
 * files again, on the fly and less tightly, for every phone.
 */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After the service worker plugin's closeBundle, which writes sw.js.
    closeBundle: {
      order: 'post',
      async handler() {
        await Promise.all(
          filesIn(outDir)
            .filter((path) => compressible.test(path))
            .map(compress),
        );
      },
    },
  };
}

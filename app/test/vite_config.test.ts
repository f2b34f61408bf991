/*
 * Makes one real production build in a temporary directory and checks what comes out: manifest,
 * page, service worker, compressed copies and the split of the code into chunks. A plugin added to
 * the build fills the chunks map while the bundle is generated, and the tests compare that map
 * with the files under out. Both are set in beforeAll and only read afterwards, so the tests do
 * not depend on each other's order.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cssColor } from '../src/app/style/colors';
import { themeAt } from '../src/app/theme';
import { codeCacheName, hashedCodePattern } from '../src/platform/code_cache';
import { tileUrlPattern } from '../src/platform/tile_cache';

const appDir = fileURLToPath(new URL('..', import.meta.url));
/**
 * Passed to the build as VITE_TILE_URL and looked for in the worker's tile route, which shows that
 * the setting gets through.
 */
const changedTemplate = 'https://{s}.tiles.example.org/{z}/{x}/{y}.png';

interface Icon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

let out: string;
const read = (file: string) => readFileSync(join(out, file), 'utf8');

/**
 * What the tests need to know of a chunk: the ids of its modules, the file names it imports
 * statically, and the module it was made for, or null if there is none. File names carry hashes,
 * so a page's chunk is found by its facade.
 */
interface BuiltChunk {
  modules: string[];
  imports: string[];
  facade: string | null;
  isEntry: boolean;
}

/** The chunks of the build by file name, as the bundler made them. */
const chunks = new Map<string, BuiltChunk>();

const recordChunks: Plugin = {
  name: 'record-chunks',
  // Runs when the chunks are final but not yet written, and only reads the bundle, so the build
  // comes out as it would without this plugin.
  generateBundle(_, bundle) {
    for (const chunk of Object.values(bundle)) {
      // The bundle also lists assets, which have no modules.
      if (chunk.type !== 'chunk') continue;
      // Windows ids may use backslashes, while the searches below compare paths with forward
      // slashes.
      const modules = Object.keys(chunk.modules).map((id) => id.replaceAll('\\', '/'));
      const facade = chunk.facadeModuleId?.replaceAll('\\', '/') ?? null;
      chunks.set(chunk.fileName, { modules, imports: chunk.imports, facade, isEntry: chunk.isEntry });
    }
  },
};

/** The modules of a chunk and of every chunk it imports statically: what loads together with it. */
function loadedWith(file: string, seen = new Set<string>()): string[] {
  // Ends import cycles and counts a shared chunk once: if A imports B and C and both import D, the
  // modules of D appear a single time.
  if (seen.has(file)) return [];
  seen.add(file);
  const chunk = chunks.get(file)!;
  return [...chunk.modules, ...chunk.imports.flatMap((imported) => loadedWith(imported, seen))];
}

/** Width and height from a PNG's header. */
function pngSize(file: string): string {
  const data = readFileSync(join(out, file));
  // A PNG starts with an 8-byte signature, then the length and type of its first chunk, 4 bytes
  // each. The width therefore begins at byte 16 and the height at byte 20, both big-endian.
  return `${data.readUInt32BE(16)}x${data.readUInt32BE(20)}`;
}

/** A regular expression literal of the generated worker, as the worker holds it. */
function literal(text: string): RegExp {
  // The first group is greedy and runs to the last slash, so escaped slashes stay in the source:
  // /a\/b/i gives a\/b and the flag i. Text that is no literal gives a pattern matching
  // everything, which the paths expected not to match would reveal.
  const [, source, flags] = /^\/(.*)\/([a-z]*)$/.exec(text) ?? [];
  return new RegExp(source, flags);
}

// One production build, as `npm run build` makes it, with the tile template changed by its build setting.
beforeAll(async () => {
  // A new directory for each run keeps the build away from any output in the project itself.
  out = mkdtempSync(join(tmpdir(), 'app-build-'));
  const testEnv = process.env.NODE_ENV;
  // Vite respects a NODE_ENV that is already set, and under Vitest that is normally test, so
  // without this line the result would not be a production build.
  process.env.NODE_ENV = 'production';
  process.env.VITE_TILE_URL = changedTemplate;
  try {
    await build({
      root: appDir,
      configFile: join(appDir, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir: out, emptyOutDir: true },
      plugins: [recordChunks],
    });
  } finally {
    // Done in finally, so that a failed build does not leave the production settings behind in
    // this process.
    process.env.NODE_ENV = testEnv;
    delete process.env.VITE_TILE_URL;
  }
}, 120_000);

afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('the installable build', () => {
  it('describes the app in its manifest, coloured like the first start', () => {
    const manifest = JSON.parse(read('manifest.webmanifest'));
    expect(manifest).toMatchObject({
      name: 'Veldmark',
      short_name: 'Veldmark',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: cssColor(themeAt(0).primary),
      background_color: '#ffffff',
    });
    // The size is read from each picture itself, so a manifest entry that declares the wrong one
    // fails below.
    const icons = (manifest.icons as Icon[]).map((icon) => ({ ...icon, actual: pngSize(icon.src) }));
    expect(icons.map(({ sizes, purpose }) => [sizes, purpose ?? 'any'])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]);
    for (const icon of icons) expect(icon.actual).toBe(icon.sizes);
  });

  it('links the manifest and the home-screen icon of iOS from the page', () => {
    const html = read('index.html');
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest">');
    // The captured path leaves out the leading slash, because pngSize resolves it against the
    // output directory.
    const touchIcon = /<link rel="apple-touch-icon" href="\/([^"]+)"/.exec(html)?.[1] ?? '';
    expect(pngSize(touchIcon)).toBe('180x180');
  });

  it('precaches the page, the shell and the sign-in pages with what they import, and no other page', () => {
    const worker = read('sw.js');
    // The precache list stands in the worker's text as entries with a url, and the names are read
    // from there.
    const precached = [...worker.matchAll(/url:"([^"]+)"/g)].map((m) => m[1] ?? '');
    const bundle = /src="\/(assets\/index-[^"]+\.js)"/.exec(read('index.html'))?.[1] ?? '';
    const login = [...chunks.keys()].find((file) =>
      chunks.get(file)?.facade?.endsWith('login/login_page.tsx'),
    );
    const devicePage = [...chunks.keys()].find((file) =>
      chunks.get(file)?.facade?.endsWith('device/device_page.tsx'),
    );
    // The entry's name comes from the script tag of the page, the sign-in chunk's from its facade.
    // Both have to be on the list beside the page.
    expect(precached).toEqual(expect.arrayContaining(['index.html', bundle, login]));
    // What the entry and the sign-in page load at once is there too, or a start offline would miss it.
    for (const file of [bundle, login ?? '']) {
      for (const imported of chunks.get(file)?.imports ?? []) expect(precached, imported).toContain(imported);
    }
    expect(precached).not.toContain(devicePage);
    // Pictures are left out of the precache, which would otherwise download them when the worker
    // is installed.
    expect(precached.some((url) => url.startsWith('assets/images/') || url.startsWith('icons/'))).toBe(false);
    // An entry that cannot be fetched makes the installation of the worker fail, so each must
    // exist in the output. The second argument names the culprit when the check fails.
    for (const url of precached) expect(existsSync(join(out, url)), url).toBe(true);
    // The page is named without a hash: it needs a revision, or a new version would never be fetched.
    expect(worker).toMatch(/url:"index\.html",revision:"[0-9a-f]{32}"/);
    // With this call a newly activated worker takes control of pages that are already open, not
    // just of those opened later.
    expect(worker).toContain('clientsClaim()');
  });

  it("loads the push handlers into the service worker as one classic script, kept ahead, beside the notifications' badge", () => {
    const worker = read('sw.js');
    expect(worker).toContain('importScripts("push_worker.js")');
    const handlers = read('push_worker.js');
    // importScripts runs no modules.
    expect(handlers).not.toMatch(/\b(?:import|export)\b/);
    expect(handlers).toContain('showNotification');
    const precached = [...worker.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
    expect(precached).toContain('push_worker.js');
    expect(pngSize('icons/badge_96.png')).toBe('96x96');
  });

  it('opens the shell for any page address but never for what the server answers itself', () => {
    // Slashes inside the pattern do not end this match: only one followed by nothing but flag
    // letters and a closing bracket does.
    const [, denied = ''] = /denylist:\[(\/.+?\/[a-z]*)\]/.exec(read('sw.js')) ?? [];
    const serverPaths = literal(denied);
    // /API/x must match like /api, so case does not count, while /apis further down must not: the
    // name has to be a whole path segment.
    const answeredByServer = ['/api/services/app/Device/GetAll', '/signalr', '/vendor/needle/rest', '/API/x'];
    for (const path of [...answeredByServer, '/simulator/devices', '/assets-server/devices/1.jpg'])
      expect(serverPaths.test(path), path).toBe(true);
    for (const path of ['/', '/index.html', '/apis', '/assets/images/login_bg.png'])
      expect(serverPaths.test(path), path).toBe(false);
  });

  it('writes a brotli and a gzip copy of each larger text file, the service worker too', () => {
    const bundle = /src="\/(assets\/index-[^"]+\.js)"/.exec(read('index.html'))?.[1] ?? '';
    const cases = [
      { file: bundle, copied: true },
      { file: 'sw.js', copied: true },
      // Under the size a copy is worth.
      { file: 'manifest.webmanifest', copied: false },
      // Compressed already.
      { file: 'assets/images/login_bg.png', copied: false },
    ];
    for (const { file, copied } of cases) {
      const body = readFileSync(join(out, file));
      const br = join(out, `${file}.br`);
      const gz = join(out, `${file}.gz`);
      expect([existsSync(br), existsSync(gz)], file).toEqual([copied, copied]);
      if (!copied) continue;
      // Compared byte for byte, so a copy made before its file had the final content would be
      // noticed.
      expect(brotliDecompressSync(readFileSync(br)).equals(body), `${file}.br`).toBe(true);
      expect(gunzipSync(readFileSync(gz)).equals(body), `${file}.gz`).toBe(true);
    }
  });

  it('keeps at run time the code and pictures of its own and the map tiles of the configured template', () => {
    const worker = read('sw.js');
    // The fixed count makes this test fail when a route is added or dropped, even one that is not
    // looked at in detail here.
    expect(worker.match(/registerRoute\(/g)).toHaveLength(4);
    // String turns a RegExp into its literal with slashes and flags, the form in which the
    // worker's text holds it.
    expect(worker).toContain(`registerRoute(${String(tileUrlPattern(changedTemplate))},`);
    expect(worker).toContain('cacheName:"map-tiles"');
    expect(worker).toContain(`registerRoute(${String(hashedCodePattern)},`);
    expect(worker).toContain(`cacheName:"${codeCacheName}"`);
    const bundle = /src="\/(assets\/index-[^"]+\.js)"/.exec(read('index.html'))?.[1] ?? '';
    // The pattern is tested on URL paths, so the file names get a leading slash. A chunk it missed
    // would not be kept at run time.
    const kept = [...chunks.keys(), bundle].map((file) => `/${file}`);
    for (const path of kept) expect(hashedCodePattern.test(path), path).toBe(true);
    // These paths carry no content hash: the same name can bring different content later, so they
    // must stay out of the code cache.
    for (const path of [
      '/index.html',
      '/sw.js',
      '/assets/images/login_bg.png',
      '/api/services/app/Group/GetAll',
    ])
      expect(hashedCodePattern.test(path), path).toBe(false);
  });
});

describe('the code of the first screens', () => {
  // What loads before the login form can be used: the entry with the splash, then the login page.
  const firstLoad = () => {
    // Gives the name of the first chunk that passes the test.
    const file = (test: (c: BuiltChunk) => boolean) => [...chunks].find(([, c]) => test(c))?.[0] ?? '';
    const entry = file((c) => c.isEntry);
    const login = file((c) => c.facade?.endsWith('/src/views/pages/login/login_page.tsx') ?? false);
    // The two walks do not share their seen sets, so a module both need is listed twice. That does
    // not matter to the tests, which ask only whether a module is present or absent.
    return [...loadedWith(entry), ...loadedWith(login)];
  };
  const ionic = (tag: string) => `/@ionic/core/components/${tag}.js`;

  it('holds the shell, the splash and the sign-in form, with their Ionic elements', () => {
    const modules = firstLoad();
    for (const tag of ['ion-app', 'ion-nav', 'ion-content', 'ion-input', 'ion-checkbox'])
      expect(
        modules.some((id) => id.endsWith(ionic(tag))),
        tag,
      ).toBe(true);
    for (const page of ['splash/splash.tsx', 'login/login_form.tsx'])
      expect(
        modules.some((id) => id.endsWith(`/src/views/pages/${page}`)),
        page,
      ).toBe(true);
  });

  it('has the page fetch the preferences, which the start reads before its first screen, beside the entry', () => {
    // Preferences are in a chunk of their own. Without the preload link the browser would learn of
    // it only once the entry's code asks for it, one round trip later.
    const [file] =
      [...chunks].find(([, c]) => c.facade?.endsWith('/@capacitor/preferences/dist/esm/web.js')) ?? [];
    expect(file).toBeDefined();
    expect(read('index.html')).toContain(`<link rel="modulepreload" crossorigin href="/${file}">`);
  });

  it('leaves out the heavy components, the rest of Ionic and every later page', () => {
    const modules = firstLoad();
    const heavy = ['select', 'action-sheet', 'alert', 'popover', 'radio', 'range', 'refresher', 'datetime'];
    const later = ['tabs', 'tab-bar', 'tab-button', 'modal', 'toast'];
    // Filtering instead of asking for a yes or no makes a failure print the modules that slipped
    // in.
    for (const tag of [...heavy, ...later].map((name) => `ion-${name}`))
      expect(
        modules.filter((id) => id.endsWith(ionic(tag))),
        tag,
      ).toEqual([]);
    // @ionic/react's index holds every component any page uses, and ionicons' index every icon.
    expect(modules.filter((id) => /\/@ionic\/react\/dist\/|\/ionicons\/icons\//.test(id))).toEqual([]);
    // The windowed lists' virtualizer and the date library come with the pages that show lists and times.
    expect(modules.filter((id) => id.includes('/@tanstack/') || id.includes('/luxon/'))).toEqual([]);
    // Of the pages and widgets, only the registry, the sign-in pages and the loading dialog they open.
    const views = modules.filter((id) => /\/src\/(views|widget)\//.test(id));
    // A list of what is allowed, not of what is forbidden, so a new page or widget that gets into
    // the first load fails here without being named.
    const signIn = /\/src\/(views\/(routes\.ts|pages\/(splash|login)\/)|widget\/load\.tsx)/;
    expect(views.filter((id) => !signIn.test(id))).toEqual([]);
  });
});

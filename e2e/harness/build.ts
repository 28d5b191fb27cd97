import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build, type Plugin } from 'esbuild';

import { openPages, type Session } from '../browser';

/** The worker script a module starts, at the address its bundle has beside the page's. */
const WORKER_SCRIPT = /new URL\('\.\/(\w+)', import\.meta\.url\)/g;

/**
 * The app's bundler turns `new URL('./name', import.meta.url)` into the address of that module's
 * own bundle; esbuild leaves it, so here it becomes "/name.js", which is bundled beside the page.
 */
const workerScripts = (workers: string[]): Plugin => ({
  name: 'worker-scripts',
  setup(bundler) {
    bundler.onLoad({ filter: /src\/platform\/transfers\.web\.ts$/ }, ({ path }) => {
      const source = readFileSync(path, 'utf8');
      const contents = source.replace(WORKER_SCRIPT, (_, name: string) => {
        workers.push(join(path, '..', `${name}.ts`));
        return `new URL('/${name}.js', location.href)`;
      });
      if (contents === source) throw new Error(`No worker script found in ${path}`);
      return { contents, loader: 'ts' };
    });
  },
});

/** Bundles the downloads page, and the workers it starts, into a new folder that the demo service can serve. */
export async function buildDownloadsPage(): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-downloads-page-'));
  const workers: string[] = [];
  await build({
    entryPoints: [join(__dirname, 'downloads.ts')],
    bundle: true,
    format: 'iife',
    outfile: join(folder, 'downloads.js'),
    logLevel: 'error',
    plugins: [workerScripts(workers)],
  });
  await build({
    entryPoints: workers,
    bundle: true,
    format: 'iife',
    outdir: folder,
    logLevel: 'error',
  });
  writeFileSync(
    join(folder, 'index.html'),
    '<!DOCTYPE html><title>downloads</title><script src="/downloads.js"></script>',
  );
  return folder;
}

/**
 * A fresh downloads page in a fresh Chromium for each test of the file that calls it (at its top
 * level), the page bundled once for them all; gives the current test's session. No test may end
 * in an uncaught error of the page.
 */
export function downloadsPageSession(): () => Session {
  let folder: string | undefined;
  let session: Session | undefined;
  beforeAll(async () => {
    folder = await buildDownloadsPage();
  });
  afterAll(() => {
    if (folder !== undefined) rmSync(folder, { recursive: true, force: true });
  });
  beforeEach(async () => {
    session = await openPages(folder!);
  });
  afterEach(async () => {
    await session?.close();
    expect(session?.pageErrors).toEqual([]);
  });
  return () => {
    if (session === undefined) throw new Error('The downloads page opens before each test');
    return session;
  };
}

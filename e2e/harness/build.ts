import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build } from 'esbuild';

import { openPages, type Session } from '../browser';

/** Bundles the downloads page into a new folder that the demo service can serve. */
export async function buildDownloadsPage(): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-downloads-page-'));
  await build({
    entryPoints: [join(__dirname, 'downloads.ts')],
    bundle: true,
    format: 'iife',
    outfile: join(folder, 'downloads.js'),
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

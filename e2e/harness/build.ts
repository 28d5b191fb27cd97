import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build } from 'esbuild';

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

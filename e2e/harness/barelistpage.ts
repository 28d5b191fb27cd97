import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build } from 'esbuild';

/**
 * Bundles the bare list page into a new folder that the demo service can serve: React and
 * react-native-web from node_modules, as the app's web build takes them, built for production.
 */
export async function buildBareListPage(): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-bare-list-'));
  await build({
    entryPoints: [join(__dirname, 'barelist.tsx')],
    bundle: true,
    format: 'iife',
    minify: true,
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    outfile: join(folder, 'barelist.js'),
    logLevel: 'error',
  });
  writeFileSync(
    join(folder, 'index.html'),
    '<!DOCTYPE html><title>bare list</title>' +
      // The app's page style: a root that is a flex box the height of the window, without which
      // the list has no height and draws only its first rows, all out of sight.
      '<style>html, body { height: 100%; margin: 0 } body { overflow: hidden }' +
      ' #root { display: flex; height: 100%; flex: 1 }</style>' +
      '<div id="root"></div><script src="/barelist.js"></script>',
  );
  return folder;
}

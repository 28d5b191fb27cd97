// The web build, every step in order: `node scripts/buildweb.mjs DIR` (`npm run build:web` is
// `DIR` = dist). Expo exports the app; then the icon font is cut to the app's icons, the page is
// made to preload what the first screen fetches, the service worker is written over the final
// files, and the compressed copies are made of them all. Benchmarks build their own copy through
// this too, so that they measure what is shipped.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const web = process.argv[2] ?? 'dist';
const bin = (name) => join(root, 'node_modules', '.bin', name);

const steps = [
  [bin('expo'), ['export', '--platform', 'web', '--output-dir', web]],
  [bin('tsx'), [join(root, 'scripts', 'subseticonfont.ts'), web]],
  [bin('tsx'), [join(root, 'scripts', 'preloadpage.ts'), web]],
  [process.execPath, [join(root, 'scripts', 'buildserviceworker.mjs'), web]],
  [process.execPath, [join(root, 'scripts', 'compressweb.mjs'), web]],
];
for (const [command, args] of steps) {
  const { status, error } = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  if (error !== undefined || status !== 0) {
    console.error(`The web build stopped at: ${command} ${args.join(' ')}`);
    process.exit(status || 1);
  }
}

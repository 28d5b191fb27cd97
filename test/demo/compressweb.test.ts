/*
 * Runs scripts/compressweb.mjs as a separate Node process over a small web build written to a
 * temporary folder, then checks which files gained .br and .gz copies. The build is written and
 * compressed once, before the tests, and they all read that same folder. The last test runs the
 * script there again.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import * as nodePath from 'node:path';
import { promisify } from 'node:util';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { temporaryFolder } from '../support/temporaryfolder';

const root = nodePath.resolve(__dirname, '../..');
const run = promisify(execFile);

/**
 * Gives 300 numbered lines, ending in 0 to 299, repetitive enough for both formats to come out
 * smaller.
 */
const repeated = (line: string) => Array.from({ length: 300 }, (_, i) => `${line} ${i}`).join('\n');

// Images and woff2 fonts are compressed already; these are made compressible on purpose, so that
// only their kind keeps them without copies.
const files: Record<string, string | Buffer> = {
  'index.html': `<!DOCTYPE html>${repeated('<p>Velmora Radio</p>')}`,
  'sw.js': repeated('self.addEventListener("fetch", () => {});'),
  '_expo/static/js/web/index-0123456789abcdef.js': repeated('console.log("app");'),
  '_expo/static/css/app.css': repeated('.row { margin: 0; }'),
  'manifest.webmanifest': JSON.stringify({ name: 'Velmora Radio', icons: repeated('icon') }),
  'assets/logo.svg': `<svg xmlns="http://www.w3.org/2000/svg">${repeated('<path d="M0 0"/>')}</svg>`,
  'assets/fonts/Icons.ttf': Buffer.alloc(20_000, 7),
  'assets/fonts/Body.woff2': Buffer.alloc(20_000, 7),
  'icons/icon-192.png': Buffer.alloc(20_000, 0),
  'assets/photo.jpg': Buffer.alloc(20_000, 0),
  'tiny.json': '{}',
};
/**
 * A file added above that should gain copies must be listed here too, or the exact comparison of
 * copies fails. tiny.json is left out: it holds 2 bytes, while gzip's header and trailer alone
 * take 18.
 */
const compressible = [
  'index.html',
  'sw.js',
  '_expo/static/js/web/index-0123456789abcdef.js',
  '_expo/static/css/app.css',
  'manifest.webmanifest',
  'assets/logo.svg',
  'assets/fonts/Icons.ttf',
];

/** Every file under `folder`, as paths relative to it with forward slashes, sorted. */
function filesUnder(folder: string): string[] {
  // The recursive listing also returns folders, hence the filter.
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) =>
      nodePath
        .relative(folder, nodePath.join(entry.parentPath, entry.name))
        .split(nodePath.sep)
        .join('/'),
    )
    .sort();
}

describe('scripts/compressweb.mjs', () => {
  let web: string;
  beforeAll(async () => {
    web = nodePath.join(temporaryFolder('velmora-compress-'), 'web');
    for (const [name, content] of Object.entries(files)) {
      const path = nodePath.join(web, name);
      mkdirSync(nodePath.dirname(path), { recursive: true });
      writeFileSync(path, content);
    }
    // Left by an earlier build whose tiny.json compressed well: it would be served for the new one.
    writeFileSync(nodePath.join(web, 'tiny.json.br'), 'stale');
    // The script's path is relative, so it needs `cwd`. A non-zero exit rejects the promise and
    // fails the setup.
    await run(process.execPath, ['scripts/compressweb.mjs', web], { cwd: root });
  });

  test.each(compressible)('%s gets a Brotli and a gzip copy, smaller, of its bytes', (name) => {
    const original = readFileSync(nodePath.join(web, name));
    const brotli = readFileSync(nodePath.join(web, `${name}.br`));
    const gzip = readFileSync(nodePath.join(web, `${name}.gz`));

    expect(brotliDecompressSync(brotli).equals(original)).toBe(true);
    expect(gunzipSync(gzip).equals(original)).toBe(true);
    expect(brotli.length).toBeLessThan(original.length);
    expect(gzip.length).toBeLessThan(original.length);
  });

  test('images, woff2 fonts and a file no copy makes smaller get none, and a stale copy goes', () => {
    const copies = filesUnder(web).filter((name) => /\.(br|gz)$/.test(name));

    // Seven names make 14 copies, and one more, such as a leftover tiny.json.br, breaks equality.
    // The expected list is sorted again because `compressible` is not in sorted order.
    expect(copies).toEqual(compressible.flatMap((name) => [`${name}.br`, `${name}.gz`]).sort());
  });

  test('a second run over the folder writes the same files, copying no copy', async () => {
    const before = filesUnder(web);
    await run(process.execPath, ['scripts/compressweb.mjs', web], { cwd: root });

    // A copy made of a copy, such as index.html.br.gz, would lengthen this list.
    expect(filesUnder(web)).toEqual(before);
  });
});

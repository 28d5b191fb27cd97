// Writes a Brotli (.br) and a gzip (.gz) copy beside each text file of an exported web build:
// `node scripts/compressweb.mjs DIR`. It runs after the service worker is written, so sw.js gets
// copies too, and the worker never lists them. A host sends a copy in place of its file to a
// browser that accepts the encoding (as demo/webfiles.mjs does); images and woff2 fonts are
// compressed already and get none.
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const TEXT_EXTENSIONS = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.svg',
  '.txt',
  '.ttf',
  '.otf',
]);
const FONT_EXTENSIONS = new Set(['.ttf', '.otf']);

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

const web = process.argv[2] ?? 'dist';
const files = (await readdir(web, { recursive: true, withFileTypes: true }))
  .filter((entry) => entry.isFile() && TEXT_EXTENSIONS.has(extname(entry.name).toLowerCase()))
  .map((entry) => join(entry.parentPath, entry.name));

let written = 0;
let saved = 0;
for (const file of files) {
  const original = await readFile(file);
  const font = FONT_EXTENSIONS.has(extname(file).toLowerCase());
  const copies = {
    '.br': await brotli(original, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_MODE]: font
          ? constants.BROTLI_MODE_FONT
          : constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: original.length,
      },
    }),
    '.gz': await gzipped(original, { level: 9 }),
  };
  for (const [suffix, copy] of Object.entries(copies)) {
    // A copy left by an earlier build over the same folder would be served for the new file.
    if (copy.length >= original.length) await rm(file + suffix, { force: true });
    else {
      await writeFile(file + suffix, copy);
      written++;
      if (suffix === '.br') saved += original.length - copy.length;
    }
  }
}
console.log(
  `Compressed copies: ${written} for ${files.length} files, Brotli saves ${(saved / 1024 / 1024).toFixed(2)} MiB`,
);

// Cuts the icon font of an exported web build down to the app's icons:
// `tsx scripts/subseticonfont.ts DIR`. The library's font holds some two thousand glyphs, the app
// draws the few of `iconNames`. The cut font takes a name with the hash of its bytes, as every
// exported asset has, so a browser holding the old file under its old name fetches the new one;
// the files that name the font are rewritten to the new name. It runs before the service worker
// is written (it precaches the font) and before the compressed copies are made (they copy the
// bundle that names it). Phones keep the library's whole font.
import { createHash } from 'node:crypto';
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, extname, join } from 'node:path';

import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import { Font } from 'fonteditor-core';

import { iconNames } from '../src/components/icons';

// How Expo names the exported font: the library's file name and the MD5 of its bytes.
const FONT_NAME = /^MaterialIcons\.[0-9a-f]{32}\.ttf$/;
// The exported files that may name an asset: the bundle, the page and the metadata.
const NAMING_EXTENSIONS = new Set(['.html', '.js', '.json', '.webmanifest', '.css', '.map']);

const fontName = (bytes: Buffer) =>
  `MaterialIcons.${createHash('md5').update(bytes).digest('hex')}.ttf`;

async function subsetIconFont(web: string): Promise<void> {
  const files = (await readdir(web, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
  const fonts = files.filter((file) => FONT_NAME.test(basename(file)));
  if (fonts.length !== 1)
    throw new Error(`Expected one MaterialIcons font in ${web}, found ${fonts.length}.`);
  const [font] = fonts;
  const source = await readFile(font);

  const codePoints = iconNames.map((name) => glyphMap[name]);
  const held = new Set(Object.keys(Font.create(source, { type: 'ttf' }).get().cmap).map(Number));
  const missing = iconNames.filter((_, i) => !held.has(codePoints[i]));
  // A font cut earlier for fewer icons cannot give the others back: the export must be made anew.
  if (missing.length > 0)
    throw new Error(`${font} lacks the icons ${missing.join(', ')}: export the web build again.`);

  const subset = Font.create(source, { type: 'ttf', subset: codePoints }).write({
    type: 'ttf',
    toBuffer: true,
  });
  const oldName = basename(font);
  const newName = fontName(subset);
  if (newName === oldName) {
    console.log(`Icon font: ${oldName} holds the ${iconNames.length} icons only already`);
    return;
  }

  const naming: { file: string; text: string }[] = [];
  for (const file of files.filter((name) => NAMING_EXTENSIONS.has(extname(name)))) {
    const text = await readFile(file, 'utf8');
    if (text.includes(oldName)) naming.push({ file, text });
  }
  if (naming.length === 0) throw new Error(`No file of ${web} names ${oldName}.`);

  await writeFile(join(dirname(font), newName), subset);
  for (const { file, text } of naming) await writeFile(file, text.replaceAll(oldName, newName));
  // With the compressed copies of an earlier run over the same folder, if any.
  await Promise.all(['', '.br', '.gz'].map((suffix) => rm(font + suffix, { force: true })));
  console.log(
    `Icon font: ${iconNames.length} icons in ${newName}, ${subset.length} bytes for ${source.length}; ` +
      `renamed in ${naming.map(({ file }) => basename(file)).join(', ')}`,
  );
}

subsetIconFont(process.argv[2] ?? 'dist').catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});

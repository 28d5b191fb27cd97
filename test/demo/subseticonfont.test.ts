/*
 * Runs the icon font script as a child process on small web builds written to temporary folders,
 * then checks what it leaves on disk. The successful run happens once, before the tests, which
 * share its folder, font bytes and font name, so none of them may alter that folder. The refusal
 * cases each write a build of their own. Expected glyphs come from the app's icon list, while
 * outlines and size are measured against the library's font.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import * as nodePath from 'node:path';
import { promisify } from 'node:util';

import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import { Font } from 'fonteditor-core';

import { iconNames } from '@/components/icons';

import { temporaryFolder } from '../support/temporaryfolder';

const root = nodePath.resolve(__dirname, '../..');
const run = promisify(execFile);
/**
 * The script path is relative, so the run depends on `cwd` being the project root. The promise
 * resolves with the process output and rejects on a non-zero exit code.
 */
const subset = (web: string) =>
  run(nodePath.join(root, 'node_modules/.bin/tsx'), ['scripts/subseticonfont.ts', web], {
    cwd: root,
  });

const LIBRARY_FONT = nodePath.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
);
const FONTS = 'assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';
const md5 = (bytes: Buffer) => createHash('md5').update(bytes).digest('hex');
/**
 * Carries the hash of the library font even when a case writes other bytes under this name.
 */
const EXPORTED_NAME = `MaterialIcons.${md5(readFileSync(LIBRARY_FONT))}.ttf`;
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

/**
 * An exported build as Expo lays it out: the library's font, with a compressed copy of an earlier
 * build, and the bundle and the page naming it.
 */
function exportedBuild({
  font = readFileSync(LIBRARY_FONT),
  named = true,
}: { font?: Buffer | null; named?: boolean } = {}): string {
  const web = nodePath.join(temporaryFolder('velmora-iconfont-'), 'web');
  // `FONTS` has no leading slash because it also serves as a path below `web`, so the URL adds
  // one.
  const url = named ? `/${FONTS}/${EXPORTED_NAME}` : '/assets/other.png';
  // A `null` font bypasses the default, which applies only to `undefined`, and spreading it adds
  // no entries, so neither the font nor its `.br` copy is written.
  const files: Record<string, string | Buffer> = {
    [BUNDLE]: `__d(function(e,c,o,t,n){n.exports="${url}"},819,[]);`,
    'index.html': `<link rel="preload" href="${url}" as="font" />`,
    'manifest.webmanifest': JSON.stringify({ name: 'Velmora Radio' }),
    ...(font && {
      [`${FONTS}/${EXPORTED_NAME}`]: font,
      [`${FONTS}/${EXPORTED_NAME}.br`]: 'left by an earlier build',
    }),
  };
  for (const [name, content] of Object.entries(files)) {
    const path = nodePath.join(web, name);
    mkdirSync(nodePath.dirname(path), { recursive: true });
    writeFileSync(path, content);
  }
  return web;
}

/** Every file under `folder` with its bytes' hash, by path relative to it. */
function contentsOf(folder: string): Record<string, string> {
  return Object.fromEntries(
    readdirSync(folder, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => {
        const path = nodePath.join(entry.parentPath, entry.name);
        return [nodePath.relative(folder, path), md5(readFileSync(path))];
      }),
  );
}

const fontsIn = (web: string) => readdirSync(nodePath.join(web, FONTS));
const parsed = (bytes: Buffer) => Font.create(bytes, { type: 'ttf' }).get();
/**
 * Without a comparator `sort` orders numbers as text, putting 58000 before 5900, so a list
 * compared with this one must be sorted the same way.
 */
const codePointsOf = (bytes: Buffer) => Object.keys(parsed(bytes).cmap).map(Number).sort();
const listed = iconNames.map((name) => glyphMap[name]);
const cutTo = (codePoints: number[]) =>
  Font.create(readFileSync(LIBRARY_FONT), { type: 'ttf', subset: codePoints }).write({
    type: 'ttf',
    toBuffer: true,
  });

describe('scripts/subseticonfont.ts', () => {
  let web: string;
  let font: Buffer;
  let fontName: string;
  beforeAll(async () => {
    web = exportedBuild();
    await subset(web);
    [fontName] = fontsIn(web);
    font = readFileSync(nodePath.join(web, FONTS, fontName));
  });

  test('the font holds the glyphs of the listed icons and no other, drawn as in the library', () => {
    const library = parsed(readFileSync(LIBRARY_FONT));
    const cut = parsed(font);
    // Goes through `cmap` because a glyph's index can differ between the full font and the cut
    // one. A code point missing from `cmap` gives undefined.
    const glyphOf = (ttf: typeof cut, codePoint: number) => ttf.glyf[ttf.cmap[codePoint]];

    expect(codePointsOf(font)).toEqual([...listed].sort());
    expect(glyphOf(cut, glyphMap.home)).toBeUndefined();
    for (const codePoint of listed) {
      const { contours, advanceWidth } = glyphOf(cut, codePoint);
      // Two empty outlines would also compare equal, so this rules out blank glyphs first.
      expect(contours.length).toBeGreaterThan(0);
      expect({ contours, advanceWidth }).toEqual({
        contours: glyphOf(library, codePoint).contours,
        advanceWidth: glyphOf(library, codePoint).advanceWidth,
      });
    }
    expect(font.length).toBeLessThan(readFileSync(LIBRARY_FONT).length / 20);
  });

  test('the font alone is left, under the hash of its bytes, with no copy of the old one', () => {
    expect(fontsIn(web)).toEqual([fontName]);
    expect(fontName).toBe(`MaterialIcons.${md5(font)}.ttf`);
  });

  test.each([BUNDLE, 'index.html'])('%s names the new font and not the old', (file) => {
    const text = readFileSync(nodePath.join(web, file), 'utf8');

    expect(text).toContain(`/${FONTS}/${fontName}`);
    expect(text).not.toContain(EXPORTED_NAME);
  });

  test('a second run over the folder changes nothing', async () => {
    const before = contentsOf(web);
    const { stdout } = await subset(web);

    // Paths and hashes are compared together, so an added, removed, renamed or rewritten file
    // would show.
    expect(contentsOf(web)).toEqual(before);
    expect(stdout).toContain('already');
  });

  test.each([
    [
      'a font cut earlier without a listed icon',
      { font: cutTo(listed.slice(1)) },
      `lacks the icons ${iconNames[0]}`,
    ],
    ['no icon font', { font: null }, 'Expected one MaterialIcons font'],
    ['no file naming the font', { named: false }, `names ${EXPORTED_NAME}`],
  ])('a build with %s is refused and left as it was', async (_, build, reason) => {
    const refused = exportedBuild(build);
    const before = contentsOf(refused);

    // The rejection of `execFile` carries the output of the failed process, which lets the reason
    // be matched in `stderr`.
    await expect(subset(refused)).rejects.toMatchObject({
      stderr: expect.stringContaining(reason),
    });
    expect(contentsOf(refused)).toEqual(before);
  });
});

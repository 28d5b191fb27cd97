/*
 * Checks how an episode's id and audio address become a file name, and that the hash in sha256
 * agrees with Node's. The names must stay short, use a small set of characters and differ for
 * distinct ids even where case is ignored, while plain lower-case ids keep their own text. A fixed
 * list of awkward ids covers the known traps, and a property test then tries random sets of ids
 * against the same rules. The extension comes from the address, so extensionOf is also checked
 * alone.
 */
import { createHash } from 'node:crypto';

import * as fc from 'fast-check';

import { sha256Hex } from '@/lib/sha256';
import { episodeFileName, extensionOf } from '@/models/filenames';

const AUDIO = 'https://media.velmora.test/shows/talk.mp3';
/** A name that means one file everywhere: one segment of characters no platform reads apart. */
const SAFE_NAME = /^[a-z0-9._-]+$/;
/**
 * Limits on file names count bytes, not characters: 'Ω' has length 1 but takes 2 bytes.
 */
const utf8Bytes = (text: string) => new TextEncoder().encode(text).length;

describe('episodeFileName', () => {
  // Well over the 255-byte limit. The list also holds this text with a "b" added, so merely
  // cutting long ids short would give both the same name.
  const long = 'a'.repeat(400);
  const ids = [
    'ep-001',
    '12',
    'a.b_c-d',
    '__proto__',
    'constructor',
    'Ep1',
    'ep1',
    'EP1',
    '%2F',
    '%2f',
    'a/b',
    'a\\b',
    '#',
    '?',
    'a?b#c',
    '..',
    '.',
    '.hidden',
    '',
    ' ',
    'x41',
    '.x41',
    'A',
    long,
    `${long}b`,
    `${'Ω'.repeat(150)}1`,
    `${'Ω'.repeat(150)}2`,
    'Łódź',
    'łódź',
    '日本語',
    '🎧',
    'e\u0301',
    '\u00e9',
    '\ud800',
    '\udc00',
    '\ud800\udc00',
    '\udc00\ud800',
    '\ufffd',
  ];
  const names = ids.map((id) => episodeFileName(id, AUDIO));

  test.each(ids.map((id, index) => [id, names[index]]))(
    'the id %j has the name %j: one segment of safe characters, under 255 bytes',
    (_, name) => {
      expect(name).toMatch(SAFE_NAME);
      expect(name.endsWith('.mp3')).toBe(true);
      // For the id '.', plain joining gives '..mp3', which leaves '.' once the extension is cut
      // off. That part must not be a directory name.
      expect(['.', '..']).not.toContain(name.slice(0, -'.mp3'.length));
      expect(utf8Bytes(name)).toBeLessThan(255);
    },
  );

  test('distinct ids have distinct names, also where case is ignored', () => {
    expect(new Set(names.map((name) => name.toLowerCase())).size).toBe(ids.length);
  });

  // These names must not change, or files already saved under them would no longer be found. The
  // longest has 200 letters and, with '.mp3', comes to 204 bytes, so it needs no shortening.
  test.each(['ep-001', '12', 'a.b_c-d', '__proto__', 'ep1', 'x41', 'a'.repeat(200)])(
    'the plain lower-case id %j keeps the name it always had',
    (id) => {
      expect(episodeFileName(id, AUDIO)).toBe(`${id}.mp3`);
      expect(episodeFileName(id, 'https://media.velmora.test/shows/talk')).toBe(id);
    },
  );

  // Joined plainly, 'downloads_data' and '.json' would make 'downloads_data.json', and an episode
  // could overwrite the app's own data. The risk also lies in the id alone, as
  // 'favourites_data.json' with no extension shows.
  test.each([
    ['downloads_data', 'https://media.velmora.test/x.json'],
    ['recents_data', 'https://media.velmora.test/x.JSON'],
    ['favourites_data.json', 'https://media.velmora.test/talk'],
    ['language.json', 'https://media.velmora.test/x.tmp'],
    ['catalog_cache.json.new', 'https://media.velmora.test/talk'],
  ])('the id %s with the address %s never names a store file', (id, audio) => {
    const name = episodeFileName(id, audio);

    expect(name).not.toMatch(/^[a-z_]+\.json/i);
    expect(name.startsWith('.x')).toBe(true);
  });

  test('every text is a name of its own, by property', () => {
    fc.assert(
      fc.property(
        fc.uniqueArray(
          fc.oneof(
            fc.string(),
            fc.string({ unit: 'binary', maxLength: 120 }),
            // Any UTF-16 code units, lone surrogates too.
            fc.string({
              unit: fc.integer({ min: 0, max: 0xffff }).map((unit) => String.fromCharCode(unit)),
            }),
            fc.string({ unit: 'grapheme' }),
            fc.constantFrom('Ep1', 'ep1', 'x41', '.x41', 'A'),
          ),
          {
            minLength: 2,
            // Ids count as different by their exact code units, so pairs such as 'Ep1' and 'ep1'
            // stay in the array and must get names that differ beyond case.
            selector: (id) => id,
          },
        ),
        (some) => {
          const made = some.map((id) => episodeFileName(id, AUDIO));
          expect(made.every((name) => SAFE_NAME.test(name) && utf8Bytes(name) < 255)).toBe(true);
          expect(new Set(made.map((name) => name.toLowerCase())).size).toBe(some.length);
        },
      ),
    );
  });
});

describe('extensionOf', () => {
  // Query and fragment go first, so 'ep-001.wav?seconds=165' gives '.wav' and a dot in the query
  // gives nothing. A trailing slash is passed over. An extension with other characters or too long
  // a run is dropped whole, not trimmed.
  test.each([
    ['a file name', 'https://media.velmora.test/shows/talk.mp3', '.mp3'],
    ['a query', 'http://127.0.0.1:8090/audio/ep-001.wav?seconds=165', '.wav'],
    ['a fragment', 'https://media.velmora.test/talk.m4a#t=30', '.m4a'],
    ['a dot only in the query', 'https://media.velmora.test/talk?as=x.mp3', ''],
    ['a dot only in the host', 'https://media.velmora.test', ''],
    ['a trailing slash', 'https://media.velmora.test/shows/talk.ogg/', '.ogg'],
    ['several dots', 'https://media.velmora.test/a.b.opus', '.opus'],
    ['only a leading dot', 'https://media.velmora.test/.hidden', ''],
    ['an upper-case extension, kept as it was', 'https://media.velmora.test/TALK.MP3', '.MP3'],
    ['an extension with other characters', 'https://media.velmora.test/talk.mp3~1', ''],
    ['an encoded character', 'https://media.velmora.test/talk.mp%33', ''],
    ['a long run after the dot', 'https://media.velmora.test/talk.verylongextension', ''],
    ['an address that does not parse', 'shows/talk.aac?x=1#y', '.aac'],
  ])('%s: %s gives %j', (_, address, extension) => {
    expect(extensionOf(address)).toBe(extension);
  });
});

test('sha256Hex agrees with Node for lengths around its block edges', () => {
  // SHA-256 works in 64-byte blocks and its padding needs at least 9 bytes. So 55 bytes still fit
  // one block and 56 need a second; 119 and 120 are the same edge one block later.
  for (const length of [0, 1, 55, 56, 63, 64, 65, 119, 120, 128, 1000]) {
    // The step of 37 makes neighbouring bytes differ, so bytes read in the wrong order change the
    // digest.
    const bytes = Uint8Array.from({ length }, (_, index) => (index * 37 + length) % 256);
    expect(sha256Hex(bytes)).toBe(createHash('sha256').update(bytes).digest('hex'));
  }
});

/*
 * Starts demo servers and checks over real HTTP what they answer: the catalog, generated WAV audio
 * with its ranges, faults and validators, web files with compressed copies, and counts of bytes
 * sent. Many groups share the one server in bundled, so switches that count requests there are
 * given file names of their own. Tests that change a server's state start another one and close it
 * afterwards. Requests go through fetch, through rawGet where the path or headers must arrive
 * exactly as written, and through getBody where an answer may break off. One group spawns the
 * command line instead.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import * as http from 'node:http';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { type DemoServer, startDemoServer } from '../support/demoserver';
import { temporaryFolder } from '../support/temporaryfolder';

const root = nodePath.resolve(__dirname, '../..');

/**
 * The catalog fields these tests read. author and subcategory are optional because the fixture
 * must hold episodes that lack them as well as episodes where they are empty strings.
 */
interface Episode {
  id: string;
  title: string;
  author?: string;
  category: string;
  subcategory?: string;
  audio_duration: string;
  audio: string;
  language: string;
}

/**
 * What rawGet collects. The body is as it came over the wire, since http.get does not undo a
 * Content-Encoding, so a test can measure a compressed copy and unpack it itself.
 */
interface RawResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET sent as written: fetch would normalise `..` and percent-encoded dots away. */
function rawGet(
  origin: string,
  path: string,
  headers: http.OutgoingHttpHeaders = {},
): Promise<RawResponse> {
  // Resolves only when the body has ended; an error on the request or on the response rejects
  // instead, so a caller gets no partial body.
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(origin);
    const request = http.get({ hostname, port, path, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode!,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
      response.on('error', reject);
    });
    request.on('error', reject);
  });
}

async function bytesOf(response: Response): Promise<Buffer> {
  return Buffer.from(await response.arrayBuffer());
}

/** The fields of a 44-byte PCM WAV header that a player relies on. */
function wavHeader(bytes: Buffer) {
  // The offsets hold only for a header of the RIFF tag, one 16-byte format chunk and the data tag
  // with nothing in between, all numbers little-endian. Fewer than 44 bytes make the last read
  // throw.
  return {
    riff: bytes.toString('ascii', 0, 4),
    riffSize: bytes.readUInt32LE(4),
    wave: bytes.toString('ascii', 8, 12),
    format: bytes.readUInt16LE(20),
    channels: bytes.readUInt16LE(22),
    sampleRate: bytes.readUInt32LE(24),
    byteRate: bytes.readUInt32LE(28),
    bitsPerSample: bytes.readUInt16LE(34),
    dataTag: bytes.toString('ascii', 36, 40),
    dataSize: bytes.readUInt32LE(40),
  };
}

function secondsOf(duration: string): number {
  // Folds from the left, so both minutes:seconds and hours:minutes:seconds work: 1:02:03 goes to
  // 1, then 62, then 3723.
  return duration.split(':').reduce((total, part) => total * 60 + Number(part), 0);
}

let bundled: DemoServer;
beforeAll(async () => {
  // Port 0 asks the system for any free port, so the tests take the address from origin and cannot
  // clash with something already listening.
  bundled = await startDemoServer({ port: 0 });
});
afterAll(() => bundled.close());

describe('catalog', () => {
  test('is JSON without a charset, its audio addresses naming this server', async () => {
    const response = await fetch(`${bundled.origin}/api/radio`);
    const text = await response.text();

    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json');
    // {origin} is the mark a catalog file carries where the server's address belongs; one left
    // over would give players an address they cannot open.
    expect(text).not.toContain('{origin}');
    const episodes = JSON.parse(text) as Episode[];
    // Guards the loop below, which would pass on an empty list without checking anything.
    expect(episodes.length).toBeGreaterThan(0);
    for (const episode of episodes)
      expect(episode.audio.startsWith(`${bundled.origin}/audio/`)).toBe(true);
  });

  test('names its own address, whatever Host header a client sends', async () => {
    // Node's http client sends a Host given here in place of its own. Addresses built from that
    // header would point players at whatever name the client chose.
    const response = await rawGet(bundled.origin, '/api/radio', { Host: 'evil.example:80' });

    const episodes = JSON.parse(response.body.toString('utf8')) as Episode[];
    expect(episodes[0].audio.startsWith(`${bundled.origin}/audio/`)).toBe(true);
  });

  test('names the origin it is given, and refuses one that is more than an origin', async () => {
    const server = await startDemoServer({ origin: 'http://10.0.2.2:8081' });
    try {
      // The request goes to the address the server listens on, while the catalog must name the
      // given origin. The two differ when a client reaches the server under another address.
      const response = await fetch(`${server.origin}/api/radio`);
      const episodes = (await response.json()) as Episode[];
      expect(episodes[0].audio.startsWith('http://10.0.2.2:8081/audio/')).toBe(true);
    } finally {
      await server.close();
    }
    // A wrong scheme, a path, a user name and text that is no URL at all. The start rejects with a
    // message naming the switch, so there is no server to close.
    for (const origin of ['ftp://10.0.2.2', 'http://10.0.2.2/path', 'http://a@10.0.2.2', 'nope'])
      await expect(startDemoServer({ origin })).rejects.toThrow(/--origin/);
  });

  test.each([
    ['an error status with an empty list', { status: 503, body: '[]' }, 503, '[]'],
    ['an error status with no body', { status: 500 }, 500, ''],
    ['a body in place of the catalog', { body: '{"not": "a list"}' }, 200, '{"not": "a list"}'],
  ])('a catalog fault answers %s, until cleared', async (_, fault, status, body) => {
    const server = await startDemoServer();
    try {
      server.setCatalogFault(fault);
      const faulty = await fetch(`${server.origin}/api/radio`);
      expect([faulty.status, await faulty.text()]).toEqual([status, body]);

      // Without an argument the call clears the fault, and the same running server must go back to
      // the real catalog.
      server.setCatalogFault();
      const normal = await fetch(`${server.origin}/api/radio`);
      expect(normal.status).toBe(200);
      expect(((await normal.json()) as Episode[]).length).toBeGreaterThan(0);
    } finally {
      await server.close();
    }
  });

  test('a hanging catalog sends its first bytes, then nothing, with the connection open', async () => {
    const server = await startDemoServer();
    try {
      server.setCatalogFault({ hang: true });
      const response = await fetch(`${server.origin}/api/radio`);
      const reader = response.body!.getReader();
      const first = await reader.read();
      // Silence can only be watched for, so the pending read races a 300 ms timer that has to win.
      // A body that ended would also settle the read and count as more.
      const next = await Promise.race([
        reader.read().then(() => 'more'),
        new Promise((resolve) => setTimeout(() => resolve('nothing'), 300)),
      ]);
      // Settles the read that is still pending and lets go of the open connection before the
      // server is closed.
      await reader.cancel();

      expect(response.status).toBe(200);
      expect(Buffer.from(first.value!).toString()).toMatch(/^\[/);
      expect(next).toBe('nothing');
    } finally {
      await server.close();
    }
  });

  test.each([[{ status: 99 }], [{ status: 200.5 }], [{ hang: true, status: 503 }], [{}]])(
    'refuses a catalog fault it cannot play: %j',
    async (fault) => {
      expect(() => bundled.setCatalogFault(fault)).toThrow();
      // A refused fault must leave nothing behind. This is the shared server, so one that stuck
      // would also break the tests that follow.
      const response = await fetch(`${bundled.origin}/api/radio`);
      expect(response.status).toBe(200);
    },
  );

  test('is read again at each request and passed on byte for byte', async () => {
    const folder = temporaryFolder('velmora-demo-');
    const catalogFile = nodePath.join(folder, 'catalog.json');
    // 0xFF is never valid UTF-8: the app's decoder, not the server, must meet it.
    writeFileSync(
      catalogFile,
      Buffer.concat([
        Buffer.from('["{origin}/a", "{origin}/b", "'),
        Buffer.from([0xff]),
        Buffer.from('"]'),
      ]),
    );
    const server = await startDemoServer({ catalogFile });
    try {
      const first = await bytesOf(await fetch(`${server.origin}/api/radio`));
      writeFileSync(catalogFile, '["changed"]');
      const second = await (await fetch(`${server.origin}/api/radio`)).text();

      // Compared as bytes, because decoding to text would turn 0xFF into a replacement character
      // and hide whether it was kept. Both {origin} marks must be filled in, not just the first.
      const expected = Buffer.concat([
        Buffer.from(`["${server.origin}/a", "${server.origin}/b", "`),
        Buffer.from([0xff]),
        Buffer.from('"]'),
      ]);
      expect(first.equals(expected)).toBe(true);
      expect(second).toBe('["changed"]');
    } finally {
      await server.close();
    }
  });

  // Both texts are 9 bytes long, so the size cannot give the change away. The second case sets the
  // file's times back to 2001, so the rewrite moves them far; in the first, the two writes may lie
  // so close together that the times hardly differ.
  test.each([
    ['just written', () => undefined],
    ['unchanged for a while', (file: string) => utimesSync(file, 1e9, 1e9)],
  ])(
    'a file %s, then changed to another of the same length, is served as changed',
    async (_, age) => {
      const folder = temporaryFolder('velmora-demo-');
      const catalogFile = nodePath.join(folder, 'catalog.json');
      writeFileSync(catalogFile, '["first"]');
      age(catalogFile);
      const server = await startDemoServer({ catalogFile });
      try {
        const url = `${server.origin}/api/radio`;
        expect(await (await fetch(url)).text()).toBe('["first"]');
        // Asked a second time so that a copy the server may keep has had its chance to be stored
        // and used before the file changes.
        expect(await (await fetch(url)).text()).toBe('["first"]');
        writeFileSync(catalogFile, '["other"]');
        expect(await (await fetch(url)).text()).toBe('["other"]');
      } finally {
        await server.close();
      }
    },
  );

  test('refuses to start on a catalog file that is not there', async () => {
    await expect(
      startDemoServer({ catalogFile: nodePath.join(tmpdir(), 'velmora-no-such-catalog.json') }),
    ).rejects.toThrow();
  });
});

describe('fixture catalog', () => {
  let episodes: Episode[];
  beforeAll(async () => {
    // The outer beforeAll runs before this one, so bundled is already listening here.
    episodes = (await (await fetch(`${bundled.origin}/api/radio`)).json()) as Episode[];
  });

  test('has unique ids and episodes in each demo language', () => {
    expect(new Set(episodes.map((episode) => episode.id)).size).toBe(episodes.length);
    // Compares whole sets, so a fifth language fails just as a missing one does.
    expect(new Set(episodes.map((episode) => episode.language))).toEqual(
      new Set(['en', 'fr', 'ar', 'zh']),
    );
  });

  test('keeps the awkward cases the app must cope with', () => {
    // Both maps gather the distinct values seen beside each name. Empty and missing names are
    // passed over, since they would lump unrelated episodes together.
    const languagesByAuthor = new Map<string, Set<string>>();
    const subcategoriesByCategory = new Map<string, Set<string>>();
    for (const { author, category, subcategory, language } of episodes) {
      // Set.add returns the set itself, which lets the lookup, the insert and the store be one
      // expression.
      if (author)
        languagesByAuthor.set(author, (languagesByAuthor.get(author) ?? new Set()).add(language));
      if (subcategory)
        subcategoriesByCategory.set(
          category,
          (subcategoriesByCategory.get(category) ?? new Set()).add(subcategory),
        );
    }
    const categories = episodes.map((episode) => episode.category);

    expect(episodes.some((episode) => episode.author === '')).toBe(true);
    // The in operator tells an absent key from one that is present but empty, which the check
    // above covers.
    expect(episodes.some((episode) => !('author' in episode))).toBe(true);
    expect(episodes.some((episode) => episode.subcategory === '')).toBe(true);
    expect(episodes.some((episode) => !('subcategory' in episode))).toBe(true);
    // Fewer distinct names after lower-casing means that at least two categories differ only in
    // case, as News and news would.
    expect(new Set(categories.map((category) => category.toLowerCase())).size).toBeLessThan(
      new Set(categories).size,
    );
    expect([...languagesByAuthor.values()].some((languages) => languages.size > 1)).toBe(true);
    expect(
      [...subcategoriesByCategory.values()].some((subcategories) => subcategories.size > 1),
    ).toBe(true);
  });

  test('each audio file is as long as its listed duration', async () => {
    // Fetches just the 44 header bytes of each file, because the header alone gives the length:
    // 480000 data bytes at 16000 bytes a second are 30 seconds.
    for (const episode of episodes) {
      const header = wavHeader(
        await bytesOf(await fetch(episode.audio, { headers: { Range: 'bytes=0-43' } })),
      );
      // The id stands in both objects only so that a failure names the episode.
      expect({ id: episode.id, seconds: header.dataSize / header.byteRate }).toEqual({
        id: episode.id,
        seconds: secondsOf(episode.audio_duration),
      });
    }
  });
});

describe('audio', () => {
  test.each([
    ['30 seconds by default', '', 30],
    ['fractional seconds', '?seconds=2.5', 2.5],
    ['no seconds at all', '?seconds=0', 0],
  ])('is a WAV whose headers agree with its length: %s', async (_, query, seconds) => {
    const response = await fetch(`${bundled.origin}/audio/talk.wav${query}`);
    const body = await bytesOf(response);
    const header = wavHeader(body);

    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('audio/wav');
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect(Number(response.headers.get('content-length'))).toBe(body.length);
    expect(header).toMatchObject({
      riff: 'RIFF',
      wave: 'WAVE',
      dataTag: 'data',
      format: 1,
      channels: 1,
      bitsPerSample: 16,
    });
    // One channel of 16-bit samples takes two bytes a sample.
    expect(header.byteRate).toBe(header.sampleRate * 2);
    // riffSize counts what follows its own field, which ends at byte 8, and dataSize what follows
    // the 44-byte header. For 2.5 seconds that is 40000 data bytes, a body of 40044 and a riffSize
    // of 40036.
    expect(header.riffSize).toBe(body.length - 8);
    expect(header.dataSize).toBe(body.length - 44);
    expect(header.dataSize / header.byteRate).toBe(seconds);
  });

  test('HEAD answers the headers of GET without the body, for lengths up to the cap', async () => {
    // 18000 seconds is the longest length accepted. At 16000 bytes a second the file has 288000044
    // bytes, so the test asks for its headers and its first 44 bytes, not for the whole body.
    const head = await fetch(`${bundled.origin}/audio/long.wav?seconds=18000`, { method: 'HEAD' });
    const start = wavHeader(
      await bytesOf(
        await fetch(`${bundled.origin}/audio/long.wav?seconds=18000`, {
          headers: { Range: 'bytes=0-43' },
        }),
      ),
    );

    expect(head.status).toBe(200);
    expect(await head.text()).toBe('');
    expect(Number(head.headers.get('content-length'))).toBe(44 + start.dataSize);
    expect(start.dataSize / start.byteRate).toBe(5 * 60 * 60);
  });

  test('is the same for a name whatever the chunk size, and differs between names', async () => {
    // A 7-byte chunk splits the two-byte samples, so a generator that started over or rounded at
    // chunk borders would give other bytes than the default size does.
    const [whole, inOddChunks, other] = await Promise.all(
      ['a.wav?seconds=1', 'a.wav?seconds=1&chunk=7', 'b.wav?seconds=1'].map(async (path) =>
        bytesOf(await fetch(`${bundled.origin}/audio/${path}`)),
      ),
    );

    expect(inOddChunks.equals(whole)).toBe(true);
    expect(other.length).toBe(whole.length);
    expect(other.equals(whole)).toBe(false);
    // At least one byte past the header is not zero, so the file is not plain silence.
    expect(whole.subarray(44).some((byte) => byte !== 0)).toBe(true);
  });

  test.each([
    'seconds=abc',
    'seconds=-1',
    'chunk=0',
    'slow=-5',
    'redirect=1.5',
    'status=99',
    'status=600',
  ])('answers 400 to %s', async (query) => {
    const response = await fetch(`${bundled.origin}/audio/a.wav?${query}`);
    // Only the status matters, but reading the body to its end frees the connection.
    await response.arrayBuffer();
    expect(response.status).toBe(400);
  });

  // bundled is started without a webDir, so even the page addresses at the end of this list have
  // nothing to serve.
  test.each(['/audio/a.mp3', '/audio/a.wav/more', '/audio/', '/api/other', '/', '/index.html'])(
    'answers 404 to %s',
    async (path) => {
      const response = await fetch(`${bundled.origin}${path}`);
      await response.arrayBuffer();
      expect(response.status).toBe(404);
    },
  );
});

describe('ranges', () => {
  // A function, because bundled is set only when beforeAll runs. One second is 44 + 16000 = 16044
  // bytes, so the last valid offset is 16043, and with 1000-byte chunks a range such as 1001 to
  // 2999 cannot go out in one piece.
  const url = () => `${bundled.origin}/audio/range.wav?seconds=1&chunk=1000`;
  let whole: Buffer;
  beforeAll(async () => {
    whole = await bytesOf(await fetch(url()));
  });

  // The slices are functions because test.each reads this table before beforeAll has filled whole.
  // An end past the file, as in the last row, is brought back to the last byte.
  test.each([
    ['bytes=0-43', () => [0, 43]],
    ['bytes=100-', () => [100, whole.length - 1]],
    ['bytes=-10', () => [whole.length - 10, whole.length - 1]],
    ['bytes=1001-2999', () => [1001, 2999]],
    ['bytes=16000-99999999', () => [16000, whole.length - 1]],
  ])('%s answers 206 with that slice of the file', async (range, slice) => {
    const [start, end] = slice();
    const response = await fetch(url(), { headers: { Range: range } });
    const body = await bytesOf(response);

    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe(`bytes ${start}-${end}/${whole.length}`);
    // Both ends of a range belong to it, so bytes 0 to 43 are 44 bytes; subarray leaves its end
    // out and needs the same + 1.
    expect(Number(response.headers.get('content-length'))).toBe(end + 1 - start);
    expect(body.equals(whole.subarray(start, end + 1))).toBe(true);
  });

  // 16044 is the first offset past the end, and a suffix of 0 bytes selects nothing. The star in
  // Content-Range stands where a satisfied range would name its offsets.
  test.each(['bytes=16044-', 'bytes=99999999-', 'bytes=-0'])(
    '%s is unsatisfiable: 416',
    async (range) => {
      const response = await fetch(url(), { headers: { Range: range } });
      await response.arrayBuffer();

      expect(response.status).toBe(416);
      expect(response.headers.get('content-range')).toBe(`bytes */${whole.length}`);
    },
  );

  // Reversed ends, two ranges at once, another unit and a range without numbers: each request is
  // answered as if it had no Range, rather than with an error.
  test.each(['bytes=50-10', 'bytes=0-1,5-6', 'seconds=0-10', 'bytes=-'])(
    '%s is ignored: the whole file',
    async (range) => {
      const response = await fetch(url(), { headers: { Range: range } });

      expect(response.status).toBe(200);
      expect((await bytesOf(response)).equals(whole)).toBe(true);
    },
  );
});

describe('fault switches', () => {
  test.each([200, 404, 500, 503])(
    'status=%i answers that status with an HTML page',
    async (status) => {
      // The Range is sent to show that the switch comes first: even status=200 gives the page,
      // neither audio nor a 206.
      const response = await fetch(`${bundled.origin}/audio/a.wav?status=${status}`, {
        headers: { Range: 'bytes=0-43' },
      });

      expect(response.status).toBe(status);
      expect(response.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await response.text()).toMatch(/<html>.*<\/html>/s);
    },
  );

  // The first two values lie one past their limits: 5 * 3600 + 1 is 18001, and 1024 * 1024 + 1 is
  // 1048577.
  test.each([
    ['a length over five hours', 'seconds=18001'],
    ['a chunk over 1 MiB', 'chunk=1048577'],
    ['a switch it does not know', 'cutt=1'],
    ['a switch value other than 1 or 0', 'cut=yes'],
    ['a status that is not one', 'status=99'],
    ['a fractional chunk', 'chunk=1.5'],
  ])('refuses %s', async (_, query) => {
    const response = await fetch(`${bundled.origin}/audio/a.wav?${query}`);

    expect(response.status).toBe(400);
    // The part before the equals sign is the switch's name, which the message must repeat so that
    // a mistyped one can be found.
    expect(await response.text()).toContain(query.split('=')[0]);
  });

  test('html=1 answers status 200 with an HTML page in place of the audio', async () => {
    const response = await fetch(`${bundled.origin}/audio/a.wav?html=1`);

    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await response.text()).toMatch(/<html>.*<\/html>/s);
  });

  test('partial=1 answers 206 with the whole file as its range, unasked', async () => {
    const response = await fetch(`${bundled.origin}/audio/a.wav?seconds=1&partial=1`);
    const body = await bytesOf(response);

    expect(response.status).toBe(206);
    // Offsets count from 0, so one second gives bytes 0-16043/16044.
    expect(response.headers.get('content-range')).toBe(`bytes 0-${body.length - 1}/${body.length}`);
  });

  test('stall=1 sends one chunk, then nothing more on an open connection', async () => {
    const response = await fetch(`${bundled.origin}/audio/a.wav?seconds=1&stall=1&chunk=1000`);
    const reader = response.body!.getReader();
    let received = 0;
    // Reads on until the body ends or more than 1000 bytes have come, since one chunk may arrive
    // in several pieces. While the server stalls, the last read stays pending and the timer below
    // wins the race.
    const more = async (): Promise<string> => {
      const read = await reader.read();
      if (read.done) return 'ended';
      received += read.value.length;
      return received > 1000 ? 'more' : more();
    };
    const outcome = await Promise.race([
      more(),
      new Promise((resolve) => setTimeout(() => resolve('silent'), 300)),
    ]);
    await reader.cancel();

    // The header still promises all 16044 bytes, so a client cannot tell from it that the rest
    // will not come.
    expect(Number(response.headers.get('content-length'))).toBe(44 + 8000 * 2);
    expect([outcome, received]).toEqual(['silent', 1000]);
  });

  test('nolength=1 streams the whole file chunked, without Content-Length', async () => {
    const response = await fetch(`${bundled.origin}/audio/a.wav?seconds=1&nolength=1`);
    const body = await bytesOf(response);

    expect(response.headers.get('content-length')).toBeNull();
    expect(response.headers.get('transfer-encoding')).toBe('chunked');
    // With no Content-Length to compare, the data size inside the WAV header shows whether the
    // whole file arrived.
    expect(body.length).toBe(44 + wavHeader(body).dataSize);
  });

  test('redirect=3 takes three hops, each keeping the other switches, then the audio', async () => {
    const locations: string[] = [];
    let url = `${bundled.origin}/audio/a.wav?redirect=3&seconds=1`;
    // Bounded, so a server that never stops redirecting fails here instead of looping.
    for (
      let response = await fetch(url, { redirect: 'manual' });
      response.status === 302 && locations.length < 10;
      response = await fetch(url, { redirect: 'manual' })
    ) {
      // Passed to fetch as it stands, so the server has to send an absolute address in Location.
      url = response.headers.get('location')!;
      locations.push(url);
    }
    // Here fetch follows the hops by itself and must end at the same last address as the loop.
    const followed = await fetch(`${bundled.origin}/audio/a.wav?redirect=3&seconds=1`);

    // The count falls by one at each hop, and the last hop drops the switch altogether instead of
    // leaving redirect=0. seconds=1 survives each hop, or the final audio would have the default
    // length.
    expect(locations).toEqual([
      `${bundled.origin}/audio/a.wav?redirect=2&seconds=1`,
      `${bundled.origin}/audio/a.wav?redirect=1&seconds=1`,
      `${bundled.origin}/audio/a.wav?seconds=1`,
    ]);
    expect(followed.redirected).toBe(true);
    expect(followed.url).toBe(`${bundled.origin}/audio/a.wav?seconds=1`);
    expect(wavHeader(await bytesOf(followed)).dataSize).toBe(8000 * 2);
  });

  test('cut=1 promises the whole length but ends after half of it', async () => {
    const response = await fetch(`${bundled.origin}/audio/a.wav?seconds=1&cut=1&chunk=1000`);
    const promised = Number(response.headers.get('content-length'));
    const reader = response.body!.getReader();
    let received = 0;
    let failed = false;
    try {
      for (let read = await reader.read(); !read.done; read = await reader.read())
        received += read.value.length;
    } catch {
      // A body that ends short of its Content-Length may surface as a failed read or as an early
      // end, so the check below accepts either. The bytes counted before the failure are kept.
      failed = true;
    }

    expect(promised).toBe(44 + 8000 * 2);
    expect(failed || received < promised).toBe(true);
    // Half of 16044 is 8022; an odd length would be rounded down.
    expect(received).toBe(Math.floor(promised / 2));
  });

  test('slow=MS holds back each chunk of chunk=BYTES; a listener can leave in between', async () => {
    // The pause is a full minute, so the test finishes in time only if the first chunk comes
    // without that wait and the reader can leave during the pause after it.
    const reader = (
      await fetch(`${bundled.origin}/audio/a.wav?seconds=1&slow=60000&chunk=1000`)
    ).body!.getReader();
    const received: Buffer[] = [];
    let length = 0;
    // The first chunk may come in pieces, so they are collected until 1000 bytes are there.
    // Reading on past that would sit out the pause.
    while (length < 1000) {
      const read = await reader.read();
      if (read.done) break;
      received.push(Buffer.from(read.value));
      length += read.value.length;
    }
    await reader.cancel();
    const whole = await bytesOf(await fetch(`${bundled.origin}/audio/a.wav?seconds=1`));

    expect(Buffer.concat(received).equals(whole.subarray(0, 1000))).toBe(true);
  });
});

describe('web app', () => {
  let server: DemoServer;
  // Paths inside the web folder and their contents, used both to write the files and to check what
  // is served.
  const files: Record<string, string> = {
    'index.html': '<!DOCTYPE html><title>Velmora Radio</title>',
    'app.js': 'console.log("app");',
    'app.js.map': '{"version":3}',
    'style.css': 'body { margin: 0; }',
    'manifest.webmanifest': '{"name":"Velmora Radio"}',
    'assets/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
    'assets/fonts/Ionicons.ttf': 'ttf',
    'assets/fonts/Body.woff2': 'woff2',
    'favicon.ico': 'ico',
  };
  const secret = 'not for the web';

  beforeAll(async () => {
    const folder = temporaryFolder('velmora-demo-');
    // Both files lie beside the web folder, so an answer holding their text has left it. One has
    // no extension, because such a path could otherwise be taken for an app route and get
    // index.html.
    writeFileSync(nodePath.join(folder, 'secret.txt'), secret);
    writeFileSync(nodePath.join(folder, 'secret'), secret);
    const webDir = nodePath.join(folder, 'web');
    for (const [name, content] of Object.entries(files)) {
      const path = nodePath.join(webDir, name);
      mkdirSync(nodePath.dirname(path), { recursive: true });
      writeFileSync(path, content);
    }
    // Links that leave the folder, to a file and to a folder, and one that stays inside it.
    symlinkSync(nodePath.join(folder, 'secret.txt'), nodePath.join(webDir, 'leak.txt'));
    // Makes a way out whose request path holds no dots at all, so only following the link shows
    // that it leaves the folder.
    symlinkSync(folder, nodePath.join(webDir, 'outside'));
    symlinkSync(nodePath.join(webDir, 'style.css'), nodePath.join(webDir, 'same.css'));
    server = await startDemoServer({ webDir });
  });
  afterAll(() => server.close());

  test.each([
    ['/', 'index.html', 'text/html'],
    ['/app.js', 'app.js', 'text/javascript'],
    ['/app.js.map', 'app.js.map', 'application/json'],
    ['/style.css', 'style.css', 'text/css'],
    ['/manifest.webmanifest', 'manifest.webmanifest', 'application/manifest+json'],
    ['/assets/logo.svg', 'assets/logo.svg', 'image/svg+xml'],
    ['/assets/fonts/Ionicons.ttf', 'assets/fonts/Ionicons.ttf', 'font/ttf'],
    ['/assets/fonts/Body.woff2', 'assets/fonts/Body.woff2', 'font/woff2'],
    ['/favicon.ico', 'favicon.ico', 'image/x-icon'],
  ])('%s is %s', async (path, name, type) => {
    const response = await fetch(`${server.origin}${path}`);

    expect(response.status).toBe(200);
    // Drops parameters such as a charset and compares the bare type.
    expect(response.headers.get('content-type')?.split(';')[0]).toBe(type);
    expect(await response.text()).toBe(files[name]);
  });

  // The last row has dots in its name and is still a route, not a missing file. /api alone is a
  // route too, while the next test expects 404 for /api/unknown.
  test.each(['/library', '/episode/ep-001', '/settings/', '/api', '/authors/J.%20R.%20Doyle'])(
    'app route %s gets index.html',
    async (path) => {
      const response = await fetch(`${server.origin}${path}`);

      expect(response.status).toBe(200);
      expect(await response.text()).toBe(files['index.html']);
    },
  );

  // A missing asset must not come back as the page with status 200, or a browser would be handed
  // HTML where it asked for a script or an image.
  test.each(['/missing.js', '/assets/none.png', '/api/unknown', '/audio/unknown'])(
    '%s is 404',
    async (path) => {
      const response = await fetch(`${server.origin}${path}`);

      expect(response.status).toBe(404);
      expect(await response.text()).not.toBe(files['index.html']);
    },
  );

  test('the catalog and audio come first', async () => {
    const catalog = await fetch(`${server.origin}/api/radio`);
    // Zero seconds makes the audio a bare 44-byte header, which is enough to see which part of the
    // server answered.
    const audio = await fetch(`${server.origin}/audio/a.wav?seconds=0`);

    expect(catalog.headers.get('content-type')).toBe('application/json');
    expect(JSON.parse(await catalog.text())).toEqual(expect.any(Array));
    expect(audio.headers.get('content-type')).toBe('audio/wav');
    await audio.arrayBuffer();
  });

  // %2e is an encoded dot, %2f a slash and %5c a backslash, so these paths show where they lead
  // only once decoded. The last two rows go through the links made in beforeAll.
  test.each([
    '/../secret.txt',
    '/../secret',
    '/%2e%2e/secret.txt',
    '/%2E%2E/secret',
    '/..%2fsecret',
    '/assets/..%2F..%2F..%2Fsecret.txt',
    '/%2e%2e%5csecret',
    '/leak.txt',
    '/outside/secret.txt',
  ])('a path out of the folder is refused: %s', async (path) => {
    const response = await rawGet(server.origin, path);

    // The status is the same as for a path that does not exist, and the body must not carry the
    // file's text either.
    expect(response.status).toBe(404);
    expect(response.body.toString()).not.toContain(secret);
  });

  test('a link that stays inside the folder is served', async () => {
    const response = await fetch(`${server.origin}/same.css`);

    expect(response.status).toBe(200);
    expect(await response.text()).toBe(files['style.css']);
  });
});

describe('compressed copies and cache headers', () => {
  // 32 hexadecimal digits in a file name are what sets the long-cached files apart from plain.js
  // in the cache test below.
  const hash = '0123456789abcdef0123456789abcdef';
  // Starts with a slash because it is used as a request path; slice(1) turns it into the key and
  // the path within the folder.
  const bundle = `/_expo/static/js/web/index-${hash}.js`;
  // 200 nearly equal lines compress well, so a copy is far shorter than its file and a
  // Content-Length taken from the wrong one shows.
  const text = (line: string) => Array.from({ length: 200 }, (_, i) => `${line} ${i}`).join('\n');
  const files: Record<string, string> = {
    'index.html': `<!DOCTYPE html><title>Velmora Radio</title>${text('<p>page</p>')}`,
    [bundle.slice(1)]: text('console.log("app");'),
    '_expo/static/js/web/plain.js': text('console.log("no hash");'),
    'gzonly.js': text('console.log("gzip only");'),
    'leaky.js': text('console.log("leaky");'),
    'sw.js': text('self.addEventListener("fetch", () => {});'),
    'manifest.webmanifest': '{"name":"Velmora Radio"}',
    [`assets/assets/logo.${hash}.png`]: 'png',
    'icons/icon-192.png': 'png',
  };
  const secret = 'not for the web';
  let server: DemoServer;
  let webDir: string;

  beforeAll(async () => {
    const folder = temporaryFolder('velmora-encoded-');
    webDir = nodePath.join(folder, 'web');
    for (const [name, content] of Object.entries(files)) {
      const path = nodePath.join(webDir, name);
      mkdirSync(nodePath.dirname(path), { recursive: true });
      writeFileSync(path, content);
    }
    // These four get both copies. gzonly.js gets only a gzip one below, and the images and the
    // manifest get none, which the tests rely on.
    for (const name of ['index.html', bundle.slice(1), '_expo/static/js/web/plain.js', 'sw.js']) {
      writeFileSync(nodePath.join(webDir, `${name}.br`), brotliCompressSync(files[name]));
      writeFileSync(nodePath.join(webDir, `${name}.gz`), gzipSync(files[name]));
    }
    writeFileSync(nodePath.join(webDir, 'gzonly.js.gz'), gzipSync(files['gzonly.js']));
    // A copy that is a link out of the folder, and copies beside a file outside it.
    writeFileSync(nodePath.join(folder, 'secret.br'), secret);
    // leaky.js itself is an ordinary file inside the folder and only its br copy leads out, so the
    // server has to fall back to the plain file instead of refusing the request.
    symlinkSync(nodePath.join(folder, 'secret.br'), nodePath.join(webDir, 'leaky.js.br'));
    writeFileSync(nodePath.join(folder, 'secret.js'), secret);
    writeFileSync(nodePath.join(folder, 'secret.js.br'), secret);
    writeFileSync(nodePath.join(folder, 'secret.js.gz'), secret);
    server = await startDemoServer({ webDir });
  });
  afterAll(() => server.close());

  // Undoes the encoding that the answer names. A header that did not fit the body would make
  // unpacking throw, and a missing header on a compressed body would leave unreadable text, so
  // comparing the result checks both together.
  function decoded(response: RawResponse): string {
    const encoding = response.headers['content-encoding'];
    if (encoding === 'br') return brotliDecompressSync(response.body).toString();
    if (encoding === 'gzip') return gunzipSync(response.body).toString();
    return response.body.toString();
  }

  // At equal weight br comes before gzip, but a higher q wins, as gzip at 0.8 does over br at 0.5.
  // A q of 0 refuses an encoding, and * stands for those not named, so br;q=0 with * leaves gzip.
  // Names are matched without regard to case.
  test.each([
    [undefined, undefined],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['br;q=0, *', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['GZIP', 'gzip'],
    ['identity', undefined],
    ['gzip;q=0, br;q=0', undefined],
    ['*;q=0', undefined],
    ['deflate', undefined],
  ])('Accept-Encoding %p gets %p, decoding to the file', async (accepted, encoding) => {
    // Sent with rawGet because fetch adds an Accept-Encoding of its own and unpacks the body. For
    // undefined the header is left out altogether, which is not the same as sending an empty one.
    const response = await rawGet(
      server.origin,
      bundle,
      accepted === undefined ? {} : { 'Accept-Encoding': accepted },
    );

    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Expected even when the plain file is sent: without it a shared cache could hand a compressed
    // copy to a client that did not ask for one.
    expect(response.headers.vary).toBe('Accept-Encoding');
    // The length is that of the bytes sent, so of the compressed copy when there is one, not of
    // the file.
    expect(Number(response.headers['content-length'])).toBe(response.body.length);
    expect(decoded(response)).toBe(files[bundle.slice(1)]);
  });

  test.each([
    ['br', undefined],
    ['gzip, br', 'gzip'],
  ])('a file with only a gzip copy, asked with %p, gets %p', async (accepted, encoding) => {
    const response = await rawGet(server.origin, '/gzonly.js', { 'Accept-Encoding': accepted });

    expect(response.headers['content-encoding']).toBe(encoding);
    // Asked with br alone, the file goes out plain, yet Vary stays, because a client that takes
    // gzip would get another body.
    expect(response.headers.vary).toBe('Accept-Encoding');
    expect(decoded(response)).toBe(files['gzonly.js']);
  });

  test('the page and the app routes come compressed too', async () => {
    // /library has no file of its own; it gets index.html and so must find the copies of that
    // file.
    for (const path of ['/', '/library']) {
      const response = await rawGet(server.origin, path, { 'Accept-Encoding': 'gzip, br' });
      expect(response.headers['content-encoding']).toBe('br');
      expect(decoded(response)).toBe(files['index.html']);
    }
  });

  test('a file without copies is sent as it is, with no Vary', async () => {
    const response = await rawGet(server.origin, '/icons/icon-192.png', {
      'Accept-Encoding': 'br',
    });

    expect(response.headers['content-encoding']).toBeUndefined();
    // With only one form to send, the answer does not depend on Accept-Encoding, and caches need
    // not keep it apart by that header.
    expect(response.headers.vary).toBeUndefined();
    expect(response.body.toString()).toBe('png');
  });

  test('HEAD answers the headers of the same GET without the body', async () => {
    const headers = { 'Accept-Encoding': 'gzip, br' };
    const get = await rawGet(server.origin, bundle, headers);
    const head = await fetch(`${server.origin}${bundle}`, { method: 'HEAD', headers });

    expect(head.status).toBe(200);
    // Content-Length is the telling one: HEAD has to report the size of the br copy, although no
    // body follows from which a client could see it.
    for (const name of ['content-encoding', 'content-length', 'content-type', 'vary'])
      expect(head.headers.get(name)).toBe(get.headers[name]);
    expect((await head.arrayBuffer()).byteLength).toBe(0);
  });

  test('a request with a Range gets the whole file as it is', async () => {
    const response = await rawGet(server.origin, bundle, {
      'Accept-Encoding': 'gzip, br',
      Range: 'bytes=0-9',
    });

    // Web files do not honour a Range as the audio does: the answer is 200, not 206, and the
    // header also turns compression off. Vary remains, since the same address without a Range
    // gives a copy.
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.headers.vary).toBe('Accept-Encoding');
    expect(response.body.toString()).toBe(files[bundle.slice(1)]);
  });

  // 31536000 seconds are 365 days. Only names with the hash may be kept that long, because changed
  // contents would come under a new name. The page, sw.js and plain names keep their address from
  // build to build, so no-cache makes a browser ask again before using them.
  test.each([
    [bundle, 'public, max-age=31536000, immutable'],
    [`/assets/assets/logo.${hash}.png`, 'public, max-age=31536000, immutable'],
    ['/_expo/static/js/web/plain.js', 'no-cache'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/library', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/icons/icon-192.png', 'no-cache'],
  ])('%s is cached with %p, compressed or not', async (path, cacheControl) => {
    for (const accepted of ['br', 'identity']) {
      const response = await rawGet(server.origin, path, { 'Accept-Encoding': accepted });
      expect(response.status).toBe(200);
      expect(response.headers['cache-control']).toBe(cacheControl);
    }
  });

  test('a copy asked for by its own name is that file, as it is', async () => {
    const response = await rawGet(server.origin, `${bundle}.br`, { 'Accept-Encoding': 'br' });

    expect(response.status).toBe(200);
    // Here the compressed file is itself what was asked for; a Content-Encoding would make the
    // client unpack it.
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(brotliDecompressSync(response.body).toString()).toBe(files[bundle.slice(1)]);
  });

  test.each(['/../secret.js', '/../secret.js.br', '/%2e%2e/secret.js.gz', '/..%2fsecret.js'])(
    'a copy out of the folder is never sent: %s',
    async (path) => {
      // Both encodings are tried because copies of both kinds lie beside the outside file, and
      // either could be picked for the first and last paths.
      for (const accepted of ['br', 'gzip']) {
        const response = await rawGet(server.origin, path, { 'Accept-Encoding': accepted });
        expect(response.status).toBe(404);
        expect(response.body.toString()).not.toContain(secret);
      }
    },
  );

  test('a copy that links out of the folder is not used', async () => {
    const response = await rawGet(server.origin, '/leaky.js', { 'Accept-Encoding': 'br' });

    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body.toString()).toBe(files['leaky.js']);
  });
});

describe('command line', () => {
  test('prints one line with its address and serves the bundled catalog there', async () => {
    // execPath runs the child with the same Node as the tests. With port 0 the address is not
    // known beforehand and has to be read from the printed line.
    const child = spawn(process.execPath, ['demo/server.mjs', '--port', '0'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    // Listens from the start, so an exit that comes early is not missed by the wait in finally.
    const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
    try {
      const line = await new Promise<string>((resolve, reject) => {
        // Output may arrive in pieces, so it is gathered until a newline completes the first line.
        // Gathering goes on afterwards, for the count of lines at the end.
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          if (output.includes('\n')) resolve(output.slice(0, output.indexOf('\n')));
        });
        // Turns an early exit into a clear failure instead of a timeout. After the line has been
        // read the promise is settled, so the exit caused by kill changes nothing.
        child.on('exit', (code) =>
          reject(new Error(`server exited with ${code} before printing its address`)),
        );
      });
      // The pattern spans the whole line, from its first words to the closing slash. exec gives
      // null on a mismatch, which becomes an undefined origin and fails the next check.
      const origin = /^Velmora Radio demo: (http:\/\/127\.0\.0\.1:\d+)\/$/.exec(line)?.[1];
      expect(origin).toBeDefined();

      const response = await fetch(`${origin}/api/radio`);
      const episodes = (await response.json()) as Episode[];
      expect(episodes[0].audio.startsWith(`${origin}/audio/`)).toBe(true);
    } finally {
      child.kill();
      // kill only sends the signal; waiting for the exit keeps the child from outliving the test.
      await exited;
    }
    // A single line with its newline splits into two parts, the second of them empty. Another
    // printed line would make three.
    expect(output.split('\n')).toHaveLength(2);
  });

  test.each([
    ['a port that is not a number', ['--port', 'eighty']],
    ['an unknown switch', ['--verbose']],
    ['a missing catalog', ['--catalog', 'no-such-catalog.json']],
  ])('fails with a message on %s', async (_, args) => {
    const child = spawn(process.execPath, ['demo/server.mjs', ...args], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));

    expect(code).not.toBe(0);
    // The wording is left open; only failing in silence is refused.
    expect(errors).not.toBe('');
  });
});

/** A GET's status, headers and whatever body arrived, and whether the body ended short. */
async function getBody(url: string, headers: Record<string, string> = {}) {
  const response = await fetch(url, { headers });
  // Reads piece by piece, because arrayBuffer would reject on a broken connection and lose the
  // bytes that had already come.
  const reader = response.body!.getReader();
  const chunks: Buffer[] = [];
  let broken = false;
  try {
    for (let read = await reader.read(); !read.done; read = await reader.read())
      chunks.push(Buffer.from(read.value));
  } catch {
    // A failed read is reported as broken rather than thrown, and chunks keeps what came before
    // it, so callers can check exactly where an answer was cut.
    broken = true;
  }
  return {
    status: response.status,
    headers: response.headers,
    body: Buffer.concat(chunks),
    broken,
  };
}

describe('validators', () => {
  const base = () => `${bundled.origin}/audio/tagged.wav?seconds=1`;
  let whole: Awaited<ReturnType<typeof getBody>>;
  beforeAll(async () => {
    whole = await getBody(base());
  });

  test('a 200 carries a strong ETag and a Last-Modified date in HTTP form', () => {
    const lastModified = whole.headers.get('last-modified')!;

    // The pattern takes visible ASCII between the quotes except a quote itself, and nothing before
    // the first one, so a weak tag with W/ in front fails.
    expect(whole.headers.get('etag')).toMatch(/^"[\x21\x23-\x7e]+"$/);
    // Parsing the date and printing it again gives the same text only if it was already in the
    // form that HTTP uses.
    expect(new Date(lastModified).toUTCString()).toBe(lastModified);
    expect(whole.headers.get('cache-control')).toBe('no-store');
  });

  test.each([
    ['the same request again', '', {}, 'GET', 200],
    ['a Range request', '', { Range: 'bytes=100-199' }, 'GET', 206],
    ['HEAD', '', {}, 'HEAD', 200],
    ['another chunk size and pace', '&chunk=7&slow=1', {}, 'GET', 200],
    ['no Content-Length', '&nolength=1', {}, 'GET', 200],
    ['a Range ignored', '&norange=1', { Range: 'bytes=100-199' }, 'GET', 200],
    ['version=0, the default', '&version=0', {}, 'GET', 200],
  ])('stay the same for %s', async (_, query, headers, method, status) => {
    const response = await fetch(`${base()}${query}`, { method, headers });
    await response.arrayBuffer();

    expect(response.status).toBe(status);
    // The validators describe the whole file and not the single answer. If the range, pace or
    // method changed them, a client could not use the tag of a broken download to ask for its
    // rest.
    expect([response.headers.get('etag'), response.headers.get('last-modified')]).toEqual([
      whole.headers.get('etag'),
      whole.headers.get('last-modified'),
    ]);
  });

  test.each([
    ['another name', '/audio/other.wav?seconds=1'],
    ['another length', '/audio/tagged.wav?seconds=2'],
    ['another version', '/audio/tagged.wav?seconds=1&version=1'],
  ])('both change with the bytes: %s', async (_, path) => {
    const changed = await getBody(`${bundled.origin}${path}`);

    // Makes sure the bytes really differ; otherwise the new tag and date below would be wrong
    // rather than required.
    expect(changed.body.equals(whole.body)).toBe(false);
    expect(changed.headers.get('etag')).not.toBe(whole.headers.get('etag'));
    expect(changed.headers.get('last-modified')).not.toBe(whole.headers.get('last-modified'));
  });

  test('setAudioVersion changes what the same address serves, and back', async () => {
    const server = await startDemoServer();
    const url = `${server.origin}/audio/news.wav?seconds=1`;
    try {
      const before = await getBody(url);
      server.setAudioVersion('news', 3);
      const after = await getBody(url);
      // A version in the query comes before the one set on the server, so version=0 still gives
      // the first bytes while version 3 is set.
      const pinned = await getBody(`${url}&version=0`);
      server.setAudioVersion('news', 0);
      const back = await getBody(url);

      // Length and header stay equal and only the samples change, so a client cannot notice the
      // new version by its size, only by the tag or the date.
      expect(after.body.length).toBe(before.body.length);
      expect(after.body.subarray(0, 44).equals(before.body.subarray(0, 44))).toBe(true);
      expect(after.body.equals(before.body)).toBe(false);
      expect(after.headers.get('etag')).not.toBe(before.headers.get('etag'));
      // The date must move forward by at least a second, the smallest step this header can show.
      expect(Date.parse(after.headers.get('last-modified')!)).toBeGreaterThan(
        Date.parse(before.headers.get('last-modified')!),
      );
      expect(pinned.body.equals(before.body)).toBe(true);
      expect(back.body.equals(before.body)).toBe(true);
      expect(back.headers.get('etag')).toBe(before.headers.get('etag'));
    } finally {
      await server.close();
    }
  });

  test('every version of a name is a tone of its own', async () => {
    // 36 covers versions 0 to 35, all that are accepted. A hundredth of a second is 80 samples or
    // 160 bytes, enough to tell the tones apart. The bytes become hex text because a Set compares
    // Buffers by identity, and equal ones would count as different.
    const bodies = await Promise.all(
      Array.from({ length: 36 }, async (_, version) =>
        (await getBody(`${bundled.origin}/audio/tagged.wav?seconds=0.01&version=${version}`)).body
          .subarray(44)
          .toString('hex'),
      ),
    );
    expect(new Set(bodies).size).toBe(36);
  });

  // 36 is the first number past the last version. NaN is tried as well because every < or >
  // comparison with it is false, so a check of the range alone could let it through.
  test.each([[-1], [36], [1.5], [Number.NaN]])('setAudioVersion refuses version %p', (version) => {
    expect(() => bundled.setAudioVersion('tagged', version)).toThrow(/version/);
  });

  // Audio addresses take one name right after /audio/, so an empty name or one with a slash could
  // never be asked for.
  test.each([[''], ['a/b']])('setAudioVersion refuses the name %p', (name) => {
    expect(() => bundled.setAudioVersion(name, 1)).toThrow();
  });
});

describe('If-Range', () => {
  const url = () => `${bundled.origin}/audio/ifrange.wav?seconds=1&chunk=1000`;
  let whole: Awaited<ReturnType<typeof getBody>>;
  beforeAll(async () => {
    whole = await getBody(url());
  });
  // These two are functions because whole is still undefined while test.each reads its tables; the
  // tests call them after beforeAll has filled it.
  const etag = () => whole.headers.get('etag')!;
  const lastModified = () => whole.headers.get('last-modified')!;

  // The last row gives the same instant in ISO form, so dates must be compared as times and not as
  // text. Last-Modified holds whole seconds, so nothing is lost in rewriting it.
  test.each([
    ['its ETag', etag],
    ['its Last-Modified date', lastModified],
    ['its date written otherwise', () => new Date(lastModified()).toISOString()],
  ])('naming the file by %s keeps the Range: 206 with those bytes', async (_, validator) => {
    const response = await getBody(url(), { Range: 'bytes=5000-', 'If-Range': validator() });

    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe(
      `bytes 5000-${whole.body.length - 1}/${whole.body.length}`,
    );
    expect(response.body.equals(whole.body.subarray(5000))).toBe(true);
  });

  // If-Range needs a strong match, so the weak form fails even though its text is otherwise the
  // same. A date must be equal: one second later fails just as one second earlier does.
  test.each([
    ['another ETag', () => '"another"'],
    ['the weak form of its ETag', () => `W/${etag()}`],
    ['an earlier date', () => new Date(Date.parse(lastModified()) - 1000).toUTCString()],
    ['a later date', () => new Date(Date.parse(lastModified()) + 1000).toUTCString()],
    ['no validator at all', () => 'whatever'],
  ])('naming it by %s drops the Range: 200 with the whole file', async (_, validator) => {
    const response = await getBody(url(), { Range: 'bytes=5000-', 'If-Range': validator() });

    expect(response.status).toBe(200);
    expect(response.headers.get('content-range')).toBeNull();
    expect(response.body.equals(whole.body)).toBe(true);
  });

  test('a range past the end is 416 when the tag matches and the whole file when not', async () => {
    // If-Range is settled before the Range is looked at. Only when the tag matches does the range
    // count, and only then can it lie past the end and give 416.
    const matching = await getBody(url(), { Range: 'bytes=99999999-', 'If-Range': etag() });
    const other = await getBody(url(), { Range: 'bytes=99999999-', 'If-Range': '"another"' });

    expect(matching.status).toBe(416);
    expect([other.status, other.body.equals(whole.body)]).toEqual([200, true]);
  });

  test('a file changed since the first attempt comes whole, new, to the old ETag', async () => {
    const server = await startDemoServer();
    const address = `${server.origin}/audio/changing.wav?seconds=1`;
    try {
      const first = await getBody(address);
      server.setAudioVersion('changing', 1);
      // Asks as a client would that holds the first 8000 bytes of the old version. Joining the new
      // version's tail to them would mix two files, so the old tag must bring the whole new file.
      const resumed = await getBody(address, {
        Range: 'bytes=8000-',
        'If-Range': first.headers.get('etag')!,
      });
      const fresh = await getBody(address);

      expect(resumed.status).toBe(200);
      expect(resumed.body.equals(fresh.body)).toBe(true);
      expect(resumed.body.equals(first.body)).toBe(false);
      expect(resumed.headers.get('etag')).toBe(fresh.headers.get('etag'));
    } finally {
      await server.close();
    }
  });
});

describe('norange=1', () => {
  const url = () => `${bundled.origin}/audio/norange.wav?seconds=1&norange=1`;

  test.each([
    ['no Range', {}],
    ['a Range', { Range: 'bytes=100-199' }],
    ['a suffix Range', { Range: 'bytes=-10' }],
    ['a Range past the end', { Range: 'bytes=99999999-' }],
  ])('answers %s with 200, the whole file and no Accept-Ranges', async (_, headers) => {
    // The same name without the switch, to show that norange changes how the file is sent and not
    // its bytes.
    const plain = await getBody(`${bundled.origin}/audio/norange.wav?seconds=1`);
    const response = await getBody(url(), headers);

    expect(response.status).toBe(200);
    expect(response.headers.get('accept-ranges')).toBeNull();
    expect(response.headers.get('content-range')).toBeNull();
    expect(response.body.equals(plain.body)).toBe(true);
  });

  test('ignores a matching If-Range too', async () => {
    const first = await getBody(url());
    // The tag is the file's current one, which would otherwise keep the range; norange=1 has to
    // win over it.
    const response = await getBody(url(), {
      Range: 'bytes=100-',
      'If-Range': first.headers.get('etag')!,
    });

    expect([response.status, response.body.length]).toEqual([200, first.body.length]);
  });
});

describe('cutonce=B', () => {
  test.each([
    ['the whole file', {}, 0],
    ['a range', { Range: 'bytes=3000-' }, 3000],
  ])('cuts only the first answer, of %s, after B bytes', async (_, headers, start) => {
    // Putting start in the name gives each case a file of its own, as the first request to an
    // address is remembered on the shared server. 2500 is no multiple of 700, so the cut falls
    // inside the fourth chunk, between 2100 and 2800.
    const url = `${bundled.origin}/audio/cut-${start}.wav?seconds=1&chunk=700&cutonce=2500`;
    const whole = await getBody(`${bundled.origin}/audio/cut-${start}.wav?seconds=1`);
    const first = await getBody(url, headers);
    const second = await getBody(url, headers);
    const third = await getBody(url, headers);

    expect(first.broken).toBe(true);
    // The header promises everything from start on, 16044 or 13044 bytes, and so gives no hint of
    // the cut.
    expect(Number(first.headers.get('content-length'))).toBe(whole.body.length - start);
    // The 2500 bytes are counted from the start of the answer, not of the file: for the range they
    // are bytes 3000 to 5499.
    expect(first.body.equals(whole.body.subarray(start, start + 2500))).toBe(true);
    for (const later of [second, third]) {
      expect(later.broken).toBe(false);
      expect(later.body.equals(whole.body.subarray(start))).toBe(true);
    }
  });

  test('is kept per path and query, and per server', async () => {
    const url = (origin: string, query: string) =>
      `${origin}/audio/cutkeys.wav?seconds=1&cutonce=100${query}`;
    const server = await startDemoServer();
    try {
      const outcomes = [];
      // Asked one after another, since the result depends on which request to an address comes
      // first.
      for (const address of [
        url(bundled.origin, ''),
        url(bundled.origin, ''),
        url(bundled.origin, '&chunk=500'),
        url(server.origin, ''),
      ])
        outcomes.push((await getBody(address)).body.length);

      // Only the repeated address gets all 16044 bytes. A different query or another server has
      // not been asked before and is cut at 100 again.
      expect(outcomes).toEqual([100, 16044, 100, 100]);
    } finally {
      await server.close();
    }
  });

  test('a HEAD does not use up the cut', async () => {
    const url = `${bundled.origin}/audio/cuthead.wav?seconds=1&cutonce=100`;
    const head = await fetch(url, { method: 'HEAD' });
    // Had the HEAD counted as the first answer, this would come whole with 16044 bytes.
    const get = await getBody(url);

    expect(head.status).toBe(200);
    expect([get.broken, get.body.length]).toEqual([true, 100]);
  });
});

describe('failtimes=K', () => {
  test.each([
    [502, '&failstatus=502'],
    [503, '&failstatus=503'],
    [503, ''],
    [504, '&failstatus=504'],
    [500, '&failstatus=500'],
    [429, '&failstatus=429'],
  ])('answers %i to the first K requests, then the audio', async (status, query) => {
    // The length of the query keeps the names of the two 503 cases apart: fail50315 with
    // failstatus given and fail5030 without it.
    const url = `${bundled.origin}/audio/fail${status}${query.length}.wav?seconds=1&failtimes=2${query}`;
    const answers = [];
    for (let attempt = 0; attempt < 4; attempt++) {
      const response = await getBody(url);
      answers.push([
        response.status,
        response.headers.get('retry-after'),
        response.headers.get('content-type'),
      ]);
    }

    // Only 429 is expected to carry Retry-After; get answers null for a header that is absent.
    const failure = [status, status === 429 ? '1' : null, expect.stringMatching(/^text\/html/)];
    const success = [200, null, 'audio/wav'];
    expect(answers).toEqual([failure, failure, success, success]);
  });

  test('counts HEAD among the requests, and each path and query on its own', async () => {
    const url = `${bundled.origin}/audio/failkeys.wav?seconds=1&failtimes=1`;
    const head = await fetch(url, { method: 'HEAD' });
    const get = await fetch(url);
    const other = await fetch(`${url}&chunk=100`);
    await Promise.all([get.arrayBuffer(), other.arrayBuffer()]);

    // The HEAD uses up the one failure, so the GET to the same address succeeds. The address with
    // chunk=100 has a count of its own and fails first.
    expect([head.status, get.status, other.status]).toEqual([503, 200, 503]);
  });

  test('with cutonce: the failures, then one cut answer, then whole ones', async () => {
    const url = `${bundled.origin}/audio/failcut.wav?seconds=1&failtimes=2&cutonce=300`;
    const outcomes = [];
    for (let attempt = 0; attempt < 4; attempt++) {
      const { status, body, broken } = await getBody(url);
      outcomes.push([status, status === 200 ? body.length : 'page', broken]);
    }

    // A failed answer does not use up the cut. The third request is the first to get audio, so it
    // is the one that ends after 300 bytes.
    expect(outcomes).toEqual([
      [503, 'page', false],
      [503, 'page', false],
      [200, 300, true],
      [200, 16044, false],
    ]);
  });

  // 503 is a status that failstatus takes, as the tests above show, but here it stands without
  // failtimes and so has no failures to apply to. 36 is one past the last version.
  test.each([
    'failstatus=404',
    'failstatus=503',
    'failtimes=-1',
    'failtimes=1.5',
    'version=36',
    'cutonce=-1',
    'norange=yes',
  ])('refuses %s', async (query) => {
    const response = await fetch(`${bundled.origin}/audio/a.wav?${query}`);

    expect(response.status).toBe(400);
    expect(await response.text()).toContain(query.split('=')[0]);
  });
});

describe('bytesSent', () => {
  let server: DemoServer;
  // A new server for each test, so the counts start from 0 and hold no other test's requests.
  beforeEach(async () => {
    server = await startDemoServer();
  });
  afterEach(() => server.close());
  // Builds the full address for fetching. bytesSent is given both such addresses and bare paths,
  // and must count the same requests for either.
  const at = (path: string) => `${server.origin}${path}`;

  test('counts each answer body as written: whole, a range, a cut one; not HEAD or failures', async () => {
    await getBody(at('/audio/count.wav?seconds=1'));
    await getBody(at('/audio/count.wav?seconds=1'), { Range: 'bytes=1000-1999' });
    await getBody(at('/audio/count.wav?seconds=1&cutonce=700'));
    // The request before this one used up the cut, so the last 44 bytes come whole. The Range is
    // not part of the address under which the cut is kept.
    await getBody(at('/audio/count.wav?seconds=1&cutonce=700'), { Range: 'bytes=-44' });
    await fetch(at('/audio/count.wav?seconds=1'), { method: 'HEAD' });
    // Gets the one failure, an HTML page whose bytes must not show up among the audio bytes.
    await getBody(at('/audio/count.wav?seconds=1&failtimes=1'));
    await getBody(at('/audio/other.wav?seconds=1'));

    // A path alone sums the requests for it under any query, here 17788 bytes, while a path with a
    // query counts that query only. A name never asked for gives 0 instead of an error.
    expect({
      path: server.bytesSent('/audio/count.wav'),
      plain: server.bytesSent('/audio/count.wav?seconds=1'),
      cut: server.bytesSent('/audio/count.wav?seconds=1&cutonce=700'),
      failed: server.bytesSent(at('/audio/count.wav?seconds=1&failtimes=1')),
      other: server.bytesSent(at('/audio/other.wav')),
      unknown: server.bytesSent('/audio/never.wav'),
    }).toEqual({
      path: 16044 + 1000 + 700 + 44,
      plain: 16044 + 1000,
      cut: 700 + 44,
      failed: 0,
      other: 16044,
      unknown: 0,
    });
  });

  test('counts a stall and a cut=1 by what was written, and starts again from 0 on reset', async () => {
    await getBody(at('/audio/halves.wav?seconds=1&cut=1'));
    const stalled = await fetch(at('/audio/halves.wav?seconds=1&stall=1&chunk=1000'));
    const reader = stalled.body!.getReader();
    // A stalled body never ends, so the loop stops once its single 1000-byte chunk has come;
    // waiting for the end would hang. The chunk may arrive in several pieces.
    for (let received = 0; received < 1000;) received += (await reader.read()).value!.length;
    await reader.cancel();
    const counted = server.bytesSent('/audio/halves.wav');
    // Sets the counts back on the running server; the range fetched afterwards shows that counting
    // goes on from 0.
    server.resetCounts();
    const afterReset = server.bytesSent('/audio/halves.wav');
    await getBody(at('/audio/halves.wav?seconds=1'), { Range: 'bytes=0-9' });

    // 8022 is the half of 16044 that cut=1 lets through, and bytes 0 to 9 are 10 bytes. What was
    // written counts, not the Content-Length that was promised.
    expect([counted, afterReset, server.bytesSent('/audio/halves.wav')]).toEqual([
      8022 + 1000,
      0,
      10,
    ]);
  });
});

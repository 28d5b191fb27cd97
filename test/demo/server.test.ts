import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import * as http from 'node:http';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';

import { type DemoServer, startDemoServer } from '../support/demoserver';

const root = nodePath.resolve(__dirname, '../..');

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
  return duration.split(':').reduce((total, part) => total * 60 + Number(part), 0);
}

let bundled: DemoServer;
beforeAll(async () => {
  bundled = await startDemoServer({ port: 0 });
});
afterAll(() => bundled.close());

describe('catalog', () => {
  test('is JSON without a charset, its audio addresses naming this server', async () => {
    const response = await fetch(`${bundled.origin}/api/radio`);
    const text = await response.text();

    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json');
    expect(text).not.toContain('{origin}');
    const episodes = JSON.parse(text) as Episode[];
    expect(episodes.length).toBeGreaterThan(0);
    for (const episode of episodes)
      expect(episode.audio.startsWith(`${bundled.origin}/audio/`)).toBe(true);
  });

  test('names its own address, whatever Host header a client sends', async () => {
    const response = await rawGet(bundled.origin, '/api/radio', { Host: 'evil.example:80' });

    const episodes = JSON.parse(response.body.toString('utf8')) as Episode[];
    expect(episodes[0].audio.startsWith(`${bundled.origin}/audio/`)).toBe(true);
  });

  test('names the origin it is given, and refuses one that is more than an origin', async () => {
    const server = await startDemoServer({ origin: 'http://10.0.2.2:8081' });
    try {
      const response = await fetch(`${server.origin}/api/radio`);
      const episodes = (await response.json()) as Episode[];
      expect(episodes[0].audio.startsWith('http://10.0.2.2:8081/audio/')).toBe(true);
    } finally {
      await server.close();
    }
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
      const next = await Promise.race([
        reader.read().then(() => 'more'),
        new Promise((resolve) => setTimeout(() => resolve('nothing'), 300)),
      ]);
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
      const response = await fetch(`${bundled.origin}/api/radio`);
      expect(response.status).toBe(200);
    },
  );

  test('is read again at each request and passed on byte for byte', async () => {
    const folder = mkdtempSync(nodePath.join(tmpdir(), 'velmora-demo-'));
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

  test('refuses to start on a catalog file that is not there', async () => {
    await expect(
      startDemoServer({ catalogFile: nodePath.join(tmpdir(), 'velmora-no-such-catalog.json') }),
    ).rejects.toThrow();
  });
});

describe('fixture catalog', () => {
  let episodes: Episode[];
  beforeAll(async () => {
    episodes = (await (await fetch(`${bundled.origin}/api/radio`)).json()) as Episode[];
  });

  test('has unique ids and episodes in each demo language', () => {
    expect(new Set(episodes.map((episode) => episode.id)).size).toBe(episodes.length);
    expect(new Set(episodes.map((episode) => episode.language))).toEqual(
      new Set(['en', 'fr', 'ar', 'zh']),
    );
  });

  test('keeps the awkward cases the app must cope with', () => {
    const languagesByAuthor = new Map<string, Set<string>>();
    const subcategoriesByCategory = new Map<string, Set<string>>();
    for (const { author, category, subcategory, language } of episodes) {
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
    expect(episodes.some((episode) => !('author' in episode))).toBe(true);
    expect(episodes.some((episode) => episode.subcategory === '')).toBe(true);
    expect(episodes.some((episode) => !('subcategory' in episode))).toBe(true);
    expect(new Set(categories.map((category) => category.toLowerCase())).size).toBeLessThan(
      new Set(categories).size,
    );
    expect([...languagesByAuthor.values()].some((languages) => languages.size > 1)).toBe(true);
    expect(
      [...subcategoriesByCategory.values()].some((subcategories) => subcategories.size > 1),
    ).toBe(true);
  });

  test('each audio file is as long as its listed duration', async () => {
    for (const episode of episodes) {
      const header = wavHeader(
        await bytesOf(await fetch(episode.audio, { headers: { Range: 'bytes=0-43' } })),
      );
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
    expect(header.byteRate).toBe(header.sampleRate * 2);
    expect(header.riffSize).toBe(body.length - 8);
    expect(header.dataSize).toBe(body.length - 44);
    expect(header.dataSize / header.byteRate).toBe(seconds);
  });

  test('HEAD answers the headers of GET without the body, for lengths up to the cap', async () => {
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
    const [whole, inOddChunks, other] = await Promise.all(
      ['a.wav?seconds=1', 'a.wav?seconds=1&chunk=7', 'b.wav?seconds=1'].map(async (path) =>
        bytesOf(await fetch(`${bundled.origin}/audio/${path}`)),
      ),
    );

    expect(inOddChunks.equals(whole)).toBe(true);
    expect(other.length).toBe(whole.length);
    expect(other.equals(whole)).toBe(false);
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
    await response.arrayBuffer();
    expect(response.status).toBe(400);
  });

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
  const url = () => `${bundled.origin}/audio/range.wav?seconds=1&chunk=1000`;
  let whole: Buffer;
  beforeAll(async () => {
    whole = await bytesOf(await fetch(url()));
  });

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
    expect(Number(response.headers.get('content-length'))).toBe(end + 1 - start);
    expect(body.equals(whole.subarray(start, end + 1))).toBe(true);
  });

  test.each(['bytes=16044-', 'bytes=99999999-', 'bytes=-0'])(
    '%s is unsatisfiable: 416',
    async (range) => {
      const response = await fetch(url(), { headers: { Range: range } });
      await response.arrayBuffer();

      expect(response.status).toBe(416);
      expect(response.headers.get('content-range')).toBe(`bytes */${whole.length}`);
    },
  );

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
      const response = await fetch(`${bundled.origin}/audio/a.wav?status=${status}`, {
        headers: { Range: 'bytes=0-43' },
      });

      expect(response.status).toBe(status);
      expect(response.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await response.text()).toMatch(/<html>.*<\/html>/s);
    },
  );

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
    expect(response.headers.get('content-range')).toBe(`bytes 0-${body.length - 1}/${body.length}`);
  });

  test('stall=1 sends one chunk, then nothing more on an open connection', async () => {
    const response = await fetch(`${bundled.origin}/audio/a.wav?seconds=1&stall=1&chunk=1000`);
    const reader = response.body!.getReader();
    let received = 0;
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

    expect(Number(response.headers.get('content-length'))).toBe(44 + 8000 * 2);
    expect([outcome, received]).toEqual(['silent', 1000]);
  });

  test('nolength=1 streams the whole file chunked, without Content-Length', async () => {
    const response = await fetch(`${bundled.origin}/audio/a.wav?seconds=1&nolength=1`);
    const body = await bytesOf(response);

    expect(response.headers.get('content-length')).toBeNull();
    expect(response.headers.get('transfer-encoding')).toBe('chunked');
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
      url = response.headers.get('location')!;
      locations.push(url);
    }
    const followed = await fetch(`${bundled.origin}/audio/a.wav?redirect=3&seconds=1`);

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
      failed = true;
    }

    expect(promised).toBe(44 + 8000 * 2);
    expect(failed || received < promised).toBe(true);
    expect(received).toBe(Math.floor(promised / 2));
  });

  test('slow=MS holds back each chunk of chunk=BYTES; a listener can leave in between', async () => {
    const reader = (
      await fetch(`${bundled.origin}/audio/a.wav?seconds=1&slow=60000&chunk=1000`)
    ).body!.getReader();
    const received: Buffer[] = [];
    let length = 0;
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
    const folder = mkdtempSync(nodePath.join(tmpdir(), 'velmora-demo-'));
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
    expect(response.headers.get('content-type')?.split(';')[0]).toBe(type);
    expect(await response.text()).toBe(files[name]);
  });

  test.each(['/library', '/episode/ep-001', '/settings/', '/api', '/authors/J.%20R.%20Doyle'])(
    'app route %s gets index.html',
    async (path) => {
      const response = await fetch(`${server.origin}${path}`);

      expect(response.status).toBe(200);
      expect(await response.text()).toBe(files['index.html']);
    },
  );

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
    const audio = await fetch(`${server.origin}/audio/a.wav?seconds=0`);

    expect(catalog.headers.get('content-type')).toBe('application/json');
    expect(JSON.parse(await catalog.text())).toEqual(expect.any(Array));
    expect(audio.headers.get('content-type')).toBe('audio/wav');
    await audio.arrayBuffer();
  });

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

    expect(response.status).toBe(404);
    expect(response.body.toString()).not.toContain(secret);
  });

  test('a link that stays inside the folder is served', async () => {
    const response = await fetch(`${server.origin}/same.css`);

    expect(response.status).toBe(200);
    expect(await response.text()).toBe(files['style.css']);
  });
});

describe('command line', () => {
  test('prints one line with its address and serves the bundled catalog there', async () => {
    const child = spawn(process.execPath, ['demo/server.mjs', '--port', '0'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
    try {
      const line = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          if (output.includes('\n')) resolve(output.slice(0, output.indexOf('\n')));
        });
        child.on('exit', (code) =>
          reject(new Error(`server exited with ${code} before printing its address`)),
        );
      });
      const origin = /^Velmora Radio demo: (http:\/\/127\.0\.0\.1:\d+)\/$/.exec(line)?.[1];
      expect(origin).toBeDefined();

      const response = await fetch(`${origin}/api/radio`);
      const episodes = (await response.json()) as Episode[];
      expect(episodes[0].audio.startsWith(`${origin}/audio/`)).toBe(true);
    } finally {
      child.kill();
      await exited;
    }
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
    expect(errors).not.toBe('');
  });
});

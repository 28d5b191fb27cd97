import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { CATALOG_CACHE_FILE, CatalogModel, type CatalogStatus } from '@/models/catalog';
import { getText, IdleTimeoutError } from '@/platform/http';

import { type Entry, entry } from '../support/catalogentries';
import { eventually, installTestPlatform, type TestPlatform } from '../support/nodeplatform';

interface Reply {
  status?: number;
  contentType?: string;
  body: string | Uint8Array;
  /** Sends the body in this many pieces, `pauseMs` apart. */
  pieces?: number;
  pauseMs?: number;
  /** Sends the headers and the first piece, then nothing more, holding the connection open. */
  stall?: boolean;
}

/** The catalog service on loopback; it keeps its port across a stop, so that it can come back. */
class CatalogService {
  requests = 0;
  reply: Reply = { body: '[]' };
  private gate: Promise<void> = Promise.resolve();
  port = 0;
  private server: http.Server | undefined;

  async start(): Promise<this> {
    const server = http.createServer((request, response) => {
      if (request.url !== '/api/radio') {
        response.writeHead(404).end();
        return;
      }
      this.requests++;
      const { status = 200, contentType = 'application/json', body, ...pacing } = this.reply;
      void this.gate.then(async () => {
        response.writeHead(status, { 'Content-Type': contentType });
        const { pieces = 1, pauseMs = 0, stall = false } = pacing;
        const bytes = Buffer.from(body);
        const size = Math.ceil(bytes.length / pieces);
        for (let start = 0; start < bytes.length; start += size) {
          if (start > 0) await pause(pauseMs);
          response.write(bytes.subarray(start, start + size));
          if (stall) return;
        }
        response.end();
      });
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.port, '127.0.0.1', () => resolve());
    });
    this.port = (server.address() as AddressInfo).port;
    this.server = server;
    return this;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Holds every answer back until the function returned is called. */
  hold(): () => void {
    let release = () => undefined as void;
    this.gate = new Promise<void>((resolve) => (release = resolve));
    return release;
  }

  serve(body: string | Uint8Array, fields: Omit<Reply, 'body'> = {}): void {
    this.reply = { body, ...fields };
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (server === undefined) return;
    this.server = undefined;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const worldly = [
  entry('ar1', {
    title: 'صباح الخير يا بيروت',
    author: 'ليلى حداد',
    category: 'ثقافة',
    subcategory: 'شعر',
    language: 'ar',
  }),
  entry('zh1', {
    title: '夜晚的广播：第一集',
    author: '王芳',
    category: '音乐',
    subcategory: '民谣',
    language: 'zh',
  }),
  entry('fr1', {
    title: 'Café crème à l’aube — élégie',
    author: 'Zoë Müller',
    category: 'Société',
    language: 'fr',
  }),
];
// Only characters that Latin-1 has, so that the same text can be served in it.
const latin = [
  entry('de1', {
    title: 'Grüße aus Köln ©½',
    author: 'Jürgen Groß',
    category: 'Straßen',
    language: 'de',
  }),
  entry('es1', {
    title: 'Mañana, señor: ¿qué?',
    author: 'Íñigo Peña',
    category: 'Música',
    language: 'es',
  }),
  entry('fr2', { title: 'Ça y est, garçon ÿ', author: 'Zoë', category: 'Société', language: 'fr' }),
];
const shown = (catalog: CatalogModel) =>
  catalog.episodes.map(({ id, title, author, category, subcategory }) => ({
    id,
    title,
    author,
    category,
    subcategory,
  }));
const expected = (entries: Entry[]) =>
  entries.map(({ id, title, author, category, subcategory }) => ({
    id,
    title,
    author,
    category,
    subcategory,
  }));
const long = (length = 400) =>
  Array.from({ length }, (_, i) =>
    entry(`long${i}`, { title: `Épisode ${i} 中文的标题 🎧🎧`, author: 'Zoë' }),
  );
const ids = (catalog: CatalogModel) => catalog.episodes.map((episode) => episode.id);

let service: CatalogService;
let testPlatform: TestPlatform;
const models: CatalogModel[] = [];

/**
 * A catalog model, started as the app starts it unless `start` is false; its GET gives up after
 * `idleTimeoutMs` without a byte.
 */
function model({ start = true, idleTimeoutMs = 5000 } = {}): CatalogModel {
  const catalog = new CatalogModel((url, options) => getText(url, { ...options, idleTimeoutMs }));
  models.push(catalog);
  if (start) catalog.start();
  return catalog;
}

async function cacheFile(): Promise<string> {
  return (await testPlatform.files.documentsPath()) + CATALOG_CACHE_FILE;
}

beforeEach(async () => {
  service = await new CatalogService().start();
  testPlatform = installTestPlatform(service.origin);
});

afterEach(async () => {
  for (const catalog of models.splice(0)) catalog.dispose();
  await service.stop();
});

describe('fetchCatalog', () => {
  // About a megabyte, mostly characters of two to four bytes: it arrives in many chunks.
  const longest = long(4000);

  test('a model not started neither fetches nor waits for the foreground', async () => {
    service.serve(JSON.stringify(worldly));
    const catalog = model({ start: false });
    await pause(50);
    expect(service.requests).toBe(0);
    expect(testPlatform.foreground.subscribers).toBe(0);
    expect(catalog.episodes).toEqual([]);
  });

  test.each([
    [
      'UTF-8, no charset named',
      'application/json',
      Buffer.from(JSON.stringify(worldly), 'utf8'),
      worldly,
    ],
    [
      'UTF-8, named in quotes',
      'application/json; charset="UTF-8"',
      Buffer.from(JSON.stringify(worldly), 'utf8'),
      worldly,
    ],
    [
      'an unknown charset, read as UTF-8',
      'application/json; charset=x-velmora-unknown',
      Buffer.from(JSON.stringify(worldly), 'utf8'),
      worldly,
    ],
    [
      'ISO-8859-1 named',
      'application/json; charset=iso-8859-1',
      Buffer.from(JSON.stringify(latin), 'latin1'),
      latin,
    ],
    [
      'UTF-8 in many chunks, characters split between them',
      'application/json',
      Buffer.from(JSON.stringify(longest), 'utf8'),
      longest,
    ],
  ])('decodes the body: %s', async (_, contentType, body, entries) => {
    service.serve(body, { contentType });
    const catalog = model({ start: false });
    let changes = 0;
    catalog.addListener(() => changes++);

    await catalog.fetchCatalog();

    expect(service.requests).toBe(1);
    expect(shown(catalog)).toEqual(expected(entries));
    expect(changes).toBe(1);
  });

  const old = [entry('old1'), entry('old2', { category: 'Music' })];
  test.each([
    [
      'bytes that are not UTF-8, no charset named',
      async () =>
        service.serve(
          Buffer.from('[{"id":"x","title":"\xff\xfe","audio_duration":"1"}]', 'latin1'),
        ),
    ],
    ['an error status with an empty catalog', async () => service.serve('[]', { status: 503 })],
    [
      'an error status with a valid catalog',
      async () => service.serve(JSON.stringify(worldly), { status: 500 }),
    ],
    ['a redirect not followed', async () => service.serve('[]', { status: 304 })],
    [
      'a page that is not JSON',
      async () => service.serve('<html>Busy</html>', { status: 503, contentType: 'text/html' }),
    ],
    [
      'JSON that is not a catalog',
      async () => service.serve(JSON.stringify({ episodes: worldly })),
    ],
    [
      'a catalog with an entry lacking its duration',
      async () => service.serve(JSON.stringify([worldly[0], { id: 'x' }])),
    ],
    ['a refused connection', () => service.stop()],
  ])('%s: rejects and keeps the catalog shown', async (_, setUp) => {
    const catalog = model({ start: false });
    catalog.parseCatalog(JSON.stringify(old));
    const episodes = catalog.episodes;
    const categories = catalog.categories;
    let changes = 0;
    catalog.addListener(() => changes++);
    await setUp();

    await expect(catalog.fetchCatalog()).rejects.toThrow();

    expect(catalog.episodes).toBe(episodes);
    expect(catalog.categories).toBe(categories);
    expect(ids(catalog)).toEqual(['old1', 'old2']);
    expect(changes).toBe(0);
    expect(await testPlatform.files.exists(await cacheFile())).toBe(false);
  });
});

describe('the offline cache', () => {
  test('keeps the body of a successful fetch exactly as received', async () => {
    // Indented, with a trailing line: a copy made from the parsed value would differ.
    const first = `${JSON.stringify(worldly, null, 2)}\n`;
    service.serve(first);
    const catalog = model({ start: false });
    await catalog.fetchCatalog();
    expect(await testPlatform.files.readText(await cacheFile())).toBe(first);

    const second = JSON.stringify(latin);
    service.serve(second);
    await catalog.fetchCatalog();
    expect(await testPlatform.files.readText(await cacheFile())).toBe(second);
  });

  test('a new model shows the cached catalog first, then the fetched one', async () => {
    await testPlatform.files.write(await cacheFile(), JSON.stringify(latin));
    service.serve(JSON.stringify(worldly));
    const catalog = model();
    const seen: string[][] = [];
    catalog.addListener(() => seen.push(ids(catalog)));
    const release = service.hold();

    await eventually(() => seen.length === 1);
    release();
    await eventually(() => seen.length === 2);

    expect(seen).toEqual([
      ['de1', 'es1', 'fr2'],
      ['ar1', 'zh1', 'fr1'],
    ]);
    expect(service.requests).toBe(1);
    expect(testPlatform.log.errors).toEqual([]);
    expect(testPlatform.log.lines).toEqual([]);
    await eventually(
      async () =>
        (await testPlatform.files.readText(await cacheFile())) === JSON.stringify(worldly),
    );
  });

  describe('an answer that comes before the cache is read', () => {
    /** Reads of the cache that finish only `ms` after the service has answered. */
    function slowCache(ms = 50) {
      const readText = testPlatform.files.readText;
      testPlatform.files.readText = async (path) => {
        await eventually(() => service.requests === 1);
        await pause(ms);
        return readText(path);
      };
    }

    test('is shown, and the cached catalog never covers it', async () => {
      await testPlatform.files.write(await cacheFile(), JSON.stringify(latin));
      service.serve(JSON.stringify(worldly));
      slowCache();
      const catalog = model();
      const seen: string[][] = [];
      catalog.addListener(() => seen.push(ids(catalog)));

      await eventually(
        async () =>
          (await testPlatform.files.readText(await cacheFile())) === JSON.stringify(worldly),
      );
      await pause(100);

      expect(seen).toEqual([['ar1', 'zh1', 'fr1']]);
      expect(testPlatform.log.errors).toEqual([]);
    });

    test('equal to the cached text is not written again', async () => {
      const cached = JSON.stringify(latin);
      await testPlatform.files.write(await cacheFile(), cached);
      service.serve(cached);
      slowCache();
      const written: string[] = [];
      const write = testPlatform.files.write;
      testPlatform.files.write = (path, content) => {
        written.push(path);
        return write(path, content);
      };
      const catalog = model();

      await eventually(() => catalog.episodes.length === 3);
      await pause(150);

      expect(ids(catalog)).toEqual(['de1', 'es1', 'fr2']);
      expect(written).toEqual([]);
    });

    test('that fails leaves the cached catalog shown, the failure reported once', async () => {
      const cached = JSON.stringify(latin);
      await testPlatform.files.write(await cacheFile(), cached);
      service.serve('{"not a catalog"');
      slowCache();
      const catalog = model();

      await eventually(() => catalog.episodes.length === 3);
      await pause(50);

      expect(ids(catalog)).toEqual(['de1', 'es1', 'fr2']);
      expect(testPlatform.log.errors).toHaveLength(1);
      expect(await testPlatform.files.readText(await cacheFile())).toBe(cached);
    });
  });

  test('a fetched text equal to the cached one is not parsed or written again, and counts as the fetch', async () => {
    const cached = JSON.stringify(latin);
    await testPlatform.files.write(await cacheFile(), cached);
    service.serve(cached);
    const write = testPlatform.files.write;
    const written: string[] = [];
    testPlatform.files.write = (path, content) => {
      written.push(path);
      return write(path, content);
    };
    const catalog = model();
    const seen: CatalogModel['episodes'][] = [];
    catalog.addListener(() => seen.push(catalog.episodes));

    await eventually(() => service.requests === 1 && seen.length === 1);
    await pause(50);

    // The one change is the cache's; the answer left the same records in place.
    expect(seen).toHaveLength(1);
    expect(catalog.episodes).toBe(seen[0]);
    expect(ids(catalog)).toEqual(['de1', 'es1', 'fr2']);
    expect(written).toEqual([]);
    expect(testPlatform.log.errors).toEqual([]);
    // It was a successful fetch: coming back to the foreground fetches nothing more.
    testPlatform.foreground.emit();
    await pause(50);
    expect(service.requests).toBe(1);
  });

  test('with the service down, the cached catalog is shown and the failure reported once', async () => {
    const cached = JSON.stringify(latin);
    await testPlatform.files.write(await cacheFile(), cached);
    await service.stop();

    const catalog = model();
    await eventually(() => testPlatform.log.errors.length > 0);
    await pause(50);

    expect(testPlatform.log.errors).toHaveLength(1);
    expect(shown(catalog)).toEqual(expected(latin));
    expect(catalog.languages).toEqual(['de', 'es', 'fr']);
    expect(await testPlatform.files.readText(await cacheFile())).toBe(cached);
  });

  test.each([
    ['a half body', '[{"id": "half"', 502],
    ['an empty catalog', '[]', 503],
    ['a valid catalog', JSON.stringify(worldly), 500],
  ])(
    'a failed fetch (%s with an error status) leaves the cache as it was',
    async (_, body, status) => {
      const cached = JSON.stringify(latin);
      await testPlatform.files.write(await cacheFile(), cached);
      service.serve(body, { status });

      const catalog = model();
      await eventually(() => testPlatform.log.errors.length > 0);
      await expect(catalog.fetchCatalog()).rejects.toThrow();

      expect(service.requests).toBe(2);
      expect(testPlatform.log.errors).toHaveLength(1);
      expect(ids(catalog)).toEqual(['de1', 'es1', 'fr2']);
      expect(await testPlatform.files.readText(await cacheFile())).toBe(cached);
    },
  );

  test('a corrupt cache is one debug line and the fetch still goes ahead', async () => {
    await testPlatform.files.write(await cacheFile(), '{"not json');
    service.serve(JSON.stringify(worldly));
    const release = service.hold();

    const catalog = model();
    await eventually(() => testPlatform.log.lines.length === 1);
    release();
    await eventually(() => catalog.episodes.length === 3);

    expect(ids(catalog)).toEqual(['ar1', 'zh1', 'fr1']);
    expect(testPlatform.log.lines).toHaveLength(1);
    expect(testPlatform.log.errors).toEqual([]);
    await eventually(
      async () =>
        (await testPlatform.files.readText(await cacheFile())) === JSON.stringify(worldly),
    );
  });

  test('no cache at all is no debug line', async () => {
    service.serve(JSON.stringify(worldly));
    const catalog = model();
    await eventually(() => catalog.episodes.length === 3);
    expect(testPlatform.log.lines).toEqual([]);
    expect(testPlatform.log.errors).toEqual([]);
  });
});

describe('fetching again on return to the foreground', () => {
  test('retries on each return until one fetch succeeded, then no more', async () => {
    await service.stop();
    const catalog = model();
    await eventually(() => testPlatform.log.errors.length === 1);

    testPlatform.foreground.emit();
    await eventually(() => testPlatform.log.errors.length === 2);
    expect(catalog.episodes).toEqual([]);

    service.serve(JSON.stringify(worldly));
    await service.start();
    testPlatform.foreground.emit();
    await eventually(() => catalog.episodes.length === 3);
    expect(service.requests).toBe(1);

    testPlatform.foreground.emit();
    testPlatform.foreground.emit();
    // A fetch of its own, so that any fetch the returns had started would have reached the service too.
    await catalog.fetchCatalog();
    await pause(50);
    expect(service.requests).toBe(2);
    expect(testPlatform.log.errors).toHaveLength(2);
  });

  test('a cached catalog alone does not stop the retries', async () => {
    await testPlatform.files.write(await cacheFile(), JSON.stringify(latin));
    await service.stop();
    const catalog = model();
    await eventually(() => testPlatform.log.errors.length === 1);
    expect(ids(catalog)).toEqual(['de1', 'es1', 'fr2']);

    service.serve(JSON.stringify(worldly));
    await service.start();
    testPlatform.foreground.emit();
    await eventually(() => catalog.episodes.length === 3 && catalog.episodes[0].id === 'ar1');
    expect(service.requests).toBe(1);
  });

  test('dispose stops the retries', async () => {
    await service.stop();
    const catalog = model();
    expect(testPlatform.foreground.subscribers).toBe(1);
    await eventually(() => testPlatform.log.errors.length === 1);

    catalog.dispose();
    expect(testPlatform.foreground.subscribers).toBe(0);

    service.serve(JSON.stringify(worldly));
    await service.start();
    testPlatform.foreground.emit();
    await pause(100);
    expect(service.requests).toBe(0);
    expect(catalog.episodes).toEqual([]);
    expect(testPlatform.log.errors).toHaveLength(1);
  });
});

describe('an answer that stalls', () => {
  test.each([
    ['no headers at all', () => void service.hold()],
    [
      'the headers and the first bytes, then nothing',
      () => service.serve('[{"id":', { stall: true }),
    ],
  ])(
    '%s: given up after the idle time, shown as failed, fetched again on return',
    async (_, stall) => {
      stall();
      const catalog = model({ idleTimeoutMs: 150 });
      expect(catalog.status).toBe('loading');

      await eventually(() => testPlatform.log.errors.length === 1);
      expect(testPlatform.log.errors[0]).toBeInstanceOf(IdleTimeoutError);
      expect(catalog.status).toBe('failed');
      expect(catalog.episodes).toEqual([]);

      service.hold()();
      service.serve(JSON.stringify(worldly));
      testPlatform.foreground.emit();
      expect(catalog.status).toBe('loading');
      await eventually(() => catalog.status === 'ready');
      expect(ids(catalog)).toEqual(['ar1', 'zh1', 'fr1']);
    },
  );

  test('a model that goes away ends its request, and reports nothing of it', async () => {
    service.serve('[{"id":', { stall: true });
    const get = jest.fn(getText);
    const catalog = new CatalogModel(get);
    catalog.start();
    await eventually(() => service.requests === 1);

    catalog.dispose();

    await expect(get.mock.results[0].value).rejects.toThrow();
    await pause(50);
    expect(testPlatform.log.errors).toEqual([]);
  });

  test('a body that keeps coming is not given up, however long it takes in all', async () => {
    // Each pause is well inside the idle time, all of them together well beyond it.
    service.serve(JSON.stringify(long()), { pieces: 8, pauseMs: 60 });
    const catalog = model({ start: false, idleTimeoutMs: 200 });
    await catalog.fetchCatalog();
    expect(catalog.episodes).toHaveLength(400);
  });
});

describe('status', () => {
  function statuses(catalog: CatalogModel): CatalogStatus[] {
    const seen: CatalogStatus[] = [catalog.status];
    catalog.addListener(() => {
      if (seen.at(-1) !== catalog.status) seen.push(catalog.status);
    });
    return seen;
  }

  test('no cache and no service: failed; Retry loads again, and brings the catalog once it answers', async () => {
    await service.stop();
    const catalog = model();
    const seen = statuses(catalog);
    await eventually(() => catalog.status === 'failed');

    catalog.retry();
    expect(catalog.status).toBe('loading');
    await eventually(() => catalog.status === 'failed');

    service.serve(JSON.stringify(worldly));
    await service.start();
    catalog.retry();
    await eventually(() => catalog.status === 'ready');

    expect(seen).toEqual(['loading', 'failed', 'loading', 'failed', 'loading', 'ready']);
    expect(ids(catalog)).toEqual(['ar1', 'zh1', 'fr1']);
  });

  test.each([
    ['the service down', () => service.stop()],
    ['an error status', async () => service.serve('[]', { status: 503 })],
  ])('a cached catalog is ready from the first, and stays so with %s', async (_, fail) => {
    await testPlatform.files.write(await cacheFile(), JSON.stringify(latin));
    await fail();
    const catalog = model();
    const seen = statuses(catalog);
    await eventually(() => testPlatform.log.errors.length === 1);
    catalog.retry();
    await eventually(() => testPlatform.log.errors.length === 2);

    expect(seen).toEqual(['loading', 'ready']);
    expect(ids(catalog)).toEqual(['de1', 'es1', 'fr2']);
  });

  test('a model gone before its copy is kept keeps none, so it cannot overwrite a newer one', async () => {
    service.serve(JSON.stringify(worldly));
    const catalog = model();
    // Gone the moment it shows the catalog, before it could keep it.
    const gone = new Promise<void>((resolve) =>
      catalog.addListener(() => {
        if (catalog.status !== 'ready') return;
        catalog.dispose();
        resolve();
      }),
    );
    await gone;
    await testPlatform.files.write(await cacheFile(), JSON.stringify(latin));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await testPlatform.files.readText(await cacheFile())).toBe(JSON.stringify(latin));
  });

  test('an empty catalog that answers is ready: there is simply nothing in it', async () => {
    service.serve('[]');
    const catalog = model();
    await eventually(() => catalog.status === 'ready');
    expect(catalog.episodes).toEqual([]);
  });
});

/*
 * Exercises DownloadsModel and EpisodeDownloader over real loopback HTTP and checks what they
 * leave in memory, in the JSON store file and on disk. A download is recorded as unfinished at
 * once, its body gathers in a file of the temporary folder, and a whole body is moved to its final
 * name in the documents folder before the entry turns completed. The shared demo server supplies
 * WAV bodies, while small servers built here give hand-made answers. Outcomes of background work
 * are awaited with `eventually`; checks that something did not happen first let pending file work
 * run. Listeners and write counters are attached before the action they observe, otherwise its
 * first events would be missed.
 */
import { existsSync, readFileSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as nodePath from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

import type { Episode } from '@/models/catalog';
import { DownloadsModel, EpisodeDownloader } from '@/models/downloadsmodel';

import { episodeRecord } from '../support/catalogentries';
import { type DemoServer, startDemoServer } from '../support/demoserver';
import { eventually } from '../support/nodeplatform';
import { letFileWorkRun, started, storeFile } from '../support/storefile';

/**
 * The store file lies in the documents folder next to the episodes, which is why the folder
 * listings below expect downloads_data.json beside the audio files.
 */
const store = storeFile('/downloads_data.json');
const { storedText, watchWrites } = store;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const episode = (id: string, audio: string) => episodeRecord(id, { audio });

/** The size of the demo's WAV of `seconds`: a 44-byte header, then 8000 16-bit mono samples a second. */
const wavSize = (seconds: number) => 44 + 16000 * seconds;

/**
 * A handler may finish at once or return a promise; startServer accepts both by wrapping the
 * result in a promise.
 */
type Handler = (
  request: http.IncomingMessage,
  response: http.ServerResponse,
) => Promise<void> | void;

/** A loopback server for answers the demo service cannot give; it counts the requests it gets. */
async function startServer(handler: Handler) {
  let requests = 0;
  const server = http.createServer((request, response) => {
    requests += 1;
    // A handler whose promise rejects, for example because sendPiece could not write to a closed
    // connection, has its response destroyed. The client then sees a broken connection instead of
    // waiting for an end that would not come.
    Promise.resolve(handler(request, response)).catch(() => response.destroy());
  });
  await new Promise<void>((resolve, reject) => {
    // A failed listen is reported by the error event and not by the listen callback, so without
    // this the promise would stay pending.
    server.once('error', reject);
    // Port 0 lets the system pick a free port. The actual number exists only once the server
    // listens, so the origin below is built after this wait.
    server.listen(0, '127.0.0.1', () => resolve());
  });
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    get requests() {
      return requests;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back once the open connections have ended. A client may keep its
        // connection alive for reuse, so they are cut first; otherwise the end of a test could
        // hang here.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A port that was free a moment ago, so a connection to it is refused. */
async function unusedPort(): Promise<number> {
  // The port is found by listening on one the system picks, noting its number and closing again.
  // The number must be read before the close, as a closed server has no address.
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** Writes `bytes` and waits until they have left for the socket, then a little, so each arrives on its own. */
async function sendPiece(response: http.ServerResponse, bytes: Uint8Array): Promise<void> {
  // The write callback, not the return value of `write`, tells when the bytes were handed on or
  // that writing failed; a failure rejects and so reaches the catch in startServer.
  await new Promise<void>((resolve, reject) =>
    response.write(bytes, (error) => (error ? reject(error) : resolve())),
  );
  // Without this gap several pieces could reach the client as one chunk, and the progress test
  // would see fewer steps than it expects.
  await pause(20);
}

/**
 * Fetches an address directly, past the model, to get the bytes a finished download is compared
 * with.
 */
async function served(url: string): Promise<Buffer> {
  return Buffer.from(await (await fetch(url)).arrayBuffer());
}

const documents = () => store.platform.files.documentsPath();
const temporaryFolder = () => store.platform.files.temporaryPath();
/** The bytes a running transfer has gathered so far in its temporary file. */
const gathered = async (model: DownloadsModel, id: string) => {
  // Counts 0 while there is no transfer, while the transfer has no temporary file yet, and when
  // the file cannot be read. A result above 0 therefore proves that part of the body is on disk.
  const path = model.downloaders.get(id)?.temporaryFile;
  return path === undefined ? 0 : ((await fileBytes(path))?.length ?? 0);
};
/**
 * Sorted, because the order in which a folder is read is not guaranteed and the tests compare
 * whole lists.
 */
const temporaryNames = async () => (await fs.readdir(await temporaryFolder())).sort();
/**
 * The final path follows from the episode alone, so a fresh downloader that transfers nothing can
 * be asked for it.
 */
const localFile = (item: Episode) => new EpisodeDownloader().localFile(item);
const listing = async () => (await fs.readdir(await documents())).sort();
/**
 * A file that cannot be read gives undefined instead of an error, so a test can assert absence and
 * `eventually` can ask again.
 */
const fileBytes = async (path: string) => fs.readFile(path).catch(() => undefined);

/** What a screen reads at each notification: the entry's `completed` and whether a transfer runs. */
function watch(model: DownloadsModel, id: string) {
  // The caller gets this same array and it keeps growing, so one `seen` can be checked at several
  // points of a test.
  const seen: [unknown, boolean][] = [];
  // Both maps are read inside the notification. A pair such as [true, true] would reveal that the
  // entry changed and the transfer left in two separate steps.
  model.addListener(() =>
    seen.push([model.downloads.get(id)?.completed, model.downloaders.has(id)]),
  );
  return seen;
}

/**
 * Set in beforeAll, so it is usable inside running tests but not yet while the tables of
 * `test.each` are being built.
 */
let demo: DemoServer;
beforeAll(async () => {
  demo = await startDemoServer();
});
afterAll(() => demo.close());

const audio = (query: string) => `${demo.origin}/audio/tone.wav?${query}`;
// About 650 ms of body: long enough to act on a transfer while it runs.
const SLOW = 'seconds=1&chunk=1000&slow=40';

describe('DownloadsModel loading', () => {
  const loadedModel = (stored: string) =>
    store.loaded(
      () => started(new DownloadsModel()),
      stored,
      (model) => [...model.downloads],
    );

  // Members the model has no use for here, such as `tags` or the nested null, have to survive
  // reading and writing, as does an entry with no members at all.
  test('reads each entry whole and writes it back whole at a later change', async () => {
    const stored = {
      a: { completed: true, bytes: 5, tags: ['x'], more: { y: null } },
      b: { completed: false },
      c: {},
    };
    const { model } = await loadedModel(JSON.stringify({ downloads: stored }));
    expect(Object.fromEntries(model.downloads)).toEqual(stored);
    expect(store.platform.log.lines).toEqual([]);

    const writes = watchWrites();
    // Removing b is merely the change that triggers a write; what matters is that a and c come
    // back with their members unchanged.
    model.remove(episode('b', 'https://media.velmora.test/b.mp3'));
    await eventually(() => writes.finished === 1);
    expect(JSON.parse((await storedText()) ?? '')).toEqual({
      downloads: { a: stored.a, c: stored.c },
    });
  });

  // The texts are valid JSON of the wrong shape. One bad entry rejects the whole store: in the row
  // with `"ep-2":true`, the well-formed ep-1 is not taken over either.
  test.each([
    ['downloads that is an array', '{"downloads":[{"completed":true}]}'],
    ['downloads that is null', '{"downloads":null}'],
    ['downloads that is a string', '{"downloads":"ep-1"}'],
    ['no downloads member', '{"download":{"ep-1":{"completed":true}}}'],
    ['an entry that is true', '{"downloads":{"ep-1":{"completed":true},"ep-2":true}}'],
    ['an entry that is null', '{"downloads":{"ep-1":null}}'],
    ['an entry that is an array', '{"downloads":{"ep-1":[true]}}'],
    ['an entry that is a number', '{"downloads":{"ep-1":1}}'],
  ])(
    'rejects %s: the map stays empty, one line is logged, the file is left alone',
    async (_, text) => {
      const { model, seen } = await loadedModel(text);
      // Gives a wrongly issued write the time to happen; without it the check that the file is
      // untouched could pass too early.
      await letFileWorkRun();
      expect(model.downloads.size).toBe(0);
      expect(seen).toEqual([]);
      expect(store.platform.log.lines).toHaveLength(1);
      // Compares the raw text, so even a rewrite with equal meaning but other formatting would
      // fail.
      expect(await storedText()).toBe(text);
    },
  );

  test('a restart during a transfer finds the entry unfinished and nothing running', async () => {
    const first = new DownloadsModel();
    const item = episode('ep-1', audio(SLOW));
    first.download(item);
    // The entry, perhaps with the part kept so far (tested in downloadresume.test.ts).
    await eventually(async () =>
      ((await storedText()) ?? '').startsWith('{"downloads":{"ep-1":{"completed":false'),
    );
    expect(first.downloaders.has('ep-1')).toBe(true);

    // A second model reads the same store file while the first one's transfer still runs, which
    // stands for a restart. `completed` stays false and no downloader appears, so loading alone
    // does not resume a transfer.
    const { model } = await store.loaded(() => started(new DownloadsModel()));
    expect([...model.downloads.keys()]).toEqual(['ep-1']);
    expect(model.downloads.get('ep-1')?.completed).toBe(false);
    expect(model.downloaders.size).toBe(0);

    // The first run's transfer must not outlive this test.
    first.remove(item);
    // A stopped transfer logs one line, so its arrival shows that the transfer has ended.
    await eventually(() => store.platform.log.lines.length === 1);
  });
});

describe('EpisodeDownloader.localFile', () => {
  // The extension is what follows the last dot in the last path segment, and a dot at the start of
  // the segment does not count. `a.b.c` gives `c`, `.hidden` gives none, and a trailing slash is
  // ignored. Query, fragment and host add nothing: `talk?format=a.mp3` stays `ep-1`.
  test.each([
    ['a file name', 'https://media.velmora.test/shows/talk.mp3', 'ep-1.mp3'],
    ['a trailing slash', 'https://media.velmora.test/shows/talk.m4a/', 'ep-1.m4a'],
    ['a name without a dot', 'https://media.velmora.test/shows/talk', 'ep-1'],
    ['a name with only a leading dot', 'https://media.velmora.test/shows/.hidden', 'ep-1'],
    ['a name with several dots', 'https://media.velmora.test/shows/a.b.c', 'ep-1.c'],
    [
      'a query and a fragment, left out',
      'http://127.0.0.1:8090/audio/x.wav?seconds=2#t=5',
      'ep-1.wav',
    ],
    ['a dot only in the query', 'https://media.velmora.test/shows/talk?format=a.mp3', 'ep-1'],
    ['a dot only in the host', 'https://media.velmora.test', 'ep-1'],
  ])('%s: %s', async (_, address, name) => {
    expect(await localFile(episode('ep-1', address))).toBe(`${await documents()}/${name}`);
  });
});

describe('EpisodeDownloader progress', () => {
  // The pattern repeats after 256 bytes, not after 250, so the quarters differ: they begin with 0,
  // 214, 172 and 130. Pieces that are lost, doubled or swapped would change the file.
  const body = Buffer.from(Array.from({ length: 1000 }, (_, index) => (index * 7) % 256));
  const quarters = [0, 1, 2, 3].map((index) => body.subarray(index * 250, (index + 1) * 250));
  const packed = gzipSync(body);

  // A fraction is bytes received over declared length, here 250 / 1000 = 0.25 for the first
  // quarter, after a starting 0. When the length is undeclared, counts compressed bytes or is
  // zero, nothing follows that 0; in the last case a division would be 0 / 0.
  test.each([
    [
      'a declared length, four chunks',
      [0, 0.25, 0.5, 0.75, 1],
      { 'Content-Length': '1000' },
      quarters,
      body,
    ],
    ['no declared length', [0], {}, quarters, body],
    [
      'a compressed body, whose length is not the bytes received',
      [0],
      { 'Content-Encoding': 'gzip', 'Content-Length': String(packed.length) },
      [packed.subarray(0, 40), packed.subarray(40)],
      body,
    ],
    ['an empty body', [0], { 'Content-Length': '0' }, [], Buffer.alloc(0)],
  ])(
    '%s: publishes %j, then the file holds the body, then onDone runs',
    async (_, fractions, headers, pieces, expected) => {
      const server = await startServer(async (_request, response) => {
        // The row's headers are spread last, so they join the content type and would win over it.
        response.writeHead(200, { 'Content-Type': 'audio/mpeg', ...headers });
        for (const piece of pieces) await sendPiece(response, piece);
        response.end();
      });
      try {
        const item = episode('ep-1', `${server.origin}/talk.mp3`);
        const file = await localFile(item);
        const downloader = new EpisodeDownloader();
        // Fractions and the done event share one list, so a single comparison also proves their
        // order.
        const events: unknown[] = [];
        // Attached before the download begins, because the starting 0 is published early and would
        // otherwise be missed.
        downloader.stream.addListener((fraction) => events.push(fraction));
        const failures: unknown[] = [];

        // The done callback reads the file synchronously, capturing what is on disk at that very
        // moment. If the move into place came after the callback, the event would hold 'missing'.
        await downloader.downloadEpisode(
          item,
          () => events.push({ done: existsSync(file) ? readFileSync(file) : 'missing' }),
          (error) => failures.push(error),
        );
        // A failure ends the wait too, so the next check shows the error itself and not a mere
        // timeout.
        await eventually(
          () => events.some((event) => typeof event === 'object') || failures.length > 0,
        );

        expect(failures).toEqual([]);
        expect(events).toEqual([...fractions, { done: expected }]);
        // No model takes part, hence no store file: the downloader by itself leaves just the
        // episode.
        expect(await listing()).toEqual(['ep-1.mp3']);
      } finally {
        await server.close();
      }
    },
  );

  test('resolves once the response answers, before the body is in, and also when no answer comes', async () => {
    const downloader = new EpisodeDownloader();
    const done: string[] = [];
    await downloader.downloadEpisode(
      episode('ep-1', audio(SLOW)),
      () => done.push('done'),
      () => done.push('failed'),
    );
    // The awaited promise has resolved although neither callback has run, as the slow body is
    // still arriving. Callers learn the outcome from the callbacks, not from the promise.
    expect(done).toEqual([]);
    await eventually(() => done.length > 0);
    expect(done).toEqual(['done']);

    // Given up at once, where a refused connection would be tried again after pauses.
    const refused = new EpisodeDownloader({ retryPausesMs: [] });
    // With no server listening the promise still resolves and does not reject; the failure arrives
    // through the third argument.
    await refused.downloadEpisode(
      episode('ep-2', `http://127.0.0.1:${await unusedPort()}/talk.mp3`),
      () => done.push('done'),
      () => done.push('failed'),
    );
    await eventually(() => done.length > 1);
    expect(done).toEqual(['done', 'failed']);
  });
});

describe('DownloadsModel.download', () => {
  test('records the download at once, keeps the final name absent until the body is whole, then completes', async () => {
    const { model } = await store.loaded(
      () => started(new DownloadsModel()),
      '{"downloads":{"ep-0":{"completed":true}}}',
    );
    const seen = watch(model, 'ep-1');
    const item = episode('ep-1', audio(SLOW));
    const file = await localFile(item);
    model.download(item);

    // Checked with no await after `download`, so the entry and the downloader must be set
    // synchronously.
    expect(model.downloads.get('ep-1')).toEqual({ completed: false });
    expect(model.downloads.size).toBe(2);
    expect(model.downloaders.has('ep-1')).toBe(true);
    expect(seen).toEqual([[false, true]]);

    await eventually(async () =>
      ((await storedText()) ?? '').startsWith(
        '{"downloads":{"ep-0":{"completed":true},"ep-1":{"completed":false',
      ),
    );
    // Waits for bytes on disk first; a final name that is absent before anything arrived would
    // prove nothing.
    await eventually(async () => (await gathered(model, 'ep-1')) > 0);
    expect(await fileBytes(file)).toBeUndefined();
    expect(model.downloaders.has('ep-1')).toBe(true);

    await eventually(() => model.downloads.get('ep-1')?.completed === true);
    // Completion is one notification: the entry turns true and the transfer leaves the map
    // together, so a screen does not meet a finished episode that still appears to be running.
    expect(seen).toEqual([
      [false, true],
      [true, false],
    ]);
  });

  // Five redirects are followed, while the failure table below shows that six are refused. By
  // wavSize the files measure 16044 bytes for one second and 32044 for two.
  test.each([
    ['a plain response', 'seconds=1', 1],
    ['five redirects', 'seconds=1&redirect=5', 1],
    ['no declared length', 'seconds=2&nolength=1', 2],
  ])(
    'completes from %s: the file holds exactly the bytes served, nothing else is left',
    async (_, query, seconds) => {
      const model = new DownloadsModel();
      const seen = watch(model, 'ep-1');
      const writes = watchWrites();
      const item = episode('ep-1', audio(query));
      model.download(item);
      const fractions: number[] = [];
      // Added right after `download`, before control returns to the event loop. The starting 0 is
      // not expected here, since the checks below want the first fraction above 0. A missing
      // fraction becomes NaN, which fails those comparisons instead of passing as a number.
      model.downloaders
        .get('ep-1')
        ?.stream.addListener((fraction) => fractions.push(fraction ?? NaN));

      await eventually(() => !model.downloaders.has('ep-1'));
      expect(seen).toEqual([
        [false, true],
        [true, false],
      ]);
      expect(model.downloads.get('ep-1')).toEqual({ completed: true });
      // A third write, between these two, records the version the transfer could go on from.
      await eventually(
        async () =>
          writes.finished >= 2 &&
          (await storedText()) === '{"downloads":{"ep-1":{"completed":true}}}',
      );

      const bytes = await fileBytes(await localFile(item));
      // The size is checked on its own because the comparison with `served` would also pass if
      // both fetches were short by the same amount.
      expect(bytes?.length).toBe(wavSize(seconds));
      expect(bytes).toEqual(await served(audio(query)));
      // Whatever store write is still on its way has passed its temporary name.
      await model.writeData();
      expect(await listing()).toEqual(['downloads_data.json', 'ep-1.wav']);
      if (query.includes('nolength')) {
        expect(fractions).toEqual([]);
      } else {
        expect(fractions.length).toBeGreaterThan(0);
        // Fractions must rise strictly and stay at or below 1. The first has no predecessor and is
        // compared with 0.
        expect(
          fractions.every(
            (fraction, index) => fraction > (fractions[index - 1] ?? 0) && fraction <= 1,
          ),
        ).toBe(true);
        expect(fractions.at(-1)).toBe(1);
      }
      expect(store.platform.log.lines).toEqual([]);
    },
  );

  // A change replaces the maps and does not alter them in place. Code that compares references
  // relies on this: changing a map in place would leave the old and new reference equal.
  test('maps read before a change stay as they were, so a screen comparing them sees each change', async () => {
    const model = new DownloadsModel();
    const downloadsBefore = model.downloads;
    const downloadersBefore = model.downloaders;
    model.download(episode('ep-1', audio('seconds=1')));
    const downloadersDuring = model.downloaders;
    expect(downloadsBefore.size).toBe(0);
    expect(downloadersBefore.size).toBe(0);

    await eventually(() => model.downloads.get('ep-1')?.completed === true);
    // The map read during the transfer still lists it after completion, while the current one no
    // longer does.
    expect(downloadersDuring.has('ep-1')).toBe(true);
    expect(model.downloaders.has('ep-1')).toBe(false);
  });

  // The table holds functions, not finished addresses, because it is built before beforeAll has
  // started the demo server. Each is called inside its running test.
  const refusedAddress = async () => `http://127.0.0.1:${await unusedPort()}/audio/tone.wav`;
  // The last column: whether the cause may pass, so that what arrived is kept to go on from when
  // the server names the file's version. Retrying by itself is tested in downloadresume.test.ts.
  test.each([
    ['a 404 page', 'refused', async () => audio('status=404'), /answered 404/, false],
    ['a 500 page', 'refused', async () => audio('status=500'), /answered 500/, false],
    [
      'a body cut at half its promised length',
      'offline',
      async () => audio('seconds=1&cut=1'),
      undefined,
      true,
    ],
    ['six redirects', 'failed', async () => audio('seconds=1&redirect=6'), /redirects/, false],
    ['a refused connection', 'offline', refusedAddress, undefined, false],
    [
      'a file address',
      'failed',
      async () => pathToFileURL(`${await documents()}/downloads_data.json`).href,
      /Not a web address/,
      false,
    ],
    [
      'a javascript address',
      'failed',
      async () => 'javascript:alert(1)',
      /Not a web address/,
      false,
    ],
  ])(
    'fails on %s with no retries left: tells it as %j, leaves no file, keeps the entry unfinished, and a later download succeeds',
    async (_, failure, address, reason, passing) => {
      // An empty list of pauses leaves no retry, so the first failure is final.
      const model = new DownloadsModel({ retryPausesMs: [] });
      const seen = watch(model, 'ep-1');
      const writes = watchWrites();
      const item = episode('ep-1', await address());
      model.download(item);

      await eventually(() => !model.downloaders.has('ep-1'));
      expect(seen).toEqual([
        [false, true],
        [false, false],
      ]);
      expect(model.failures.get('ep-1')).toBe(failure);
      const partial = model.downloads.get('ep-1')?.partial;
      // Where the cause may pass, a kept part is accepted but not demanded. In the other rows a
      // `partial` makes the next comparison fail, as a bare unfinished entry is expected.
      const keeps = passing && partial !== undefined;
      expect(model.downloads.get('ep-1')).toEqual(
        keeps ? { completed: false, partial } : { completed: false },
      );
      // The start of the download accounts for one write, and recording the kept part for a
      // second. A failure that keeps nothing adds none, as the stored entry already says
      // unfinished.
      await eventually(() => writes.finished === (keeps ? 2 : 1));
      await letFileWorkRun();
      expect(JSON.parse((await storedText()) ?? '')).toEqual({
        downloads: { 'ep-1': model.downloads.get('ep-1') },
      });
      expect(await listing()).toEqual(['downloads_data.json']);
      if (keeps) {
        // The beginning of the file served, under the name the entry keeps.
        const [name] = await temporaryNames();
        // The entry stores the bare file name, not a path, together with the address it came from
        // and the validator identifying the version on the server.
        expect(partial).toEqual({ file: name, address: item.audio, validator: expect.any(String) });
        const bytes = (await fileBytes(`${await temporaryFolder()}/${name}`))!;
        expect(bytes.length).toBeGreaterThan(0);
        // The cut answer is the start of the same sound, so the kept bytes must equal the first
        // `bytes.length` bytes of the full one.
        expect(bytes).toEqual((await served(audio('seconds=1'))).subarray(0, bytes.length));
      } else expect(await temporaryNames()).toEqual([]);
      expect(store.platform.log.lines).toHaveLength(1);
      // Rows without a pattern are connection failures, for which just the number of log lines is
      // checked, not their wording.
      if (reason !== undefined) expect(store.platform.log.lines[0]).toMatch(reason);

      // The same id with another address, so the kept part must be dropped and not continued.
      const retry = episode('ep-1', audio('seconds=1'));
      model.download(retry);
      // The reason goes as soon as the episode is tried again.
      expect(model.failures.has('ep-1')).toBe(false);
      await eventually(() => model.downloads.get('ep-1')?.completed === true);
      expect(model.downloaders.size).toBe(0);
      expect(model.failures.size).toBe(0);
      expect(seen.at(-1)).toEqual([true, false]);
      expect(await fileBytes(await localFile(retry))).toEqual(await served(retry.audio));
      // The store file's own atomic write may still pass through its temporary name.
      const settled = ['downloads_data.json', 'ep-1.wav'];
      await eventually(async () => JSON.stringify(await listing()) === JSON.stringify(settled));
      // A kept part of another address is no use to this one.
      await eventually(async () => (await temporaryNames()).length === 0);
    },
  );

  // Used as they stand, some of these ids would climb out of the folder, need a subfolder or be
  // refused by the file system. The test asks localFile for the name, so it depends on where the
  // file lies and not on how the id is turned into a name.
  test.each([[''], ['.'], ['..'], ['../x'], ['a/b'], ['a\\b'], ['a\u0000b'], ['Ep-1']])(
    'an id %j that is no plain file name downloads into one file of the documents folder, which its removal deletes',
    async (id) => {
      const server = await startServer((_request, response) => {
        response
          .writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': '4' })
          .end('data');
      });
      try {
        const model = new DownloadsModel();
        const item = episode(id, `${server.origin}/talk.mp3`);
        model.download(item);
        await eventually(() => model.downloads.get(id)?.completed === true);

        const file = await localFile(item);
        // The file must lie directly in the folder: a raw `a/b` would give a parent of
        // `documents/a` and fail here.
        expect(nodePath.dirname(file)).toBe(await documents());
        expect(await fs.readFile(file, 'utf8')).toBe('data');
        await eventually(async () => (await listing()).length === 2);
        // The expected names are sorted too, since the file name made from the id may fall before
        // or after the store file's.
        expect(await listing()).toEqual(['downloads_data.json', nodePath.basename(file)].sort());
        // The folder above must hold nothing new, which catches an id like `../x` that escaped by
        // one level.
        expect(await fs.readdir(store.platform.files.root)).toEqual(['documents', 'tmp']);

        model.remove(item);
        await letFileWorkRun();
        await eventually(async () => (await listing()).length === 1);
        expect(await listing()).toEqual(['downloads_data.json']);
        expect(store.platform.log.lines).toEqual([]);
      } finally {
        await server.close();
      }
    },
  );
});

describe('DownloadsModel.remove', () => {
  const stored = '{"downloads":{"ep-1":{"completed":true},"ep-2":{"completed":true}}}';
  // Three files but two entries: ep-3.mp3 has no entry, which lets the tests tell a file on disk
  // from a recorded download.
  const loadedWithFiles = async () => {
    const { model } = await store.loaded(() => started(new DownloadsModel()), stored);
    for (const name of ['ep-1.mp3', 'ep-2.mp3', 'ep-3.mp3'])
      await fs.writeFile(`${await documents()}/${name}`, name);
    return model;
  };

  test('of a downloaded episode drops its entry at once and deletes its file only', async () => {
    const model = await loadedWithFiles();
    const seen = watch(model, 'ep-1');
    const writes = watchWrites();

    model.remove(episode('ep-1', 'https://media.velmora.test/ep-1.mp3'));
    expect(model.downloads.has('ep-1')).toBe(false);
    // The entry is already gone when the listener runs; the file is deleted later, in the
    // background.
    expect(seen).toEqual([[undefined, false]]);

    await eventually(async () => !(await listing()).includes('ep-1.mp3'));
    await eventually(() => writes.finished === 1);
    expect(await storedText()).toBe('{"downloads":{"ep-2":{"completed":true}}}');
    expect(await listing()).toEqual(['downloads_data.json', 'ep-2.mp3', 'ep-3.mp3']);
  });

  // A file without an entry stays where it is, because removal deletes nothing for an episode the
  // map does not hold. The store is still written once, with the same content.
  test('of an episode not downloaded rewrites the store and notifies, deleting nothing', async () => {
    const model = await loadedWithFiles();
    let notified = 0;
    model.addListener(() => (notified += 1));
    const writes = watchWrites();

    model.remove(episode('ep-3', 'https://media.velmora.test/ep-3.mp3'));
    expect(notified).toBe(1);
    await eventually(() => writes.finished === 1);
    await letFileWorkRun();
    expect(await storedText()).toBe(stored);
    expect(await listing()).toEqual(['downloads_data.json', 'ep-1.mp3', 'ep-2.mp3', 'ep-3.mp3']);
  });

  test('during a transfer stops it, deletes its partial file, and nothing comes back', async () => {
    const model = new DownloadsModel();
    const item = episode('ep-1', audio(SLOW));
    model.download(item);
    await eventually(async () => (await gathered(model, 'ep-1')) > 0);
    // Watching starts after the download did, so the list holds just what the removal causes.
    const seen = watch(model, 'ep-1');

    model.remove(item);
    expect(model.downloads.has('ep-1')).toBe(false);
    expect(model.downloaders.has('ep-1')).toBe(false);
    expect(seen).toEqual([[undefined, false]]);

    // The stopped transfer reports itself once; then wait past the time the whole body would have taken.
    await eventually(() => store.platform.log.lines.length === 1);
    // The slow body takes about 650 ms, so after a second a transfer that had secretly gone on
    // would have put its file in place.
    await pause(1000);
    expect(await listing()).toEqual(['downloads_data.json']);
    expect(await temporaryNames()).toEqual([]);
    expect(model.downloads.has('ep-1')).toBe(false);
    expect(seen).toEqual([[undefined, false]]);
    expect(await storedText()).toBe('{"downloads":{}}');
  });

  test('just as the whole body is in leaves no file of the final name either', async () => {
    const model = new DownloadsModel();
    const item = episode('ep-1', audio('seconds=1'));
    const file = await localFile(item);
    // Hold the move into place, the last step of a transfer, while the user removes the download.
    const rename = store.platform.files.rename;
    const moves = { started: false, ended: false };
    // Promise executors run at once, so `release` holds the real resolver before anything can call
    // it; the empty function merely gives the variable an initial value.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    store.platform.files.rename = async (from, to) => {
      // Moves to other names go straight through, so that just the episode's last step is held and
      // the store file's writes are not blocked.
      if (to !== file) return rename(from, to);
      moves.started = true;
      await held;
      // `ended` is set whether the move succeeds or fails, as the removal may already have taken
      // its source away. Waiting for success alone could hang.
      await rename(from, to).finally(() => (moves.ended = true));
    };
    model.download(item);
    await eventually(() => moves.started);

    // The body is complete and the move has begun, so it is too late to prevent the move by
    // stopping the network transfer. The removal must also deal with a file that turns up
    // afterwards.
    model.remove(item);
    // The removal's own file work runs first, while the move is still held.
    await letFileWorkRun();
    release();
    await eventually(() => moves.ended);
    // Leaves time for cleaning up after the late move before the folder is checked.
    await letFileWorkRun();
    expect(model.downloads.has('ep-1')).toBe(false);
    expect(await listing()).toEqual(['downloads_data.json']);
  });
});

describe('DownloadsModel removal and a new download at once', () => {
  test('a removal, then at once a new download of the same episode, ends with the new file in place', async () => {
    const { model } = await store.loaded(
      () => started(new DownloadsModel()),
      '{"downloads":{"ep-1":{"completed":true}}}',
    );
    const item = episode('ep-1', audio('seconds=1'));
    const file = await localFile(item);
    await fs.writeFile(file, 'the old download');
    // A slow disk: deleting the old file takes longer than the whole new transfer.
    const remove = store.platform.files.remove;
    store.platform.files.remove = async (path) => {
      // Just the deletion of the final file is slowed; temporary files are removed at normal
      // speed.
      if (path === file) await pause(300);
      return remove(path);
    };

    model.remove(item);
    // No await separates the two calls, so the new transfer starts while the old file's deletion
    // is still pending.
    model.download(item);
    await eventually(() => !model.downloaders.has('ep-1'));
    expect(model.failures.size).toBe(0);
    expect(model.downloads.get('ep-1')).toEqual({ completed: true });
    // Longer than the 300 ms delay, so a deletion that ran too late would have destroyed the new
    // file before it is read.
    await pause(400);
    expect(await fileBytes(file)).toEqual(await served(item.audio));
    expect(await temporaryNames()).toEqual([]);
  });

  test('many quick rounds of remove and download leave each completed entry with its whole file', async () => {
    const model = new DownloadsModel();
    const item = episode('ep-1', audio('seconds=1'));
    const file = await localFile(item);
    const expected = await served(item.audio);
    // From the second round on, the first download meets an entry that is already completed and a
    // file already in place. Each round then removes and downloads again in one go, so a deletion
    // from one step can collide with the move of the next.
    for (let round = 0; round < 5; round += 1) {
      model.download(item);
      await eventually(() => model.downloads.get('ep-1')?.completed === true);
      model.remove(item);
      model.download(item);
      await eventually(() => !model.downloaders.has('ep-1'));
      expect(model.downloads.get('ep-1')).toEqual({ completed: true });
      // A leftover deletion gets its chance to run here, before the file is read.
      await letFileWorkRun();
      expect(await fileBytes(file)).toEqual(expected);
    }
    expect(await temporaryNames()).toEqual([]);
  });
});

describe('DownloadsModel start', () => {
  test('deletes what transfers of an earlier run left in the temporary folder, and nothing else', async () => {
    const folder = await temporaryFolder();
    // Leftovers carry both the `download-` beginning and the `.part` ending. Among the other
    // names, `other.part` has just the ending and `download-notes.txt` just the beginning, so
    // matching on one of them alone would delete too much.
    const left = ['download-lz1-1-abc.part', 'download-lz2-7-def.part'];
    const others = ['VELMORA-RADIO.jpg', 'other.part', 'download-notes.txt'];
    for (const name of [...left, ...others]) await fs.writeFile(`${folder}/${name}`, name);
    const model = new DownloadsModel();
    // A transfer of this run, under way as the model starts, keeps its file.
    const item = episode('ep-1', audio(SLOW));
    model.download(item);
    await eventually(async () => (await gathered(model, 'ep-1')) > 0);
    // Noted while the transfer runs, since its downloader leaves the map on completion.
    const running = model.downloaders.get('ep-1')!.temporaryFile!;

    model.start();
    // Six files are present before the cleanup: two leftovers, three others and the running
    // transfer's. Four must remain.
    await eventually(async () => (await temporaryNames()).length === others.length + 1);
    expect(await temporaryNames()).toEqual(
      [...others, running.slice(running.lastIndexOf('/') + 1)].sort(),
    );

    await eventually(() => model.downloads.get('ep-1')?.completed === true);
    // The transfer finishes with its full content, so the cleanup did not take the file from under
    // it.
    expect(await fileBytes(await localFile(item))).toEqual(await served(item.audio));
    expect(await temporaryNames()).toEqual([...others].sort());
  });
});

describe('DownloadsModel with hostile store entries and repeated downloads', () => {
  test('removing an entry whose id leaves the documents folder deletes nothing outside it', async () => {
    // Joining the documents folder, the id `../x` and `.mp3` without care would lead to exactly
    // this file.
    const outside = `${store.platform.files.root}/x.mp3`;
    await fs.writeFile(outside, 'keep me');
    const { model } = await store.loaded(
      () => started(new DownloadsModel()),
      '{"downloads":{"../x":{"completed":true}}}',
    );

    model.remove(episode('../x', 'https://media.velmora.test/x.mp3'));
    expect(model.downloads.has('../x')).toBe(false);
    // Lets the removal's file work finish, so that a wrong deletion would show in the next check.
    await letFileWorkRun();
    expect(await fs.readFile(outside, 'utf8')).toBe('keep me');
  });

  test('a second download of a running episode stops the first, so one transfer writes the file', async () => {
    const model = new DownloadsModel();
    const slow = episode('ep-1', audio(SLOW));
    model.download(slow);
    // Kept for comparing identity: the second call must put a new downloader under the same id,
    // not reuse the running one.
    const first = model.downloaders.get('ep-1');
    const quick = episode('ep-1', audio('seconds=1'));
    model.download(quick);
    expect(model.downloaders.get('ep-1')).not.toBe(first);

    await eventually(() => model.downloads.get('ep-1')?.completed === true);
    expect(model.downloaders.size).toBe(0);
    // The first transfer's partial file goes; only the second one's whole file stays. The store
    // file's own atomic write may still pass through its temporary name meanwhile.
    const settled = ['downloads_data.json', 'ep-1.wav'];
    await eventually(async () => JSON.stringify(await listing()) === JSON.stringify(settled));
    expect(await fileBytes(await localFile(quick))).toEqual(await served(quick.audio));
    // Every write of the store file queued so far (the part kept among them) has settled.
    await model.writeData();
  });
});

describe('DownloadsModel catalog', () => {
  test('setting the catalog notifies and changes nothing stored', async () => {
    const { model } = await store.loaded(
      () => started(new DownloadsModel()),
      '{"downloads":{"ep-1":{"completed":true}}}',
    );
    // Changes to the entries replace this map, so finding the same object at the end shows that
    // the entries were left alone.
    const downloads = model.downloads;
    let notified = 0;
    model.addListener(() => (notified += 1));
    const writes = watchWrites();

    model.catalogChanged();
    expect(notified).toBe(1);
    // Waits for a possible write, so the empty list that follows means none was made and not that
    // it was still pending.
    await letFileWorkRun();
    expect(writes.contents).toEqual([]);
    expect(model.downloads).toBe(downloads);
  });
});

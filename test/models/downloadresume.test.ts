/*
 * Tests how DownloadsModel retries, resumes and gives up when a transfer breaks, using real HTTP
 * and real files. A test sets served, which the server reads afresh at every request, while
 * requests and bytesSent record what was asked for and written. The pauses between tries are
 * handed to the model, so a test can record them without waiting, change the server during one, or
 * let one last for ever. After finished, the files, the model's records and the server's log can
 * be compared. Shared state is reset before each test.
 */
import * as fs from 'node:fs/promises';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { DownloadFailure } from '@/models/downloadfailure';
import {
  DownloadsModel,
  EpisodeDownloader,
  keptPartOf,
  MAX_RETRY_AFTER_MS,
  RETRY_PAUSES_MS,
} from '@/models/downloadsmodel';

import { episodeRecord } from '../support/catalogentries';
import { eventually } from '../support/nodeplatform';
import { started, storeFile } from '../support/storefile';

// Downloads that lose their connection: real transfers over loopback HTTP into real files, from
// a server whose every answer a test sets, with the pauses between tries handed in.

const store = storeFile('/downloads_data.json');

/**
 * The two files differ in length and pattern, so a result that joined the start of one to the rest
 * of the other would equal neither.
 */
const FILE = Buffer.from(Array.from({ length: 30_000 }, (_, index) => (index * 7 + 3) % 251));
const CHANGED = Buffer.from(Array.from({ length: 24_000 }, (_, index) => (index * 13) % 256));

/**
 * One server behaviour. The body alone is required; left out, ranges counts as true and failTimes
 * as 0, so no request fails or is cut.
 */
interface Served {
  body: Buffer;
  etag?: string;
  lastModified?: string;
  /** Whether a Range (and its If-Range) is honoured. */
  ranges?: boolean;
  /** The first answer's connection closes after this many bytes of its body. */
  cutAt?: number;
  /** The first requests answer this status (with Retry-After, if given) … */
  failStatus?: number;
  retryAfter?: string;
  /** … this many of them. */
  failTimes?: number;
  /** Where a 206 says it starts, when it lies. */
  wrongStart?: number;
}

/**
 * The two headers that tell a resumed try from a fresh one, both undefined when the client sent
 * neither.
 */
interface Request {
  range: string | undefined;
  ifRange: string | undefined;
}

let served: Served = { body: FILE };
let requests: Request[] = [];
/** The body bytes the server has written, all answers together. */
let bytesSent = 0;

function answer(request: http.IncomingMessage, response: http.ServerResponse): void {
  // Taken before the push, so the first request has index 0. With failTimes 2, requests 0 and 1
  // fail and request 2 is served.
  const index = requests.length;
  requests.push({
    range: request.headers.range,
    ifRange: request.headers['if-range'] as string | undefined,
  });
  const { body, etag, lastModified, ranges = true, cutAt, failStatus, failTimes = 0 } = served;
  // A failing answer returns before the validators are set, so it carries neither ETag nor
  // Last-Modified even when the file has them.
  if (failStatus !== undefined && index < failTimes) {
    const headers: http.OutgoingHttpHeaders = { 'Content-Type': 'text/html' };
    if (served.retryAfter !== undefined) headers['Retry-After'] = served.retryAfter;
    response.writeHead(failStatus, headers).end('<h1>Busy</h1>');
    return;
  }
  const validators: http.OutgoingHttpHeaders = {};
  if (etag !== undefined) validators.ETag = etag;
  if (lastModified !== undefined) validators['Last-Modified'] = lastModified;
  const asked = /^bytes=(\d+)-$/.exec(request.headers.range ?? '');
  const ifRange = request.headers['if-range'];
  // A Range without If-Range is taken at its word. With one, it must equal the present ETag or
  // date; otherwise the start falls back to 0 and the whole file goes out with status 200.
  const current = ifRange === undefined || ifRange === etag || ifRange === lastModified;
  const start = ranges && asked !== null && current ? Number(asked[1]) : 0;
  const headers: http.OutgoingHttpHeaders = {
    'Content-Type': 'audio/mpeg',
    'Content-Length': String(body.length - start),
    ...validators,
  };
  if (start > 0) {
    // Only the header lies: the body still begins at the byte asked for. With wrongStart 100 and a
    // request from 10000, the answer says 100-29999/30000 but sends bytes 10000 onwards.
    const said = served.wrongStart ?? start;
    headers['Content-Range'] = `bytes ${said}-${body.length - 1}/${body.length}`;
  }
  response.writeHead(start > 0 ? 206 : 200, headers);
  const part = body.subarray(start);
  // The cut belongs to the very first request alone, so a retry or a second download gets its
  // answer in full.
  if (index === 0 && cutAt !== undefined) {
    bytesSent += cutAt;
    // The short delay after the write lets the bytes leave before the socket is destroyed. Some
    // may still be lost, so tests allow the client to hold less than cutAt.
    response.write(part.subarray(0, cutAt), () => setTimeout(() => response.socket?.destroy(), 30));
    return;
  }
  bytesSent += part.length;
  response.end(part);
}

let origin: string;
let server: http.Server;
beforeAll(async () => {
  server = http.createServer(answer);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});
beforeEach(() => {
  served = { body: FILE };
  requests = [];
  bytesSent = 0;
});

/** The pauses asked for, none of them waited. */
function recordedPauses() {
  const asked: number[] = [];
  // Resolves without waiting, so the retry follows at once and the test can check how long the
  // model wanted to wait.
  return { asked, pause: async (ms: number) => void asked.push(ms) };
}

/**
 * A function rather than a constant, because origin is not known until beforeAll has started the
 * server.
 */
const item = () => episodeRecord('ep-1', { audio: `${origin}/talk.mp3` });
const temporaryNames = async () =>
  (await fs.readdir(await store.platform.files.temporaryPath())).sort();
/**
 * Gives undefined when the file cannot be read, which is how tests see that no finished file was
 * left.
 */
const downloaded = async () =>
  fs.readFile(await new EpisodeDownloader().localFile(item())).catch(() => undefined);

async function finished(model: DownloadsModel): Promise<void> {
  // Waits for the downloader to be gone, then for one more write of the store file, so that
  // earlier writes have settled before a test looks at the folders.
  await eventually(() => !model.downloaders.has('ep-1'), 5000);
  await model.writeData();
}

const THIRD = FILE.length / 3;

describe('a transfer cut at a third, tried again at once', () => {
  test.each<[string, 'resumes' | 'starts over', Served, Buffer]>([
    ['a strong ETag', 'resumes', { body: FILE, etag: '"v1"', cutAt: THIRD }, FILE],
    [
      'a Last-Modified date only',
      'resumes',
      { body: FILE, lastModified: 'Tue, 01 Dec 2026 10:00:00 GMT', cutAt: THIRD },
      FILE,
    ],
    ['a weak ETag only', 'starts over', { body: FILE, etag: 'W/"v1"', cutAt: THIRD }, FILE],
    ['no validator', 'starts over', { body: FILE, cutAt: THIRD }, FILE],
    [
      'no Range support',
      'starts over',
      { body: FILE, etag: '"v1"', ranges: false, cutAt: THIRD },
      FILE,
    ],
    [
      'a Content-Range that starts elsewhere',
      'starts over',
      { body: FILE, etag: '"v1"', cutAt: THIRD, wrongStart: 100 },
      FILE,
    ],
  ])('from a server with %s %s, and the file is the one served', async (_, way, setup, whole) => {
    served = setup;
    const { asked, pause } = recordedPauses();
    const model = new DownloadsModel({ pause });
    model.download(item());
    await finished(model);

    expect(model.downloads.get('ep-1')).toEqual({ completed: true });
    expect(await downloaded()).toEqual(whole);
    // Exactly one pause is allowed, even for the wrong Content-Range: noticing the lie and
    // starting over must not cost a further pause.
    expect(asked).toEqual([RETRY_PAUSES_MS[0]]);
    expect(await temporaryNames()).toEqual([]);
    expect(requests[0]).toEqual({ range: undefined, ifRange: undefined });
    // What was sent beyond one copy of the file. A resume from 8000 sends 10000 + 22000 bytes,
    // 2000 too many; starting over sends 10000 + 30000, a whole third too many.
    const resent = bytesSent - whole.length;
    if (way === 'resumes') {
      expect(requests).toHaveLength(2);
      // Without a Range header this becomes NaN, which fails the comparisons below instead of
      // passing unnoticed.
      const from = Number(/^bytes=(\d+)-$/.exec(requests[1].range ?? '')?.[1]);
      expect(from).toBeGreaterThan(0);
      expect(from).toBeLessThanOrEqual(THIRD);
      expect(requests[1].ifRange).toBe(setup.etag ?? setup.lastModified);
      // Only what had not arrived (bytes in flight at the cut, at most) came again.
      expect(resent).toBeLessThan(THIRD);
    } else {
      // The whole file came again.
      expect(resent).toBeGreaterThanOrEqual(THIRD);
    }
  });

  test('a file changed between the tries (a new ETag) starts over with the new one', async () => {
    served = { body: FILE, etag: '"v1"', cutAt: THIRD };
    let changed = false;
    // The pause falls between the two tries, so replacing served here changes the file after the
    // first part has arrived and before the client asks again.
    const pause = async () => {
      served = { body: CHANGED, etag: '"v2"' };
      changed = true;
    };
    const model = new DownloadsModel({ pause });
    model.download(item());
    await finished(model);

    expect(changed).toBe(true);
    // The client still offers the old version. The server now has "v2", so it ignores the range
    // and sends the new file from its first byte.
    expect(requests[1]).toEqual({ range: expect.stringMatching(/^bytes=\d+-$/), ifRange: '"v1"' });
    expect(await downloaded()).toEqual(CHANGED);
    expect(model.downloads.get('ep-1')).toEqual({ completed: true });
  });
});

describe('a transfer that fails for a passing cause', () => {
  test.each<[string, Served, number[]]>([
    ['503 twice', { body: FILE, failStatus: 503, failTimes: 2 }, [1000, 2000]],
    ['502 once', { body: FILE, failStatus: 502, failTimes: 1 }, [1000]],
    ['504 three times', { body: FILE, failStatus: 504, failTimes: 3 }, [1000, 2000, 4000]],
    ['429 asking for 5 s', { body: FILE, failStatus: 429, failTimes: 1, retryAfter: '5' }, [5000]],
    [
      '429 asking for ten minutes',
      { body: FILE, failStatus: 429, failTimes: 1, retryAfter: '600' },
      [MAX_RETRY_AFTER_MS],
    ],
  ])('(%s) is tried again after growing pauses, and completes', async (_, setup, pauses) => {
    served = setup;
    const { asked, pause } = recordedPauses();
    const model = new DownloadsModel({ pause });
    model.download(item());
    await finished(model);

    expect(asked).toEqual(pauses);
    // Each pause leads to one further request, and the first request needs none: three 504 answers
    // make pauses of 1000, 2000 and 4000 ms and four requests. A Retry-After replaces the usual
    // pause, 5 s giving 5000, and ten minutes is held to the upper limit.
    expect(requests).toHaveLength(pauses.length + 1);
    expect(model.downloads.get('ep-1')).toEqual({ completed: true });
    expect(model.failures.size).toBe(0);
    expect(await downloaded()).toEqual(FILE);
  });

  test.each<[string, Served, DownloadFailure]>([
    ['503 every time', { body: FILE, failStatus: 503, failTimes: 99 }, 'refused'],
    [
      '502 every time from a server naming its version',
      { body: FILE, etag: '"v1"', failStatus: 502, failTimes: 99 },
      'refused',
    ],
  ])('(%s) gives up after the last try and offers the download again', async (_, setup, why) => {
    served = setup;
    const { asked, pause } = recordedPauses();
    const model = new DownloadsModel({ pause });
    model.download(item());
    await finished(model);

    expect(asked).toEqual([...RETRY_PAUSES_MS]);
    // The server would fail 99 times, so it is the model's list of pauses that ends the tries, one
    // request after the last pause.
    expect(requests).toHaveLength(RETRY_PAUSES_MS.length + 1);
    expect(model.failureOf('ep-1')).toBe(why);
    expect(model.downloads.get('ep-1')?.completed).toBe(false);
    expect(await downloaded()).toBeUndefined();

    // The server recovers, and the same model must accept a new download of an episode it had
    // given up.
    served = { body: FILE };
    model.download(item());
    await finished(model);
    expect(await downloaded()).toEqual(FILE);
  });

  test('a transfer given up keeps what arrived, and the next download asks only for the rest', async () => {
    served = { body: FILE, etag: '"v1"', cutAt: THIRD };
    // An empty list of pauses means no retry, so the one cut ends the download and leaves its part
    // behind.
    const model = new DownloadsModel({ retryPausesMs: [] });
    model.download(item());
    await finished(model);
    expect(model.failureOf('ep-1')).toBe('offline');
    const partial = keptPartOf(model.downloads.get('ep-1'));
    expect(partial).toEqual({
      file: expect.stringMatching(/^download-.*\.part$/),
      address: item().audio,
      validator: '"v1"',
    });
    expect(await temporaryNames()).toEqual([partial?.file]);

    model.download(item());
    await finished(model);
    // The request must start past byte 0, which shows that the kept part was used and not fetched
    // again.
    expect(requests[1].range).toMatch(/^bytes=[1-9]\d*-$/);
    expect(await downloaded()).toEqual(FILE);
    expect(model.downloads.get('ep-1')).toEqual({ completed: true });
    expect(await temporaryNames()).toEqual([]);
  });
});

describe('a lasting failure', () => {
  // A setup is either a server behaviour or a function giving an address that never reaches the
  // server. The page that is not audio uses the failing answer with status 200, since that answer
  // is sent as HTML.
  test.each<[string, Served | (() => string), DownloadFailure]>([
    ['404', { body: FILE, failStatus: 404, failTimes: 99 }, 'refused'],
    ['410', { body: FILE, failStatus: 410, failTimes: 99 }, 'refused'],
    ['403', { body: FILE, failStatus: 403, failTimes: 99 }, 'refused'],
    ['500', { body: FILE, failStatus: 500, failTimes: 99 }, 'refused'],
    ['a page that is not audio', { body: FILE, failStatus: 200, failTimes: 99 }, 'not_audio'],
    ['an address that is not a web one', () => 'file:///etc/passwd', 'failed'],
  ])('(%s) fails at once, with no pause and no second request', async (_, setup, why) => {
    const { asked, pause } = recordedPauses();
    const model = new DownloadsModel({ pause });
    // For a server behaviour the comma expression first assigns served and then gives the usual
    // item.
    const episode =
      typeof setup === 'function'
        ? episodeRecord('ep-1', { audio: setup() })
        : ((served = setup), item());
    model.download(episode);
    await finished(model);

    expect(asked).toEqual([]);
    // At most one, not exactly one, because the file: address is turned down without a request.
    expect(requests.length).toBeLessThanOrEqual(1);
    expect(model.failureOf('ep-1')).toBe(why);
    expect(model.downloads.get('ep-1')).toEqual({ completed: false });
    expect(await temporaryNames()).toEqual([]);
  });
});

test('a removal during the pause stops the transfer, says it no longer waits, and deletes what arrived', async () => {
  served = { body: FILE, etag: '"v1"', cutAt: THIRD };
  let pauses = 0;
  // A pause that never ends by itself.
  const pause = () => {
    pauses += 1;
    // As this promise never settles, the download can leave its waiting state only through the
    // removal.
    return new Promise<void>(() => undefined);
  };
  const model = new DownloadsModel({ pause });
  model.download(item());
  await eventually(() => model.isWaiting('ep-1'), 5000);
  expect(pauses).toBe(1);
  expect(await temporaryNames()).toHaveLength(1);

  model.remove(item());
  expect(model.isWaiting('ep-1')).toBe(false);
  expect(model.downloads.has('ep-1')).toBe(false);
  // The model forgets the entry at once, but the part is deleted asynchronously, so the folder is
  // polled.
  await eventually(async () => (await temporaryNames()).length === 0);
  await model.writeData();
  // Still one request: the removal must also prevent the try that would have followed the pause.
  expect(requests).toHaveLength(1);
  expect(model.failures.size).toBe(0);
  expect(await downloaded()).toBeUndefined();
});

describe('after a restart', () => {
  test('an unfinished entry keeps its part and resumes from it when asked; leftovers nobody can resume go', async () => {
    served = { body: FILE, etag: '"v1"', cutAt: THIRD };
    const first = new DownloadsModel({ retryPausesMs: [] });
    first.download(item());
    await finished(first);
    const partial = keptPartOf(first.downloads.get('ep-1'));
    expect(partial).toBeDefined();
    const folder = await store.platform.files.temporaryPath();
    // No stored entry refers to this file, unlike the part kept above, so start-up has to tell the
    // two apart.
    await fs.writeFile(`${folder}/download-old-1-x.part`, 'left by a run nobody can resume');

    const { model } = await store.loaded(() => started(new DownloadsModel()));
    // Nothing runs by itself: the part waits for the user's download.
    expect(model.downloaders.size).toBe(0);
    expect(keptPartOf(model.downloads.get('ep-1'))).toEqual(partial);
    await eventually(async () => (await temporaryNames()).length === 1);
    expect(await temporaryNames()).toEqual([partial?.file]);
    // Start-up may tidy the folder but must not contact the server; the count is still that of the
    // first run.
    expect(requests).toHaveLength(1);

    model.download(item());
    await finished(model);
    expect(requests[1]).toEqual({
      range: expect.stringMatching(/^bytes=[1-9]\d*-$/),
      ifRange: '"v1"',
    });
    expect(await downloaded()).toEqual(FILE);
    // The exact text shows that the stored entry no longer mentions the part once the download is
    // complete.
    expect(await store.storedText()).toBe('{"downloads":{"ep-1":{"completed":true}}}');
  });

  test('a part kept for another address is deleted, and the new address downloads whole', async () => {
    served = { body: FILE, etag: '"v1"', cutAt: THIRD };
    const model = new DownloadsModel({ retryPausesMs: [] });
    model.download(item());
    await finished(model);
    expect(await temporaryNames()).toHaveLength(1);

    // The id stays the same and only the address changes. The server would honour a Range here
    // too, as the ETag is unchanged, so it is the model that must refuse to join parts from two
    // addresses.
    const moved = episodeRecord('ep-1', { audio: `${origin}/moved.mp3` });
    model.download(moved);
    await finished(model);
    expect(requests[1].range).toBeUndefined();
    expect(await fs.readFile(await new EpisodeDownloader().localFile(moved))).toEqual(FILE);
    await eventually(async () => (await temporaryNames()).length === 0);
  });
});

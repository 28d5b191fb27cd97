/*
 * Runs DownloadsModel on the phone's native files and transfers, with a fake expo-file-system
 * writing into a real temporary folder and a loopback server giving the audio. The path a test
 * asks for picks the server's behaviour: whole, slow, stalled, cut, partial, resumable or not
 * audio at all. Tests start a download, wait until the model has settled, then compare its records
 * with what lies in the cache and documents folders. Every test gets a fresh platform and root
 * folder, deleted afterwards, while the server is shared.
 */
import * as fs from 'node:fs/promises';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as nodePath from 'node:path';

import type { DownloadFailure } from '@/models/downloadfailure';
import { DownloadsModel, EpisodeDownloader } from '@/models/downloadsmodel';
import { nativeFiles } from '@/platform/files.native';
import { nativeTransfers } from '@/platform/transfers.native';

import { episodeRecord } from '../support/catalogentries';
import type * as ExpoFileSystemFake from '../support/expofilesystemfake';
import { eventually, installTestPlatform } from '../support/nodeplatform';

// The phone's downloads: the app's native files and transfers over expo-file-system as the phone
// has it (the fake follows its sources), with fetch over loopback HTTP standing for Expo's.
jest.mock('expo-file-system', () => jest.requireActual('../support/expofilesystemfake'));
/**
 * This is the same fake module the native code imports, so pointing it at a folder below redirects
 * that code's reads and writes too.
 */
const phone = jest.requireMock<typeof ExpoFileSystemFake>('expo-file-system');

/**
 * The pattern repeats every 256 bytes, and neither 1000 nor 2000 is a multiple of 256. A piece
 * lost, doubled or appended at the wrong place therefore shows up when the bytes are compared.
 */
const AUDIO = Buffer.from(Array.from({ length: 6000 }, (_, index) => (index * 31) % 256));
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Sends the audio in pieces of 1000, `gapMs` apart; after `stopAfter` pieces it holds the connection. */
async function sendAudio(
  response: http.ServerResponse,
  { status = 200, headers = {}, gapMs = 0, stopAfter = Infinity } = {},
) {
  // The full length is declared even when stopAfter ends the sending early, so the client can tell
  // that the body is incomplete. The caller's headers come last and may replace these.
  response.writeHead(status, {
    'Content-Type': 'audio/mpeg',
    'Content-Length': String(AUDIO.length),
    ...headers,
  });
  for (let at = 0, pieces = 0; at < AUDIO.length; at += 1000, pieces += 1) {
    // Returning without end() leaves the response open and silent. With stopAfter 1, the first
    // 1000 of 6000 bytes go out and nothing follows.
    if (pieces === stopAfter) return;
    response.write(AUDIO.subarray(at, at + 1000));
    await pause(gapMs);
  }
  response.end();
}

let resumeRequests: (string | undefined)[] = [];
/** Names its version and honours a Range of it; the first answer is cut after a third. */
function resumable(request: http.IncomingMessage, response: http.ServerResponse) {
  resumeRequests.push(request.headers.range);
  const asked = /^bytes=(\d+)-$/.exec(request.headers.range ?? '');
  // A Range counts only together with an If-Range naming this version; otherwise the start stays 0
  // and the whole file is sent with status 200.
  const start = asked !== null && request.headers['if-range'] === '"v1"' ? Number(asked[1]) : 0;
  const headers = { 'Content-Type': 'audio/mpeg', ETag: '"v1"' };
  if (start > 0) {
    response.writeHead(206, {
      ...headers,
      'Content-Length': String(AUDIO.length - start),
      'Content-Range': `bytes ${start}-${AUDIO.length - 1}/${AUDIO.length}`,
    });
    response.end(AUDIO.subarray(start));
    return;
  }
  response.writeHead(200, { ...headers, 'Content-Length': String(AUDIO.length) });
  // The request was recorded above, so a length of 1 means this is the first one. Later requests
  // that ask for no valid range get the whole file uncut.
  if (resumeRequests.length > 1) return void response.end(AUDIO);
  // The connection is destroyed 30 ms after the write has been handed over, which gives the 2000
  // bytes time to reach the client before the cut.
  response.write(AUDIO.subarray(0, AUDIO.length / 3), () =>
    setTimeout(() => response.socket?.destroy(), 30),
  );
}

/**
 * The keys are matched against the request's full URL, query included, which is why the address
 * with seconds=165 has an entry of its own.
 */
const answers: Record<
  string,
  (response: http.ServerResponse, request: http.IncomingMessage) => Promise<void> | void
> = {
  '/resume.mp3': (response, request) => resumable(request, response),
  '/audio.mp3': (response) => sendAudio(response),
  '/audio.mp3?seconds=165': (response) => sendAudio(response),
  '/slow.mp3': (response) => sendAudio(response, { gapMs: 60 }),
  '/stall.mp3': (response) => sendAudio(response, { stopAfter: 1 }),
  // Promises the whole length, then the connection closes after half of it.
  '/cut.mp3': async (response) => {
    // 6000 / 2000 gives 3 pieces, so 3000 of the promised 6000 bytes are written before the socket
    // is destroyed.
    await sendAudio(response, { stopAfter: Math.floor(AUDIO.length / 2000) });
    response.socket?.destroy();
  },
  '/part.mp3': (response) =>
    sendAudio(response, { status: 206, headers: { 'Content-Range': 'bytes 0-5999/9000' } }),
  '/page.mp3': (response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end('<!DOCTYPE html><title>Sign in</title>');
  },
  '/missing.mp3': (response) => {
    response.writeHead(404, { 'Content-Type': 'text/html' });
    response.end('<h1>Not found</h1>');
  },
};

let origin: string;
let server: http.Server;
beforeAll(async () => {
  server = http.createServer((request, response) => {
    void answers[request.url ?? '']?.(response, request);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The stalled answer leaves its connection open, and close() waits for open connections, so they
  // are ended first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

let root: string;
beforeEach(() => {
  // The order matters: the test platform creates the root, the fake file system is pointed at it,
  // and then the native files and transfers take the place of the test platform's own.
  const testPlatform = installTestPlatform();
  root = testPlatform.files.root;
  phone.useFolder(root);
  testPlatform.files = { ...nativeFiles, root };
  testPlatform.transfers = nativeTransfers;
});
afterEach(() => fs.rm(root, { recursive: true, force: true }));

const names = async (folder: string) => (await fs.readdir(nodePath.join(root, folder))).sort();
const episode = (path: string) => episodeRecord('ep-1', { audio: `${origin}${path}` });

test.each<[string, DownloadFailure | 'completed', string]>([
  ['audio', 'completed', '/audio.mp3'],
  ['an HTML page with status 200', 'not_audio', '/page.mp3'],
  ['a 404 page', 'refused', '/missing.mp3'],
  ['a part although the whole was asked for', 'failed', '/part.mp3'],
  ['one chunk and then nothing', 'stalled', '/stall.mp3'],
  ['a body cut half way', 'offline', '/cut.mp3'],
])(
  'on the phone a download of %s ends %s, leaving only what that state calls for',
  async (_, outcome, path) => {
    // Tried again at once: this server names no version, so each try starts afresh.
    const model = new DownloadsModel({ idleTimeoutMs: 300, pause: async () => undefined });
    const item = episode(path);
    model.download(item);
    await eventually(() => !model.downloaders.has('ep-1'), 5000);
    // Writes of the store file queue one after another, each through temporary names: one more
    // write settles once every earlier one has.
    await model.writeData();

    expect(await names('cache')).toEqual([]);
    if (outcome === 'completed') {
      expect(model.downloads.get('ep-1')).toEqual({ completed: true });
      const file = await new EpisodeDownloader().localFile(item);
      expect(await new phone.File(file).bytes()).toEqual(new Uint8Array(AUDIO));
      expect(await names('documents')).toEqual(['downloads_data.json', 'ep-1.mp3']);
    } else {
      expect(model.failures.get('ep-1')).toBe(outcome);
      expect(model.downloads.get('ep-1')).toEqual({ completed: false });
      expect(await names('documents')).toEqual(['downloads_data.json']);
    }
  },
);

test('on the phone a cancelled transfer leaves nothing, and start-up clears an earlier run', async () => {
  // One leftover looks like a part file and the other does not. Start-up has to delete the first
  // and leave the logo alone.
  await fs.writeFile(nodePath.join(root, 'cache', 'download-old-1-x.part'), 'left by a killed run');
  await fs.writeFile(nodePath.join(root, 'cache', 'VELMORA-RADIO.jpg'), 'logo');
  const model = new DownloadsModel();
  model.start();
  await eventually(async () => (await names('cache')).length === 1);
  expect(await names('cache')).toEqual(['VELMORA-RADIO.jpg']);

  const item = episode('/slow.mp3');
  model.download(item);
  // Two names mean the logo and the part being written, so the removal below strikes while the
  // transfer is running.
  await eventually(async () => (await names('cache')).length === 2);
  model.remove(item);
  expect(model.downloads.has('ep-1')).toBe(false);
  await eventually(async () => (await names('cache')).length === 1);
  // The slow answer takes six pieces 60 ms apart, about 360 ms. Waiting 500 ms outlasts it, so a
  // late write that brought the file back would be seen.
  await pause(500);
  expect(await names('cache')).toEqual(['VELMORA-RADIO.jpg']);
  expect(await names('documents')).toEqual(['downloads_data.json']);

  model.download(item);
  await eventually(() => model.downloads.get('ep-1')?.completed === true, 5000);
  expect(await fs.readFile(nodePath.join(root, 'documents', 'ep-1.mp3'))).toEqual(AUDIO);
});

test('on the phone each id downloads into a file of its own name, which the player finds and a removal deletes', async () => {
  // Three ids differ only in case, which would collide on a file system that ignores case. The
  // others hold characters with a meaning in paths or addresses, a parent folder's name and
  // letters outside ASCII.
  const ids = ['ep-1', 'Ep-1', 'EP-1', 'a/b', '%2F', 'x?y#z', '..', 'Łódź'];
  const model = new DownloadsModel();
  // The fragment is not part of an HTTP request, so the server sees the address up to the query
  // and finds its entry.
  const items = ids.map((id) =>
    episodeRecord(id, { audio: `${origin}/audio.mp3?seconds=165#t=1` }),
  );
  for (const item of items) model.download(item);
  await eventually(() => ids.every((id) => model.downloads.get(id)?.completed === true), 5000);
  await model.writeData();

  const files = await Promise.all(items.map((item) => new EpisodeDownloader().localFile(item)));
  const fileNames = files.map((file) => nodePath.basename(file));
  // The plain lower-case id keeps the name it always had.
  expect(fileNames[0]).toBe('ep-1.mp3');
  // If two ids shared a file, the expected list would hold its name twice and the folder once, so
  // this equality also proves the names distinct.
  expect(await names('documents')).toEqual(['downloads_data.json', ...fileNames].sort());
  for (const file of files) {
    expect(await new phone.File(file).bytes()).toEqual(new Uint8Array(AUDIO));
    expect(await nativeFiles.exists(file)).toBe(true);
    expect(await nativeFiles.uri(file)).toBe(file);
  }
  expect(await names('cache')).toEqual([]);

  for (const item of items) model.remove(item);
  await model.writeData();
  await eventually(async () => (await names('documents')).length === 1);
  expect(await names('documents')).toEqual(['downloads_data.json']);
});

test('on the phone a transfer cut at a third goes on from what the file holds, appending the rest', async () => {
  // The length of this list decides which answer is cut, so it must be empty before the first
  // request.
  resumeRequests = [];
  const model = new DownloadsModel({ pause: async () => undefined });
  const item = episode('/resume.mp3');
  model.download(item);
  await eventually(() => model.downloads.get('ep-1')?.completed === true, 5000);

  expect(resumeRequests).toHaveLength(2);
  // The first digit may not be 0, so a second try that asked for the file from its beginning would
  // fail here.
  expect(resumeRequests[1]).toMatch(/^bytes=[1-9]\d*-$/);
  expect(await fs.readFile(nodePath.join(root, 'documents', 'ep-1.mp3'))).toEqual(AUDIO);
  expect(await names('cache')).toEqual([]);
});

import * as fs from 'node:fs/promises';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { DownloadFailure } from '@/models/downloadfailure';
import { DownloadsModel, EpisodeDownloader, keptPartOf } from '@/models/downloadsmodel';

import { episodeRecord } from '../support/catalogentries';
import { type DemoServer, startDemoServer } from '../support/demoserver';
import { eventually } from '../support/nodeplatform';
import { storeFile } from '../support/storefile';

// What the user is told about a download, by what the server did: each case runs a real
// transfer over loopback HTTP into real files.

const store = storeFile('/downloads_data.json');

type Answer = (request: http.IncomingMessage, response: http.ServerResponse) => void;

/** A loopback server for the answers the demo service does not give. */
async function startServer(answer: Answer) {
  const server = http.createServer(answer);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Audio bytes with the given headers. */
const audioAs =
  (headers: http.OutgoingHttpHeaders): Answer =>
  (_request, response) => {
    response.writeHead(200, { 'Content-Length': '4', ...headers }).end('RIFF');
  };

/** A port that was free a moment ago, so a connection to it is refused. */
async function unusedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

let demo: DemoServer;
let own: Awaited<ReturnType<typeof startServer>>;
let answer: Answer = () => undefined;
beforeAll(async () => {
  demo = await startDemoServer();
  own = await startServer((request, response) => answer(request, response));
});
afterAll(async () => {
  await own.close();
  await demo.close();
});

const fromDemo = (query: string) => async () => `${demo.origin}/audio/tone.wav?${query}`;
const fromOwn = (served: Answer) => async () => {
  answer = served;
  return `${own.origin}/talk.mp3`;
};

/** A short idle timeout, so that a stall is seen in well under a second; a steady transfer outlasts it. */
const IDLE_MS = 400;

const names = async (folder: Promise<string>) => (await fs.readdir(await folder)).sort();

describe('a download', () => {
  test.each<[string, DownloadFailure | 'completed', () => Promise<string>]>([
    ['a 404 page', 'refused', fromDemo('status=404')],
    ['a 503 page', 'refused', fromDemo('status=503')],
    ['an HTML page with status 200', 'not_audio', fromDemo('html=1')],
    ['plain text', 'not_audio', fromOwn(audioAs({ 'Content-Type': 'text/plain' }))],
    [
      'JSON with a charset',
      'not_audio',
      fromOwn(audioAs({ 'Content-Type': 'application/json; charset=utf-8' })),
    ],
    ['an image', 'not_audio', fromOwn(audioAs({ 'Content-Type': 'image/png' }))],
    ['a part although the whole was asked for', 'failed', fromDemo('seconds=1&partial=1')],
    ['one chunk and then nothing', 'stalled', fromDemo('seconds=2&chunk=1000&stall=1')],
    ['a body cut half way', 'offline', fromDemo('seconds=1&cut=1')],
    ['a refused connection', 'offline', async () => `http://127.0.0.1:${await unusedPort()}/a.wav`],
    ['WAV audio', 'completed', fromDemo('seconds=1')],
    // Slower in all than the idle timeout, but never silent for that long.
    [
      'steady chunks slower in all than the idle timeout',
      'completed',
      fromDemo('seconds=1&chunk=2000&slow=100'),
    ],
    ['bytes of no declared type', 'completed', fromOwn(audioAs({}))],
    [
      'bytes called octet-stream',
      'completed',
      fromOwn(audioAs({ 'Content-Type': 'application/octet-stream' })),
    ],
    ['MPEG audio in capitals', 'completed', fromOwn(audioAs({ 'Content-Type': 'Audio/MPEG' }))],
  ])('from %s ends %s, leaving only what that state calls for', async (_, outcome, address) => {
    // No retries: the failure each case ends in is told at once (retrying is downloadresume's).
    const model = new DownloadsModel({ idleTimeoutMs: IDLE_MS, retryPausesMs: [] });
    const item = episodeRecord('ep-1', { audio: await address() });
    model.download(item);
    await eventually(() => !model.downloaders.has('ep-1'), 5000);

    const file = await new EpisodeDownloader().localFile(item);
    const fileName = file.slice(file.lastIndexOf('/') + 1);
    const documents = store.platform.files.documentsPath();
    // Writes of the store file queue one after another, each through a temporary name: one more
    // write settles once every earlier one has.
    await model.writeData();
    if (outcome === 'completed') {
      expect(model.downloads.get('ep-1')).toEqual({ completed: true });
      expect(model.failures.size).toBe(0);
      expect(await names(documents)).toEqual(['downloads_data.json', fileName].sort());
      expect(await names(store.platform.files.temporaryPath())).toEqual([]);
    } else {
      // A passing cause keeps what arrived, when the server named the file's version, and only then.
      const partial = keptPartOf(model.downloads.get('ep-1'));
      expect(model.downloads.get('ep-1')).toEqual(
        partial === undefined ? { completed: false } : { completed: false, partial },
      );
      expect(model.failures.get('ep-1')).toBe(outcome);
      expect(await names(documents)).toEqual(['downloads_data.json']);
      expect(await names(store.platform.files.temporaryPath())).toEqual(
        partial === undefined ? [] : [partial.file],
      );
    }
  });
});

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { eventually, openApp, playerOf, type Session } from './browser';
import { documentNames, documentSize, documentText } from './browserfiles';
import { type DemoServer, startDemoServer } from '../test/support/demoserver';

// What a user sees of a download that meets a fault, and what the browser's files then hold.

/** A port nothing listens on: a connection to it is refused. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

let folder: string;
let catalogFile: string;
let session: Session | undefined;

const SLOW = 'seconds=4&chunk=2000&slow=100';

/** One episode per fault; `{origin}` is the app's own service, `{other}` a service of another origin. */
const EPISODES: Record<string, string> = {
  html: '{origin}/audio/html.wav?seconds=1&html=1',
  partial: '{origin}/audio/part.wav?seconds=1&partial=1',
  stall: '{origin}/audio/stall.wav?seconds=4&chunk=2000&stall=1',
  slow: `{origin}/audio/slow.wav?${SLOW}`,
  error: '{origin}/audio/error.wav?status=503',
  elsewhere: '{other}/audio/elsewhere.wav?seconds=1',
  refused: 'http://127.0.0.1:{closed}/audio/refused.wav',
};

let elsewhere: DemoServer;
beforeAll(async () => {
  elsewhere = await startDemoServer();
  const closed = await closedPort();
  folder = mkdtempSync(join(tmpdir(), 'velmora-download-faults-'));
  catalogFile = join(folder, 'catalog.json');
  writeFileSync(
    catalogFile,
    JSON.stringify(
      Object.entries(EPISODES).map(([id, audio]) => ({
        id,
        title: `Fault ${id}`,
        author: 'Tester',
        category: 'Faults',
        audio_duration: '0:04',
        audio: audio.replace('{other}', elsewhere.origin).replace('{closed}', String(closed)),
        language: 'en',
      })),
    ),
  );
});
afterAll(async () => {
  rmSync(folder, { recursive: true, force: true });
  await elsewhere.close();
});
afterEach(async () => {
  await session?.close();
  expect(session?.pageErrors).toEqual([]);
  session = undefined;
});

/** The app on a catalog of the fault episodes, at the list of all of them. */
async function openFaults(
  locale?: string,
  all = 'All',
): Promise<{ page: Page; list: Locator; origin: string }> {
  session = await openApp({ catalogFile, locale });
  const { page, server } = session;
  await allEpisodes(page, all);
  return { page, list: page.getByRole('region', { name: all }), origin: server.origin };
}

const allEpisodes = (page: Page, all = 'All') =>
  page
    .getByRole('button', { name: `${all}, ${Object.keys(EPISODES).length}`, exact: true })
    .click();

const tileOf = (list: Locator, id: string) =>
  list.getByRole('button', { name: new RegExp(`^Fault ${id} `) });

/** The row of an episode with its pane open, as a user opens it with "More". */
async function openRow(list: Locator, id: string, more = 'More'): Promise<Locator> {
  const tile = tileOf(list, id);
  await tile.hover();
  const row = tile.locator(
    `xpath=ancestor::div[.//button[@aria-label and @aria-label!="${more}"]][1]`,
  );
  await row.getByRole('button', { name: more, exact: true }).click();
  return row;
}

/** The transfers' temporary files in the browser's files. */
const temporaryFiles = async (page: Page) =>
  (await folderNames(page, 'tmp')).filter((name) => name.startsWith('download-'));

/** The documents an episode's download made: its file, named by its id. */
const episodeFiles = async (page: Page, id: string) =>
  (await documentNames(page)).filter((name) => name.startsWith(id));

/** The names in a folder of the Origin Private File System. */
function folderNames(page: Page, name: string): Promise<string[]> {
  return page.evaluate(async (folderName) => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    try {
      const folder = await root.getDirectoryHandle(folderName);
      for await (const key of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(key);
    } catch {
      // No such folder: nothing in it.
    }
    return names.sort();
  }, name);
}

const storedDownloads = async (page: Page) =>
  JSON.parse((await documentText(page, 'downloads_data.json')) ?? '{"downloads":{}}').downloads;

describe('a download that fails tells why, keeps no file and offers the download again', () => {
  test.each([
    ['an HTML page with status 200', 'html', 'The file is not audio.'],
    ['a part answered to a request for the whole file', 'partial', 'The download failed.'],
    ['an error status', 'error', 'The server refused the file.'],
    [
      'an address of another origin that allows no reading',
      'elsewhere',
      'The browser may not fetch it from that server.',
    ],
    ['a refused connection', 'refused', 'No connection.'],
  ])('%s', async (_, id, told) => {
    const { page, list } = await openFaults();
    const row = await openRow(list, id);
    await row.getByRole('button', { name: 'Save To Downloads', exact: true }).click();

    // Under the episode's row, and in the player beside its retry button.
    await row.getByText(told, { exact: true }).waitFor();
    await row.getByRole('button', { name: 'Save To Downloads', exact: true }).waitFor();
    await tileOf(list, id).click();
    await playerOf(page).getByRole('button', { name: 'Retry download', exact: true }).waitFor();
    await playerOf(page).getByText(told, { exact: true }).waitFor();

    await eventually(
      () => storedDownloads(page),
      (downloads) => expect(downloads).toEqual({ [id]: { completed: false } }),
    );
    expect(await episodeFiles(page, id)).toEqual([]);
    expect(await temporaryFiles(page)).toEqual([]);
  });
});

test('in Arabic, the reason runs under the tile from its right, clear of the More button at its left', async () => {
  const { list } = await openFaults('ar-EG', 'الجميع');
  const row = await openRow(list, 'error', 'المزيد');
  await row.getByRole('button', { name: 'حفظ في التنزيلات', exact: true }).click();
  const told = row.getByText('رفض الخادم الملف.', { exact: true });
  await told.waitFor();
  // Each box is read on its own while the row may still slide shut: read until they agree.
  const more = tileOf(list, 'error').locator('xpath=..').getByRole('button', { name: 'المزيد' });
  const right = (box: { x: number; width: number }) => box.x + box.width;
  await eventually(
    async () => ({
      line: (await told.locator('xpath=..').boundingBox())!,
      more: (await more.boundingBox())!,
      tile: (await tileOf(list, 'error').boundingBox())!,
    }),
    (boxes) => {
      expect(boxes.more.x).toBeLessThan(boxes.tile.x);
      expect(boxes.line.x).toBeGreaterThanOrEqual(right(boxes.more) - 1);
      expect(Math.abs(right(boxes.tile) - right(boxes.line))).toBeLessThan(12);
    },
  );
});

describe('a running download', () => {
  test.each([
    ['that has stalled, from its row', 'stall', 'row'],
    ['mid-transfer, from the player', 'slow', 'player'],
  ])('%s can be cancelled, leaving the episode as never downloaded', async (_, id, from) => {
    const { page, list } = await openFaults();
    const row = await openRow(list, id);
    await row.getByRole('button', { name: 'Save To Downloads', exact: true }).click();
    const rowCancel = row.getByRole('button', { name: 'Cancel Download', exact: true });
    await rowCancel.waitFor();
    // The transfer is under way: its body is gathering in a temporary file.
    await eventually(
      () => temporaryFiles(page),
      (names) => expect(names.length).toBeGreaterThan(0),
    );

    if (from === 'row') {
      await rowCancel.click();
    } else {
      await tileOf(list, id).click();
      const cancel = playerOf(page).getByRole('button', { name: 'Cancel Download', exact: true });
      // The progress ring stays in sight on the button that cancels.
      await expect(cancel.getByRole('progressbar').count()).resolves.toBe(1);
      await cancel.click();
      await playerOf(page).getByRole('button', { name: 'Download', exact: true }).waitFor();
    }
    await row.getByRole('button', { name: 'Save To Downloads', exact: true }).waitFor();
    await eventually(
      () => storedDownloads(page),
      (downloads) => expect(downloads).toEqual({}),
    );
    await eventually(
      () => temporaryFiles(page),
      (names) => expect(names).toEqual([]),
    );
    expect(await episodeFiles(page, id)).toEqual([]);
    await expect(row.getByText(/failed|stopped|refused/).count()).resolves.toBe(0);
  });

  test('cut off by a reload is offered again, and then downloads whole with no file left over', async () => {
    const { page, list, origin } = await openFaults();
    let row = await openRow(list, 'slow');
    await row.getByRole('button', { name: 'Save To Downloads', exact: true }).click();
    // Cut off once the entry names the file and its version: the server has answered, and the
    // app has written down what it may go on from. (A reload before that leaves nothing to go on
    // from, and the file goes when the app starts again.)
    await eventually(
      () => storedDownloads(page),
      (entries) => expect(entries.slow?.partial).toBeDefined(),
    );
    expect(await temporaryFiles(page)).toHaveLength(1);

    // The reload reopens All by its address.
    await page.reload();
    row = await openRow(list, 'slow');
    await row.getByRole('button', { name: 'Save To Downloads', exact: true }).waitFor();
    // The entry keeps the cut-off transfer's file, named with the version it holds, for the next
    // download to go on from; the app starting again deletes it no more.
    // The app may be writing the entries as the row shows; a new file is empty until then.
    const { slow } = await eventually(
      () => storedDownloads(page),
      (entries) =>
        expect(entries.slow).toEqual({
          completed: false,
          partial: {
            file: expect.any(String),
            address: expect.any(String),
            validator: expect.any(String),
          },
        }),
    );
    expect(await temporaryFiles(page)).toEqual([slow.partial.file]);

    await row.getByRole('button', { name: 'Save To Downloads', exact: true }).click();
    await row
      .getByRole('button', { name: 'Remove From Downloads', exact: true })
      .waitFor({ timeout: 15_000 });
    const served = (await (await fetch(`${origin}/audio/slow.wav?${SLOW}`)).arrayBuffer())
      .byteLength;
    expect(await documentSize(page, 'slow.wav')).toBe(served);
    expect(await episodeFiles(page, 'slow')).toEqual(['slow.wav']);
    expect(await temporaryFiles(page)).toEqual([]);
    expect(await storedDownloads(page)).toEqual({ slow: { completed: true } });
  });
});

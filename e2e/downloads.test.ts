/*
 * Drives downloads through a harness in a browser page and checks that the state it reports agrees
 * with what lies in the browser's own files. Each test starts a download inside the page, polls
 * the harness state until the download has ended, and then looks at file sizes, temporary names or
 * the progress heard. The callbacks given to evaluate and waitForFunction run in the page, so they
 * can't close over a test's variables: addresses and file names go in as arguments.
 */
import type { Session } from './browser';
import { documentSize } from './browserfiles';
import { downloadsPageSession } from './harness/build';

const session = downloadsPageSession();

/** The transfers' temporary files, in the temporary folder of the browser's files. */
const temporaryNames = (page: Session['page']) =>
  page.evaluate(async () => {
    const names: string[] = [];
    const root = await navigator.storage.getDirectory();
    // Created if missing, so that a page with no temporary folder yet gives an empty list instead
    // of throwing.
    const folder = await root.getDirectoryHandle('tmp', { create: true });
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
      if (name.startsWith('download-')) names.push(name);
    return names;
  });

type State = { downloads: Record<string, { completed?: unknown }>; running: string[] };
/**
 * Exists only in the page: these are types for the callbacks, and using it directly in a test
 * would throw.
 */
declare const harness: {
  download(id: string, audio: string): void;
  remove(id: string, audio: string): void;
  watchedDownload(id: string, audio: string): void;
  progressHeard(): { fraction: number | undefined; at: number }[];
  state(): State;
};

test('a download lands in the browser files, outlives a reload and goes with remove', async () => {
  const { page: tab, server } = session();
  const audio = `${server.origin}/audio/evening.wav?seconds=3`;
  const fileName = 'ep-1.wav';
  // The full length, taken before the download, to compare the stored file with.
  const served = (await (await fetch(audio)).arrayBuffer()).byteLength;

  await tab.evaluate(([address]) => harness.download('ep-1', address), [audio]);
  await tab.waitForFunction(() => harness.state().downloads['ep-1']?.completed === true);
  expect(await tab.evaluate(() => harness.state().running)).toEqual([]);
  expect(await documentSize(session().page, fileName)).toBe(served);
  expect(await temporaryNames(session().page)).toEqual([]);

  await tab.reload();
  await tab.waitForFunction(() => harness.state().downloads['ep-1']?.completed === true);
  expect(await documentSize(session().page, fileName)).toBe(served);

  await tab.evaluate(([address]) => harness.remove('ep-1', address), [audio]);
  // The entry must be gone by the time remove has returned, while the file may go later and is
  // polled for below.
  expect(await tab.evaluate(() => harness.state().downloads)).toEqual({});
  await tab.waitForFunction(async (name) => {
    const documents = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('documents');
    // Turned round: finding the file keeps the wait going, and a failed lookup ends it.
    return documents.getFileHandle(name).then(
      () => false,
      () => true,
    );
  }, fileName);
});

test('a body cut short leaves no file of the final name and the download can be retried', async () => {
  const { page: tab, server } = session();
  const broken = `${server.origin}/audio/evening.wav?seconds=3&cut=1`;
  await tab.evaluate(([address]) => harness.download('ep-2', address), [broken]);
  // Waits for the end of the run, since completed never turns true for this address.
  await tab.waitForFunction(() => harness.state().running.length === 0);
  // Tried again by itself and given up, it keeps what arrived for a later download of that address.
  const entry = await tab.evaluate(() => harness.state().downloads['ep-2']);
  expect(entry).toEqual({
    completed: false,
    partial: { file: expect.any(String), address: broken, validator: expect.any(String) },
  });
  expect(await documentSize(session().page, 'ep-2.wav')).toBeNull();
  // Exactly one temporary file, the one the entry names: a leftover from another try would fail
  // here.
  expect(await temporaryNames(session().page)).toEqual([
    (entry as { partial: { file: string } }).partial.file,
  ]);

  const good = `${server.origin}/audio/evening.wav?seconds=3`;
  await tab.evaluate(([address]) => harness.download('ep-2', address), [good]);
  await tab.waitForFunction(() => harness.state().downloads['ep-2']?.completed === true);
  expect(await documentSize(session().page, 'ep-2.wav')).toBeGreaterThan(0);
  // The part of the other address is of no use to this one.
  await tab.waitForFunction(() => !('partial' in (harness.state().downloads['ep-2'] ?? {})));
});

test('the page hears how a download goes a few times a second, up to its end', async () => {
  const { page: tab, server } = session();
  // A hundred chunks, 20 ms apart: two seconds of transfer.
  const audio = `${server.origin}/audio/evening.wav?seconds=50&chunk=8000&slow=20`;
  await tab.evaluate(([address]) => harness.watchedDownload('ep-1', address), [audio]);
  await tab.waitForFunction(() => harness.state().downloads['ep-1']?.completed === true, null, {
    timeout: 15_000,
  });
  const heard = await tab.evaluate(() => harness.progressHeard());
  const fractions = heard.map(({ fraction }) => fraction!);
  expect(fractions.at(-1)).toBe(1);
  // Never falls back: equal neighbours pass, a smaller fraction after a larger one does not.
  expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
  const seconds = (heard.at(-1)!.at - heard[0].at) / 1000;
  expect(seconds).toBeGreaterThan(1);
  // Four a second, and the first and the last besides.
  expect(heard.length).toBeLessThanOrEqual(4 * Math.ceil(seconds) + 2);
  // More than the two ends: 2.1 s between first and last allows 3 to 14 reports, 4 * 3 + 2 at
  // most.
  expect(heard.length).toBeGreaterThan(2);
});

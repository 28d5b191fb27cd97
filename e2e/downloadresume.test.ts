import { createHash } from 'node:crypto';

import { eventually } from './browser';
import { downloadsPageSession } from './harness/build';

// Downloads in Chromium, through the app's transfer worker, that break off and go on in the
// browser's own files: the part written stays, and the rest is appended to it; failures that pass
// are tried again, and lasting ones not.

const session = downloadsPageSession();

type State = {
  downloads: Record<string, { completed?: unknown }>;
  running: string[];
  waiting: string[];
  failures: Record<string, string>;
};
declare const harness: {
  download(id: string, audio: string): void;
  state(): State;
};

/** The SHA-256 of a body, in hex. */
const hashOf = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** The SHA-256 of a file in the browser's documents folder, in hex. */
const documentHash = (name: string) =>
  session().page.evaluate(async (fileName) => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('documents');
    const bytes = await (await (await folder.getFileHandle(fileName)).getFile()).arrayBuffer();
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    return [...digest].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  }, name);

/**
 * Downloads `audio` as ep-1 and waits until it is whole, the file the one served; gives the bytes
 * the service sent for it, and the file as served.
 */
async function downloadWhole(audio: string): Promise<{ sent: number; served: Buffer }> {
  const { page: tab, server } = session();
  await tab.evaluate(([address]) => harness.download('ep-1', address), [audio]);
  await tab.waitForFunction(() => harness.state().downloads['ep-1']?.completed === true, null, {
    timeout: 15_000,
  });
  const { pathname, search } = new URL(audio);
  const sent = server.bytesSent(pathname + search);
  // Fetched after the download, so that the count above is the app's alone.
  const served = Buffer.from(await (await fetch(audio)).arrayBuffer());
  expect(await documentHash('ep-1.wav')).toBe(hashOf(served));
  return { sent, served };
}

// Cut at half the file, a dozen chunks in: a machine under load may lose the last chunk or two
// before the break, never all of them.
const CUT = 96_000;

test.each([
  // Chunks apart, so that the bytes before the cut reach the page before the connection breaks.
  ['cut once at half', 'resumes', `chunk=8000&slow=20&cutonce=${CUT}`],
  [
    'cut once at half, from a server that ignores Range,',
    'starts over',
    `chunk=8000&slow=20&cutonce=${CUT}&norange=1`,
  ],
])('a download %s %s by itself, and the file is the one served', async (_, way, faults) => {
  const { sent, served } = await downloadWhole(
    `${session().server.origin}/audio/evening.wav?seconds=12&${faults}`,
  );
  const resent = sent - served.length;
  if (way === 'resumes') expect(resent).toBeLessThan(CUT);
  else expect(resent).toBeGreaterThanOrEqual(CUT);
});

/** The bytes the transfers' temporary files hold, in the browser's files. */
const temporaryBytes = () =>
  session().page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let bytes = 0;
    try {
      const folder = await root.getDirectoryHandle('tmp');
      for await (const handle of (
        folder as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
      ).values())
        bytes += (await handle.getFile()).size;
    } catch {
      // No temporary folder yet.
    }
    return bytes;
  });

test('a download cut off by a reload goes on from what it had written, and the file is the one served', async () => {
  const { page: tab, server } = session();
  const audio = `${server.origin}/audio/evening.wav?seconds=12&chunk=8000&slow=40`;
  await tab.evaluate(([address]) => harness.download('ep-1', address), [audio]);
  // Each byte is in the file as it is written, not only once the transfer ends.
  await eventually(temporaryBytes, (bytes) => expect(bytes).toBeGreaterThan(CUT / 2), 15_000);

  await tab.reload();
  const kept = await temporaryBytes();
  expect(kept).toBeGreaterThan(CUT / 2);
  const { sent, served } = await downloadWhole(audio);
  // Sent again: only what had left the server but not reached the file before the reload.
  expect(sent - served.length).toBeLessThan(kept);
  expect(await temporaryBytes()).toBe(0);
});

/** Downloads `audio` as ep-1 and waits for the download to end, done or failed. */
async function downloadToEnd(audio: string): Promise<State> {
  const { page: tab } = session();
  await tab.evaluate(([address]) => harness.download('ep-1', address), [audio]);
  await tab.waitForFunction(() => harness.state().running.length === 0, null, { timeout: 20_000 });
  return tab.evaluate(() => harness.state());
}

// The app tries three times more, after 1, 2 and 4 s.
describe('a download that fails', () => {
  test.each([
    ['with 503 three times', 'failtimes=3&failstatus=503', undefined],
    ['with 503 four times', 'failtimes=4&failstatus=503', 'refused'],
    ['with 404 once', 'failtimes=1&failstatus=404', 'refused'],
  ])('%s ends as it should', async (_, faults, failure) => {
    const { server } = session();
    const audio = `${server.origin}/audio/evening.wav?seconds=3&${faults}`;
    const { downloads, failures } = await downloadToEnd(audio);
    if (failure === undefined) {
      expect(downloads['ep-1']).toEqual({ completed: true });
      const served = Buffer.from(await (await fetch(audio)).arrayBuffer());
      expect(await documentHash('ep-1.wav')).toBe(hashOf(served));
    } else {
      // Not tried again after a 404, or the second request would have been whole.
      expect(failures['ep-1']).toBe(failure);
      // Offered again, with nothing kept to go on from.
      expect(downloads['ep-1']).toEqual({ completed: false });
    }
    expect(await temporaryBytes()).toBe(0);
  });
});

test('a download cut off, whose file changes before the next try, starts over with the new file', async () => {
  const { page: tab, server } = session();
  const whole = `${server.origin}/audio/evening.wav?seconds=12`;
  const audio = `${whole}&chunk=8000&slow=20&cutonce=${CUT}`;
  await tab.evaluate(([address]) => harness.download('ep-1', address), [audio]);
  await tab.waitForFunction(() => harness.state().waiting.includes('ep-1'), null, {
    timeout: 15_000,
  });
  server.setAudioVersion('evening', 1);
  await tab.waitForFunction(() => harness.state().downloads['ep-1']?.completed === true, null, {
    timeout: 15_000,
  });

  const served = Buffer.from(await (await fetch(whole)).arrayBuffer());
  const first = Buffer.from(await (await fetch(`${whole}&version=0`)).arrayBuffer());
  expect(served.equals(first)).toBe(false);
  expect(await documentHash('ep-1.wav')).toBe(hashOf(served));
});

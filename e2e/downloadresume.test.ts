import { createHash } from 'node:crypto';

import { downloadsPageSession } from './harness/build';

// A download cut off in Chromium goes on in the browser's own files: the part the file stream
// closed on stays, and the rest is appended to it.

const session = downloadsPageSession();

type State = { downloads: Record<string, { completed?: unknown }>; running: string[] };
declare const harness: {
  download(id: string, audio: string): void;
  state(): State;
};

/** The SHA-256 of a file in the browser's documents folder, in hex. */
const documentHash = (name: string) =>
  session().page.evaluate(async (fileName) => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('documents');
    const bytes = await (await (await folder.getFileHandle(fileName)).getFile()).arrayBuffer();
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    return [...digest].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  }, name);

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
  const { page: tab, server } = session();
  const query = `seconds=12&${faults}`;
  const audio = `${server.origin}/audio/evening.wav?${query}`;
  await tab.evaluate(([address]) => harness.download('ep-1', address), [audio]);
  await tab.waitForFunction(() => harness.state().downloads['ep-1']?.completed === true, null, {
    timeout: 15_000,
  });
  const sent = server.bytesSent(`/audio/evening.wav?${query}`);

  // Fetched after the download, so that the count above is the app's alone.
  const served = Buffer.from(await (await fetch(audio)).arrayBuffer());
  expect(await documentHash('ep-1.wav')).toBe(createHash('sha256').update(served).digest('hex'));
  const resent = sent - served.length;
  if (way === 'resumes') expect(resent).toBeLessThan(CUT);
  else expect(resent).toBeGreaterThanOrEqual(CUT);
});

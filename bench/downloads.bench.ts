/**
 * Download speed and memory in Chromium: `npx tsx bench/downloads.bench.ts`. A 256 MiB file from
 * the demo service on loopback, fetched in rounds taken in turn, so that a change in the
 * machine's load falls on all alike: the app's own transfer (the downloads page drives the app's
 * DownloadsModel with the browser's files), the yardstick (a bare dedicated worker writing each
 * chunk through a sync access handle, the fastest way a page can put bytes into its origin's
 * files), and curl to disk. The browser keeps a profile on disk, as a user's does, so that its
 * files are real files. Figures are medians over the rounds. Then one download cut at half its
 * length on its first request: the share of the file the service had to send again.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { type CDPSession, chromium } from 'playwright-core';

import { median, print } from './support';
import { chromiumPath } from '../e2e/browser';
import { buildDownloadsPage } from '../e2e/harness/build';
import { startDemoServer } from '../test/support/demoserver';

const BYTES_PER_SECOND_OF_AUDIO = 16_000;
const SECONDS = (256 * 1024 * 1024 - 44) / BYTES_PER_SECOND_OF_AUDIO;
const SIZE = 44 + SECONDS * BYTES_PER_SECOND_OF_AUDIO;
const MB = 1024 * 1024;
const ROUNDS = 5;

declare const harness: {
  timedDownload(id: string, audio: string): Promise<number>;
  remove(id: string, audio: string): void;
  referenceDownload(audio: string): Promise<{ ms: number; bytes: number }>;
  state(): { downloads: Record<string, { completed?: boolean }>; running: string[] };
};

async function main() {
  const pageFolder = await buildDownloadsPage();
  const profile = mkdtempSync(join(tmpdir(), 'velmora-download-profile-'));
  const scratch = mkdtempSync(join(tmpdir(), 'velmora-curl-'));
  const server = await startDemoServer({ webDir: pageFolder });
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(server.origin);
    await page.waitForFunction(() => 'harness' in globalThis);
    const audio = `${server.origin}/audio/long.wav?seconds=${SECONDS}`;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const workerHeaps = await watchWorkerHeaps(cdp);
    // The page's heap and its workers', where the app's transfer runs.
    const heapUsed = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const pageHeap = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
      return pageHeap + (await workerHeaps());
    };

    const app: number[] = [];
    const reference: number[] = [];
    const curl: number[] = [];
    let heapGrowth = 0;
    for (let round = 0; round < ROUNDS; round++) {
      // The app, its heap watched while it runs.
      await cdp.send('HeapProfiler.collectGarbage');
      const baseline = await heapUsed();
      let peak = baseline;
      let sampling = true;
      const sampler = (async () => {
        while (sampling) {
          peak = Math.max(peak, await heapUsed());
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      })();
      const id = `long-${round}`;
      app.push(
        await page.evaluate(([id, address]) => harness.timedDownload(id, address), [id, audio]),
      );
      sampling = false;
      await sampler;
      heapGrowth = Math.max(heapGrowth, peak - baseline);
      const { downloads } = await page.evaluate(() => harness.state());
      if (downloads[id]?.completed !== true)
        throw new Error('The app did not complete its download');
      await page.evaluate(([id, address]) => harness.remove(id, address), [id, audio]);

      const { ms, bytes } = await page.evaluate(
        (address) => harness.referenceDownload(address),
        audio,
      );
      if (bytes !== SIZE) throw new Error(`The yardstick fetched ${bytes} bytes of ${SIZE}`);
      reference.push(ms);

      // Not spawnSync: the demo service answers from this very process.
      const curlStart = performance.now();
      await promisify(execFile)('curl', [
        '--silent',
        '--fail',
        '--output',
        join(scratch, 'long.wav'),
        audio,
      ]);
      curl.push(performance.now() - curlStart);
    }

    // Cut at half its length on the first request: the app tries again by itself and asks only
    // for the rest.
    const cutOnce = `${audio}&cutonce=${Math.floor(SIZE / 2)}`;
    server.resetCounts();
    await page.evaluate(([id, address]) => harness.timedDownload(id, address), ['cut', cutOnce]);
    const { downloads } = await page.evaluate(() => harness.state());
    if (downloads.cut?.completed !== true) throw new Error('The cut download did not complete');
    const resent = ((server.bytesSent(cutOnce) - SIZE) / SIZE) * 100;

    const [appMs, referenceMs, curlMs] = [app, reference, curl].map(median);
    print('download-vs-worker-storage', referenceMs / appMs, '>= 0.8');
    print('download-heap-growth-mb', heapGrowth / MB, '<= 32');
    print('resume-bytes-resent', resent, '<= 5');
    print('download-throughput-vs-curl', curlMs / appMs);
    print('download-app-mb-per-s', SIZE / MB / (appMs / 1000));
    print('download-worker-storage-mb-per-s', SIZE / MB / (referenceMs / 1000));
    print('download-curl-mb-per-s', SIZE / MB / (curlMs / 1000));
  } finally {
    await context.close();
    await server.close();
    for (const folder of [scratch, profile, pageFolder])
      rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * The heap used by the page's workers now, summed. They are attached as they start, and asked
 * through the page's CDP session (their own sessions are not Playwright's to hand out).
 */
async function watchWorkerHeaps(cdp: CDPSession): Promise<() => Promise<number>> {
  const workers = new Set<string>();
  const answers = new Map<number, (used: number) => void>();
  let asked = 0;
  cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
    if (targetInfo.type === 'worker') workers.add(sessionId);
  });
  cdp.on('Target.detachedFromTarget', ({ sessionId }) => {
    if (sessionId !== undefined) workers.delete(sessionId);
  });
  cdp.on('Target.receivedMessageFromTarget', ({ message }) => {
    const { id, result } = JSON.parse(message) as { id?: number; result?: { usedSize: number } };
    if (id !== undefined) answers.get(id)?.(result?.usedSize ?? 0);
    if (id !== undefined) answers.delete(id);
  });
  await cdp.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: false,
    flatten: false,
  });
  const heapOf = (sessionId: string) =>
    new Promise<number>((resolve) => {
      const id = ++asked;
      answers.set(id, resolve);
      // A worker that ends before it answers used nothing more.
      setTimeout(() => answers.get(id) && (answers.delete(id), resolve(0)), 1000);
      cdp
        .send('Target.sendMessageToTarget', {
          sessionId,
          message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }),
        })
        .catch(() => resolve(0));
    });
  return async () => (await Promise.all([...workers].map(heapOf))).reduce((a, b) => a + b, 0);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

/**
 * Download speed and memory in Chromium: `npx tsx bench/downloads.bench.ts`. The app's own
 * transfer (fetch streamed into the browser's files) fetches 256 MiB from the demo service on
 * loopback; curl fetches the same file to disk in the same run, as the yardstick.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { print } from './support';
import { openPages } from '../e2e/browser';
import { buildDownloadsPage } from '../e2e/harness/build';

const BYTES_PER_SECOND_OF_AUDIO = 16_000;
const SECONDS = (256 * 1024 * 1024 - 44) / BYTES_PER_SECOND_OF_AUDIO;
const MB = 1024 * 1024;

declare const harness: {
  timedDownload(id: string, audio: string): Promise<number>;
  state(): unknown;
};

async function main() {
  const page = await buildDownloadsPage();
  const session = await openPages(page);
  const scratch = mkdtempSync(join(tmpdir(), 'velmora-curl-'));
  try {
    const audio = `${session.server.origin}/audio/long.wav?seconds=${SECONDS}`;

    // Not spawnSync: the demo service answers from this very process.
    const curlStart = performance.now();
    await promisify(execFile)('curl', [
      '--silent',
      '--fail',
      '--output',
      join(scratch, 'long.wav'),
      audio,
    ]);
    const curlMs = performance.now() - curlStart;

    const cdp = await session.page.context().newCDPSession(session.page);
    await cdp.send('Performance.enable');
    const heapUsed = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
    };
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
    const browserMs = await session.page.evaluate(
      (address) => harness.timedDownload('long', address),
      audio,
    );
    sampling = false;
    await sampler;
    const state = (await session.page.evaluate(() => harness.state())) as {
      downloads: Record<string, { completed?: boolean }>;
    };
    if (state.downloads.long?.completed !== true)
      throw new Error('The browser download did not complete');

    const size = 44 + SECONDS * BYTES_PER_SECOND_OF_AUDIO;
    print('download-throughput-vs-curl', curlMs / browserMs, '>= 0.6');
    print('download-heap-growth-mb', (peak - baseline) / MB, '<= 32');
    print('download-browser-mb-per-s', size / MB / (browserMs / 1000));
    print('download-curl-mb-per-s', size / MB / (curlMs / 1000));
  } finally {
    rmSync(scratch, { recursive: true, force: true });
    rmSync(page, { recursive: true, force: true });
    await session.close();
  }
}

void main();

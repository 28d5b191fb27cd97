/**
 * Lighthouse's mobile audit of the web build: `npx tsx bench/lighthouse.bench.ts`
 * (BENCH_VERBOSE=1 also shows every run). Prints one figure a line, `NAME: VALUE (goal: BOUND)`,
 * and the paint and interactive times behind the performance score as lines without a goal.
 *
 * Lighthouse 12.2.3 with its default settings, those of a mid-range phone: a simulated slow 4G
 * network and a CPU four times slower than this machine's, performance and accessibility only.
 * The page is the exported web build (a fresh export, or WEB_BUILD_DIR) served by the demo
 * service on 127.0.0.1, as a user opens it. Each of the three runs starts the system Chromium,
 * headless, with a new profile, so that no run loads the app from the service worker or the
 * cache of the one before. Lighthouse itself runs in plain Node (bench/lighthouseaudit.mjs).
 * Figures are medians over the runs; the accessibility audits that fail in any run are listed
 * by their Lighthouse ids.
 */
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import type { Flags, Result } from 'lighthouse';

import { median, print } from './support';
import { chromiumPath } from '../e2e/browser';
import { startDemoServer } from '../test/support/demoserver';

const RUNS = 3;
const ROOT = join(__dirname, '..');
const AUDIT = join(__dirname, 'lighthouseaudit.mjs');
const runFile = promisify(execFile);
const CATEGORIES = ['performance', 'accessibility'];

interface Run {
  performance: number;
  accessibility: number;
  totalBlockingTime: number;
  firstContentfulPaint: number;
  largestContentfulPaint: number;
  interactive: number;
  failingAccessibilityAudits: string[];
}

/** A web build made for this run into `folder`, through the steps of `npm run build:web`. */
async function exportWebBuild(folder: string): Promise<string> {
  const web = join(folder, 'web');
  await runFile(process.execPath, [join(ROOT, 'scripts', 'buildweb.mjs'), web], {
    maxBuffer: 64 * 1024 * 1024,
  });
  return web;
}

/** The system Chromium, headless, with a new profile in `profile`; resolves with its DevTools port. */
function launchChromium(profile: string): Promise<{ port: number; close(): Promise<void> }> {
  const chromium = spawn(
    chromiumPath(),
    [
      '--headless',
      // CI runs as root, where Chromium refuses its sandbox.
      '--no-sandbox',
      '--disable-gpu',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      // Chromium's own background work would fall into the measured CPU time.
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-extensions',
      '--disable-default-apps',
      '--mute-audio',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => chromium.once('exit', () => resolve()));
  const close = async () => {
    chromium.kill();
    await exited;
  };
  return new Promise((resolve, reject) => {
    let output = '';
    chromium.once('error', reject);
    chromium.once('exit', (code) => reject(new Error(`Chromium exited (${code}): ${output}`)));
    chromium.stderr.setEncoding('utf8');
    chromium.stderr.on('data', (text: string) => {
      output += text;
      const listening = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output);
      if (listening) resolve({ port: Number(listening[1]), close });
    });
  });
}

/** One Lighthouse audit of `url` in a Chromium of its own. */
async function audit(url: string): Promise<Run> {
  const profile = mkdtempSync(join(tmpdir(), 'velmora-lighthouse-profile-'));
  const chromium = await launchChromium(profile);
  try {
    const flags: Flags = {
      port: chromium.port,
      hostname: '127.0.0.1',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
    };
    const { stdout } = await runFile(process.execPath, [AUDIT, url, JSON.stringify(flags)], {
      maxBuffer: 256 * 1024 * 1024,
    });
    const lhr = JSON.parse(stdout) as Result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const score = (category: string) => {
      const value = lhr.categories[category]?.score;
      if (typeof value !== 'number') throw new Error(`Lighthouse scored no ${category}`);
      return value * 100;
    };
    const ms = (id: string) => {
      const value = lhr.audits[id]?.numericValue;
      if (value === undefined) throw new Error(`Lighthouse measured no ${id}`);
      return value;
    };
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      totalBlockingTime: ms('total-blocking-time'),
      firstContentfulPaint: ms('first-contentful-paint'),
      largestContentfulPaint: ms('largest-contentful-paint'),
      interactive: ms('interactive'),
      failingAccessibilityAudits: lhr.categories.accessibility.auditRefs
        .filter(({ id, weight }) => {
          const auditScore = lhr.audits[id]?.score;
          return weight > 0 && auditScore !== null && auditScore !== undefined && auditScore < 1;
        })
        .map(({ id }) => id),
    };
  } finally {
    await chromium.close();
    // Chromium may still be writing its profile for a moment after it has closed.
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

async function main() {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-lighthouse-'));
  try {
    const webDir = process.env.WEB_BUILD_DIR ?? (await exportWebBuild(folder));
    const server = await startDemoServer({ webDir });
    const runs: Run[] = [];
    try {
      for (let i = 0; i < RUNS; i++) {
        const run = await audit(`${server.origin}/`);
        runs.push(run);
        if (process.env.BENCH_VERBOSE === '1') console.log(`  run ${i}: ${JSON.stringify(run)}`);
      }
    } finally {
      await server.close();
    }
    const middle = (key: Exclude<keyof Run, 'failingAccessibilityAudits'>) =>
      median(runs.map((run) => run[key]));
    print('lighthouse-mobile-performance', middle('performance'), '>= 90');
    print('lighthouse-mobile-accessibility', middle('accessibility'), '= 100');
    print('lighthouse-mobile-tbt-ms', middle('totalBlockingTime'), '<= 200');
    print('lighthouse-mobile-fcp-ms', middle('firstContentfulPaint'));
    print('lighthouse-mobile-lcp-ms', middle('largestContentfulPaint'));
    print('lighthouse-mobile-tti-ms', middle('interactive'));
    const failing = [...new Set(runs.flatMap((run) => run.failingAccessibilityAudits))];
    if (failing.length > 0) console.log(`  failing accessibility audits: ${failing.join(', ')}`);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

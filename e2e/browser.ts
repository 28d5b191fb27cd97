import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { type Browser, chromium, type Locator, type Page } from 'playwright-core';

import { type DemoServer, startDemoServer } from '../test/support/demoserver';

/** The exported web build: dist/, or WEB_BUILD_DIR where several builds are tried side by side. */
export const DIST = process.env.WEB_BUILD_DIR ?? join(__dirname, '..', 'dist');

/** The system's Chromium: CHROMIUM_PATH, else the first chromium on PATH. Never a downloaded one. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(folder, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    'Chromium was not found. Install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH.',
  );
}

export interface Session {
  server: DemoServer;
  browser: Browser;
  page: Page;
  /** Uncaught errors of the page so far. */
  pageErrors: string[];
  close(): Promise<void>;
}

export interface AppOptions {
  /** The browser's language, e.g. "de-DE"; Chromium's own default otherwise. */
  locale?: string;
  /** The catalog the demo service serves; its bundled one otherwise. */
  catalogFile?: string;
  /**
   * Called with the page before it opens the app, to route its requests. The page then runs no
   * service worker, as a request one answers passes no route.
   */
  prepare?: (page: Page) => Promise<unknown>;
}

/**
 * A copy of the web build for the tests of one file, made before them and removed after them, so
 * that a build running meanwhile cannot leave a page without its script; gives its folder.
 */
export function webBuildCopy(prefix: string): () => string {
  let folder: string | undefined;
  beforeAll(() => {
    if (!existsSync(join(DIST, 'index.html')))
      throw new Error('No web build in dist/: run `npm run build:web` first.');
    folder = mkdtempSync(join(tmpdir(), prefix));
    cpSync(DIST, folder, { recursive: true });
  });
  afterAll(() => {
    if (folder !== undefined) rmSync(folder, { recursive: true, force: true });
  });
  return () => {
    if (folder === undefined) throw new Error('The web build is copied before the tests run');
    return folder;
  };
}

/** The exported web app and the demo catalog on one free port, and a fresh Chromium profile. */
export function openApp(options: AppOptions = {}): Promise<Session> {
  if (!existsSync(join(DIST, 'index.html')))
    throw new Error('No web build in dist/: run `npm run build:web` first.');
  return openPages(DIST, options);
}

/** The pages of `webDir` and the demo catalog on one free port, and a fresh Chromium profile. */
export async function openPages(
  webDir: string,
  { locale, catalogFile, prepare }: AppOptions = {},
): Promise<Session> {
  const server = await startDemoServer({ webDir, catalogFile });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
    ],
  });
  const serviceWorkers = prepare === undefined ? 'allow' : 'block';
  const page = await (await browser.newContext({ locale, serviceWorkers })).newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await prepare?.(page);
  await page.goto(server.origin);
  return {
    server,
    browser,
    page,
    pageErrors,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/** The player panel, full or shrunk to its strip: the innermost view holding its handle and buttons. */
export const playerOf = (page: Page): Locator =>
  page
    .locator('div')
    .filter({ has: page.getByRole('button', { name: 'Player', exact: true }) })
    .filter({ has: page.getByRole('button', { name: 'Back 10 seconds', exact: true }) })
    .last();

/** One of the player's buttons, by its whole name. */
export const playerButton = (page: Page, name: string): Locator =>
  playerOf(page).getByRole('button', { name, exact: true });

/** The player's seek bar. */
export const playerSeekBar = (page: Page): Locator =>
  playerOf(page).getByRole('slider', { name: 'Seek', exact: true });

/**
 * Reads until `check` passes and gives back the value that passed; once `timeout` ms have gone,
 * fails with the last complaint of `read` or `check`.
 */
export async function eventually<T>(
  read: () => Promise<T>,
  check: (value: T) => void,
  timeout = 5000,
): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    try {
      const value = await read();
      check(value);
      return value;
    } catch (error) {
      if (Date.now() > end) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A point on the page, in CSS pixels. */
export type Point = { x: number; y: number };

/** Drags by touch from `from` to `to` through the page's DevTools session, in ten steps. */
export async function touchDrag(page: Page, from: Point, to: Point): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= 10; step++) {
    const point = {
      x: from.x + ((to.x - from.x) * step) / 10,
      y: from.y + ((to.y - from.y) * step) / 10,
    };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

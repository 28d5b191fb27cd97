/*
 * Runs the preload script as a real child process over a throwaway project holding a built page,
 * then checks what it wrote into that page. exportedProject lays out the folder, preload runs the
 * script in it, and two readers take the changed index.html: preloadsOf matches its link tags, and
 * startsOf executes its inline scripts against a fake window. The order matters, because the
 * readers work on the text of the page after the script has finished.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import * as nodePath from 'node:path';
import { promisify } from 'node:util';
import * as vm from 'node:vm';

import { temporaryFolder } from '../support/temporaryfolder';

const root = nodePath.resolve(__dirname, '../..');
const run = promisify(execFile);
const FONT = 'assets/fonts/MaterialIcons.0123456789abcdef0123456789abcdef.ttf';
const WORKER = '_expo/static/js/web/catalogworker-0123456789abcdef.js';
const PAGE = '<!doctype html><html><head><title>Velmora Radio</title></head><body></body></html>';
const PAGE_ADDRESS = 'http://radio.test/';

/** A project configured with `catalogOrigin`, and its exported page, with the files given. */
function exportedProject(catalogOrigin: string, files: string[]): string {
  const project = temporaryFolder('velmora-preload-');
  // Keys are paths relative to the project. The listed files all hold the same word, so the cases
  // differ only in which files exist and in the origin.
  const contents: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'velmora-radio', version: '1.0.0' }),
    'app.json': JSON.stringify({
      expo: { name: 'Velmora Radio', slug: 'velmora-radio', extra: { catalogOrigin } },
    }),
    'dist/index.html': PAGE,
    ...Object.fromEntries(files.map((file) => [`dist/${file}`, 'built'])),
  };
  for (const [name, content] of Object.entries(contents)) {
    mkdirSync(nodePath.dirname(nodePath.join(project, name)), { recursive: true });
    writeFileSync(nodePath.join(project, name), content);
  }
  return project;
}

/**
 * Rejects when the script exits with a code other than 0, so a failing step fails the test at its
 * await. The script gets dist as a relative path, which the working directory places inside the
 * project.
 */
const preload = (project: string) =>
  run(
    nodePath.join(root, 'node_modules/.bin/tsx'),
    [nodePath.join(root, 'scripts/preloadpage.ts'), 'dist'],
    {
      cwd: project,
    },
  );

/** The preloads of the page, as `as href` pairs, each checked for the app's credentials mode. */
function preloadsOf(page: string): string[] {
  // The pattern needs rel, href and as in this order; a tag written otherwise is not matched and
  // shows up as a missing link.
  return [...page.matchAll(/<link rel="preload" href="([^"]+)" as="(\w+)"[^>]*>/g)].map((link) => {
    expect(link[0]).toContain('crossorigin="anonymous"');
    return `${link[2]} ${link[1]}`;
  });
}

/** What the page's scripts start, run as a browser at PAGE_ADDRESS would: the workers and what each is asked. */
function startsOf(page: string) {
  const started: { script: string; asked: unknown[] }[] = [];
  const workers: Worker[] = [];
  class Worker {
    readonly asked: unknown[] = [];
    onerror: (() => void) | null = null;
    constructor(script: string) {
      // Shares the instance's own array, so messages posted after construction appear in started
      // too.
      started.push({ script, asked: this.asked });
      workers.push(this);
    }
    postMessage(message: unknown) {
      this.asked.push(message);
    }
  }
  const window: Record<string, unknown> = { Worker, URL, location: { href: PAGE_ADDRESS } };
  // The object is its own self, as in a browser, so what a script sets through self is a global
  // that can be read here afterwards.
  window.self = window;
  for (const [, script] of page.matchAll(/<script>(.*?)<\/script>/gs))
    vm.runInNewContext(script, window);
  // Reads catalogFetcher afresh at each call, and gives undefined when no script has set it or a
  // failure has cleared it.
  const leftNow = () => {
    const left = window.catalogFetcher as { url: string; worker: Worker } | undefined;
    return left && { url: left.url, asked: left.worker.asked };
  };
  // Must be taken before the loop below, whose onerror calls are expected to clear it.
  const left = leftNow();
  // Then each worker fails, as one whose script is not found does.
  for (const worker of workers) worker.onerror?.();
  return { started, left, leftOnceFailed: leftNow() };
}

test.each([
  {
    built: 'the worker and the font',
    origin: '',
    files: [WORKER, FONT],
    fetches: 'http://radio.test/api/radio',
    links: [`font /${FONT}`],
  },
  {
    built: 'the worker and the font',
    origin: 'https://radio.example.org',
    files: [WORKER, FONT],
    fetches: 'https://radio.example.org/api/radio',
    links: [`font /${FONT}`],
  },
  {
    built: 'the worker alone',
    origin: '',
    files: [WORKER],
    fetches: 'http://radio.test/api/radio',
    links: [],
  },
])(
  'a build with $built for catalog origin "$origin" starts the catalog and preloads $links, once however often the step runs',
  async ({ origin, files, fetches, links }) => {
    const project = exportedProject(origin, files);
    await preload(project);
    // Works on a page that already carries the first run's additions; adding them again would give
    // two links and two started workers.
    await preload(project);
    const page = readFileSync(nodePath.join(project, 'dist/index.html'), 'utf8');

    expect(preloadsOf(page)).toEqual(links);
    const { started, left, leftOnceFailed } = startsOf(page);
    expect(started).toEqual([{ script: `/${WORKER}`, asked: [{ fetch: fetches }] }]);
    // Left for the app to take over, unless it fails first.
    expect(left).toEqual({ url: fetches, asked: [{ fetch: fetches }] });
    expect(leftOnceFailed).toBeUndefined();
    // The worker started above proves that a script tag exists, so the first indexOf cannot be -1
    // here.
    expect(page.indexOf('<script>')).toBeLessThan(page.indexOf('</head>'));
  },
);

test('a build without the catalog worker leaves the catalog to the app', async () => {
  const project = exportedProject('', [FONT]);
  await preload(project);
  const page = readFileSync(nodePath.join(project, 'dist/index.html'), 'utf8');

  expect(preloadsOf(page)).toEqual([`font /${FONT}`]);
  expect(startsOf(page)).toEqual({ started: [], left: undefined, leftOnceFailed: undefined });
});

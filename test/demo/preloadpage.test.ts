import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { promisify } from 'node:util';

const root = nodePath.resolve(__dirname, '../..');
const run = promisify(execFile);
const FONT = 'assets/fonts/MaterialIcons.0123456789abcdef0123456789abcdef.ttf';
const PAGE = '<!doctype html><html><head><title>Velmora Radio</title></head><body></body></html>';

/** A project configured with `catalogOrigin`, and its exported page, with the icon font or not. */
function exportedProject(catalogOrigin: string, withFont: boolean): string {
  const project = mkdtempSync(nodePath.join(tmpdir(), 'velmora-preload-'));
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'velmora-radio', version: '1.0.0' }),
    'app.json': JSON.stringify({
      expo: { name: 'Velmora Radio', slug: 'velmora-radio', extra: { catalogOrigin } },
    }),
    'dist/index.html': PAGE,
    ...(withFont && { [`dist/${FONT}`]: 'font' }),
  };
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(nodePath.dirname(nodePath.join(project, name)), { recursive: true });
    writeFileSync(nodePath.join(project, name), content);
  }
  return project;
}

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
  return [...page.matchAll(/<link rel="preload" href="([^"]+)" as="(\w+)"[^>]*>/g)].map((link) => {
    expect(link[0]).toContain('crossorigin="anonymous"');
    return `${link[2]} ${link[1]}`;
  });
}

test.each([
  { origin: '', withFont: true, links: ['fetch /api/radio', `font /${FONT}`] },
  {
    origin: 'https://radio.example.org',
    withFont: true,
    links: ['fetch https://radio.example.org/api/radio', `font /${FONT}`],
  },
  { origin: '', withFont: false, links: ['fetch /api/radio'] },
])(
  'a build for catalog origin "$origin" preloads $links, once however often the step runs',
  async ({ origin, withFont, links }) => {
    const project = exportedProject(origin, withFont);
    await preload(project);
    await preload(project);
    const page = readFileSync(nodePath.join(project, 'dist/index.html'), 'utf8');

    expect(preloadsOf(page)).toEqual(links);
    expect(page.indexOf('rel="preload"')).toBeLessThan(page.indexOf('</head>'));
  },
);

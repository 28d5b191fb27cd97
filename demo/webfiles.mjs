// The built web app, served as a single-page app: its routes are paths without a file extension
// (a dot in a name, as in "J. R. Doyle", is none), and all of them get index.html so the app can
// route on the client. A file with a Brotli or gzip copy beside it (scripts/compressweb.mjs) is
// sent as that copy to a browser that accepts the encoding. Files whose names carry their
// content's hash are kept by browsers for a year; every other file is checked again at each use,
// so a new build shows on the next visit.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';

// A file's extension: what follows its last dot, with no space, unlike the dot of "J. R. Doyle".
const FILE_EXTENSION = /^\.\S+$/;

// Expo's export names its bundles `NAME-HASH.js` and its assets `NAME.HASH.EXT`.
const HASHED_FILE = /^(?:_expo\/static|assets)\/(?:.+\/)?[^/]+[-.][0-9a-f]{16,}\.[^/]+$/;

/** The copies a file may have, in the order preferred when a browser accepts them alike. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/**
 * The file in `webDir` (a real path, no links in it) that answers the request path `rawPath`
 * (still percent-encoded), or null. The path is checked after decoding, so an encoded `..` cannot
 * reach outside the folder, and again once links are resolved, so a link cannot either.
 */
export async function webFileFor(webDir, rawPath) {
  let path;
  try {
    path = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  const target = resolve(webDir, `.${path}`);
  if (path.includes('\0') || !isInside(webDir, target)) return null;
  const found =
    (await fileAt(webDir, target)) ??
    (await fileAt(webDir, join(target, 'index.html'))) ??
    (FILE_EXTENSION.test(extname(path)) ? null : await fileAt(webDir, join(webDir, 'index.html')));
  return found === null ? null : { ...found, copies: await copiesOf(webDir, found.path) };
}

/** The encoded copies of the file at `path` that lie in `webDir`, by encoding name. */
async function copiesOf(webDir, path) {
  const copies = {};
  for (const { name, suffix } of ENCODINGS) {
    const copy = await fileAt(webDir, path + suffix);
    if (copy !== null) copies[name] = copy;
  }
  return copies;
}

function isInside(folder, path) {
  const fromRoot = relative(folder, path);
  return !(isAbsolute(fromRoot) || fromRoot === '..' || fromRoot.startsWith(`..${sep}`));
}

export async function serveWebFile(req, res, webDir, file) {
  // Ranges are not answered, so a request for one gets the whole file, and its bytes are the
  // file's own: a range of a compressed copy would mean nothing to the caller.
  const encoding =
    req.headers.range === undefined
      ? preferredEncoding(req.headers['accept-encoding'] ?? '', Object.keys(file.copies))
      : undefined;
  const sent = encoding === undefined ? file : file.copies[encoding];
  const name = relative(webDir, file.path).split(sep).join('/');
  res.writeHead(200, {
    'Content-Type': CONTENT_TYPES[extname(file.path).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': sent.size,
    'Cache-Control': HASHED_FILE.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache',
    ...(Object.keys(file.copies).length > 0 && { Vary: 'Accept-Encoding' }),
    ...(encoding !== undefined && { 'Content-Encoding': encoding }),
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  // A listener that leaves early fails the pipeline; the response is closed by then anyway.
  await pipeline(createReadStream(sent.path), res).catch(() => {});
}

/**
 * Of `available` encodings, the one an Accept-Encoding header weighs highest, br on a tie; none
 * where the header accepts none of them (a weight of 0 refuses one, `*` stands for those unnamed).
 */
function preferredEncoding(header, available) {
  const weights = new Map();
  for (const part of header.split(',')) {
    const [coding, ...parameters] = part.split(';').map((text) => text.trim().toLowerCase());
    if (coding === '') continue;
    const weight = parameters.find((parameter) => /^q\s*=/.test(parameter));
    weights.set(coding, weight === undefined ? 1 : Number(weight.replace(/^q\s*=\s*/, '')) || 0);
  }
  const weightOf = (coding) => weights.get(coding) ?? weights.get('*') ?? 0;
  let best;
  for (const { name } of ENCODINGS) {
    if (available.includes(name) && weightOf(name) > (best === undefined ? 0 : weightOf(best)))
      best = name;
  }
  return best;
}

/** The plain file at `path`, where it is in `webDir` once links are resolved; null otherwise. */
async function fileAt(webDir, path) {
  const real = await realpath(path).catch(() => null);
  if (real === null || !isInside(webDir, real)) return null;
  const stats = await stat(real).catch(() => null);
  return stats?.isFile() ? { path: real, size: stats.size } : null;
}

// The built web app, served as a single-page app: its routes are paths without a file extension
// (a dot in a name, as in "J. R. Doyle", is none), and all of them get index.html so the app can
// route on the client.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';

// A file's extension: what follows its last dot, with no space, unlike the dot of "J. R. Doyle".
const FILE_EXTENSION = /^\.\S+$/;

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
    (await fileAt(webDir, target)) ?? (await fileAt(webDir, join(target, 'index.html')));
  if (found !== null || FILE_EXTENSION.test(extname(path))) return found;
  return fileAt(webDir, join(webDir, 'index.html'));
}

function isInside(folder, path) {
  const fromRoot = relative(folder, path);
  return !(isAbsolute(fromRoot) || fromRoot === '..' || fromRoot.startsWith(`..${sep}`));
}

export async function serveWebFile(req, res, file) {
  res.writeHead(200, {
    'Content-Type': CONTENT_TYPES[extname(file.path).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': file.size,
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  // A listener that leaves early fails the pipeline; the response is closed by then anyway.
  await pipeline(createReadStream(file.path), res).catch(() => {});
}

/** The plain file at `path`, where it is in `webDir` once links are resolved; null otherwise. */
async function fileAt(webDir, path) {
  const real = await realpath(path).catch(() => null);
  if (real === null || !isInside(webDir, real)) return null;
  const stats = await stat(real).catch(() => null);
  return stats?.isFile() ? { path: real, size: stats.size } : null;
}

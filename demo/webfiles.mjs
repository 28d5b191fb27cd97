// The built web app, served as a single-page app: its routes are paths without a file
// extension, and all of them get index.html so the app can route on the client.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';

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
 * The file in `webDir` that answers the request path `rawPath` (still percent-encoded), or null.
 * The path is checked after decoding, so an encoded `..` cannot reach outside the folder.
 */
export async function webFileFor(webDir, rawPath) {
  let path;
  try {
    path = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  const target = resolve(webDir, `.${path}`);
  const fromRoot = relative(webDir, target);
  if (
    path.includes('\0') ||
    isAbsolute(fromRoot) ||
    fromRoot === '..' ||
    fromRoot.startsWith(`..${sep}`)
  )
    return null;
  const found = (await fileAt(target)) ?? (await fileAt(join(target, 'index.html')));
  if (found !== null || extname(path) !== '') return found;
  return fileAt(join(webDir, 'index.html'));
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

async function fileAt(path) {
  const stats = await stat(path).catch(() => null);
  return stats?.isFile() ? { path, size: stats.size } : null;
}

// A local stand-in for the radio service: the catalog, synthesised audio with switchable faults,
// and optionally the built web app, all on 127.0.0.1.
//
//   node demo/server.mjs [--port N] [--catalog FILE] [--web DIR] [--origin URL]
//
// The catalog's audio addresses name this server by its own address, or by --origin where the
// clients reach it through another name (a phone through `adb reverse`, say); never by the
// Host header a client sends, which would let any request rewrite the addresses others get.
import { realpathSync } from 'node:fs';
import { access, readFile, realpath, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

import { AudioState, serveAudio } from './audio.mjs';
import { sendText } from './respond.mjs';
import { serveWebFile, webFileFor } from './webfiles.mjs';

const HOST = '127.0.0.1';
const BUNDLED_CATALOG = fileURLToPath(new URL('./catalog.json', import.meta.url));
const ORIGIN_PLACEHOLDER = Buffer.from('{origin}');

export async function startDemoServer({
  port = 0,
  catalogFile = BUNDLED_CATALOG,
  webDir,
  origin,
} = {}) {
  // A mistyped path fails here, not at the app's first request.
  await access(catalogFile);
  const webRoot = webDir === undefined ? undefined : await realpath(resolve(webDir));
  if (webRoot !== undefined && !(await stat(webRoot)).isDirectory())
    throw new Error(`${webDir} is not a folder`);
  const publicOrigin = origin === undefined ? undefined : originOption(origin);

  const audio = new AudioState();
  const state = {
    catalogFile,
    webRoot,
    origin: '',
    catalogFault: undefined,
    audio,
    lastCatalogBody: undefined,
  };
  const server = createServer((req, res) => {
    route(req, res, state).catch((error) => {
      console.error(error);
      if (res.headersSent) res.destroy();
      else sendText(res, 500, 'Internal error');
    });
  });
  await new Promise((resolveListen, rejectListen) => {
    server.once('error', rejectListen);
    server.listen(port, HOST, resolveListen);
  });
  const actualPort = server.address().port;
  const ownOrigin = `http://${HOST}:${actualPort}`;
  state.origin = publicOrigin ?? ownOrigin;
  return {
    origin: ownOrigin,
    port: actualPort,
    setCatalogFault(fault) {
      state.catalogFault = fault === undefined ? undefined : catalogFault(fault);
    },
    setAudioVersion: (name, version) => audio.setVersion(name, version),
    bytesSent: (address) => audio.bytesSent(address),
    resetCounts: () => audio.resetCounts(),
    close: () =>
      new Promise((resolveClose, rejectClose) => {
        server.close((error) => (error ? rejectClose(error) : resolveClose()));
        server.closeAllConnections();
      }),
  };
}

/** The scheme, host and port of an --origin value; anything more is refused. */
function originOption(text) {
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`--origin ${text} is not an address`);
  }
  const bare = url.pathname === '/' && url.search === '' && url.hash === '' && url.username === '';
  if (!['http:', 'https:'].includes(url.protocol) || !bare || url.password !== '')
    throw new Error(`--origin ${text} must be only a scheme, a host and a port`);
  return url.origin;
}

/** A catalog fault as a test sets it: checked, so that a fault it cannot play is refused at once. */
function catalogFault({ status, body, hang = false }) {
  if (status !== undefined && !(Number.isInteger(status) && status >= 200 && status <= 599))
    throw new Error(`status ${status} is not a status to answer with`);
  if (body !== undefined && typeof body !== 'string') throw new Error('body must be text');
  if (typeof hang !== 'boolean') throw new Error('hang must be true or false');
  if (hang && (status !== undefined || body !== undefined))
    throw new Error('a hanging catalog sends the catalog itself: no status or body with it');
  if (!hang && status === undefined && body === undefined)
    throw new Error('a catalog fault needs a status, a body or hang');
  return { status: status ?? 200, body, hang };
}

async function route(req, res, state) {
  const { webRoot } = state;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    return sendText(res, 405, 'Only GET and HEAD are answered');
  }
  const path = req.url.split('?', 1)[0];
  if (path === '/api/radio') return serveCatalog(req, res, state);
  const audio = /^\/audio\/([^/]+)\.wav$/.exec(path);
  if (audio !== null)
    return serveAudio(req, res, audio[1], new URL(req.url, state.origin), state.audio);
  if (webRoot === undefined || path.startsWith('/api/') || path.startsWith('/audio/'))
    return sendText(res, 404, 'Not found');
  const file = await webFileFor(webRoot, path);
  return file === null ? sendText(res, 404, 'Not found') : serveWebFile(req, res, webRoot, file);
}

/**
 * The catalog file with each {origin} replaced, so its audio addresses name this server. Done on
 * bytes, so a catalog with a broken encoding reaches the app as it is.
 */
async function serveCatalog(req, res, state) {
  const { catalogFault } = state;
  if (catalogFault !== undefined && !catalogFault.hang) {
    const body = Buffer.from(catalogFault.body ?? '');
    res.writeHead(catalogFault.status, {
      'Content-Type': 'application/json',
      'Content-Length': body.length,
      'Cache-Control': 'no-store',
    });
    res.end(body);
    return;
  }
  const body = await catalogBody(state);
  // No charset parameter: JSON is UTF-8 by definition and the app must cope with servers that omit it.
  res.writeHead(200, {
    'Content-Type': 'application/json',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
  });
  // A hanging catalog: its first bytes, then nothing until the client leaves.
  if (catalogFault?.hang) res.write(body.subarray(0, Math.min(body.length, 64)));
  else res.end(body);
}

// Each server keeps the body it last made, with what the file's status said then: a catalog of
// 100,000 episodes takes longer to read than the app takes to start, and the benchmarks ask for
// it on every cold start, from two servers in turn. The status is trusted only for a file last
// changed well before it was read, as a change within the file clock's tick of it would leave
// the same status.
const SETTLED_MS = 1000;

async function catalogBody(state) {
  const { ino, size, mtimeMs, ctimeMs } = await stat(state.catalogFile);
  const version = `${ino} ${size} ${mtimeMs} ${ctimeMs}`;
  const last = state.lastCatalogBody;
  if (last?.settled && last.version === version && last.origin === state.origin) return last.body;
  const readAt = Date.now();
  const file = await readFile(state.catalogFile);
  const origin = Buffer.from(state.origin);
  const parts = [];
  let from = 0;
  for (
    let at = file.indexOf(ORIGIN_PLACEHOLDER);
    at >= 0;
    at = file.indexOf(ORIGIN_PLACEHOLDER, from)
  ) {
    parts.push(file.subarray(from, at), origin);
    from = at + ORIGIN_PLACEHOLDER.length;
  }
  parts.push(file.subarray(from));
  const body = Buffer.concat(parts);
  const settled = Math.max(mtimeMs, ctimeMs) < readAt - SETTLED_MS;
  state.lastCatalogBody = { version, settled, origin: state.origin, body };
  return body;
}

async function main(args) {
  const { values } = parseArgs({
    args,
    options: {
      port: { type: 'string' },
      catalog: { type: 'string' },
      web: { type: 'string' },
      origin: { type: 'string' },
    },
  });
  const port = values.port === undefined ? 0 : Number(values.port);
  if (!/^\d+$/.test(values.port ?? '0') || port > 65535)
    throw new Error(`--port ${values.port} is not a port number`);
  const server = await startDemoServer({
    port,
    catalogFile: values.catalog,
    webDir: values.web,
    origin: values.origin,
  });
  console.log(`Velmora Radio demo: ${server.origin}/`);
}

if (
  process.argv[1] !== undefined &&
  import.meta.url === pathToFileURL(realpathSync(process.argv[1])).href
) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(error.message);
    process.exitCode = 1;
  });
}

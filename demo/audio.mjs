// The audio files of the catalog, with query switches that make them misbehave the way real
// servers and networks do, so downloads and playback can be tried against each fault:
//   seconds=S  the length (up to five hours)     slow=MS     a pause before each chunk
//   chunk=B    bytes a chunk (up to 1 MiB)       redirect=N  N redirects before the audio
//   status=C   an HTML page with status C        html=1      an HTML page with status 200
//   cut=1      the connection closes half way    stall=1     one chunk, then silence
//   nolength=1 no Content-Length                 partial=1   206 to a request without Range
//   norange=1  Range and If-Range are ignored: always 200 with the whole file, and no
//              Accept-Ranges
//   version=N  which of 36 files (0 to 35, each its own tone) the name serves; without it, the one
//              the server's setAudioVersion(name, n) picked, else 0
//   cutonce=B  the first GET of this exact path and query that gets audio closes the connection
//              after B bytes of its body (of its range, for a Range request); later ones are whole
//   failtimes=K  the first K requests (GET or HEAD) of this exact path and query answer
//              failstatus (an HTML page) instead; the ones after them are served as the other
//              switches say (so failtimes=2&cutonce=B fails twice, is cut once, then is whole)
//   failstatus=C  429, 500, 502, 503 (the default) or 504; 429 comes with Retry-After: 1
// Every audio answer (200, 206, HEAD) carries a strong ETag and a Last-Modified date, both the same
// for the same name, length and version, and different when any of them differs; an If-Range with
// either keeps the Range, any other If-Range gets the whole file with 200. Audio is sent with
// Cache-Control: no-store, so a browser asks the service every time and never completes a cut
// answer from its own cache: whatever a client resumes, it resumes itself.
// "This exact path and query" is the request's text after the host: the same switches in
// another order are another address. The memory behind cutonce, failtimes and setAudioVersion,
// and the count of audio body bytes written for each address (bytesSent), belong to one server
// (AudioState) and last as long as it: see demo/server.d.mts.
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { STATUS_CODES } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';

import { ifRangeHolds, requestedRange } from './range.mjs';
import { sendText } from './respond.mjs';
import { toneWav } from './wav.mjs';

const DEFAULT_SECONDS = 30;
// Long enough for a 256 MiB file, the size the download benchmark fetches.
const MAX_SECONDS = 5 * 60 * 60;
const DEFAULT_CHUNK = 64 * 1024;
const MAX_CHUNK = 1024 * 1024;
// More hops than any client follows (browsers stop at 20).
const MAX_REDIRECTS = 30;
const MAX_VERSION = 35;
const MAX_FAIL_TIMES = 1000;
const FAIL_STATUSES = new Set([429, 500, 502, 503, 504]);
const DEFAULT_FAIL_STATUS = 503;
// The files' dates: fixed, so they read the same in every run; each version a day later.
const FIRST_MODIFIED_MS = Date.UTC(2025, 0, 1);
const DAY_MS = 24 * 60 * 60 * 1000;

class BadParameter extends Error {}

/**
 * What one server remembers of its audio: the version each name serves, the cuts and failures
 * already made for each path and query, and the audio body bytes written for each.
 */
export class AudioState {
  _versions = new Map();
  _cutsMade = new Set();
  _failuresSent = new Map();
  _bytesSent = new Map();

  setVersion(name, version) {
    if (typeof name !== 'string' || name === '' || name.includes('/'))
      throw new Error(`${name} is not the name of an audio file`);
    if (!Number.isInteger(version) || version < 0 || version > MAX_VERSION)
      throw new Error(`version ${version} is not one from 0 to ${MAX_VERSION}`);
    this._versions.set(name, version);
  }

  /** A path and query counts itself; a path alone counts all its queries together. */
  bytesSent(address) {
    const url = new URL(address, 'http://any');
    if (url.search !== '') return this._bytesSent.get(url.pathname + url.search) ?? 0;
    let total = 0;
    for (const [key, count] of this._bytesSent)
      if (key === url.pathname || key.startsWith(`${url.pathname}?`)) total += count;
    return total;
  }

  resetCounts() {
    this._bytesSent.clear();
  }

  versionOf(name) {
    return this._versions.get(name) ?? 0;
  }

  /** True for each of the first `times` calls with `key`. */
  failsNow(key, times) {
    const sent = this._failuresSent.get(key) ?? 0;
    if (sent >= times) return false;
    this._failuresSent.set(key, sent + 1);
    return true;
  }

  /** True for the first call with `key` only. */
  cutsNow(key) {
    if (this._cutsMade.has(key)) return false;
    this._cutsMade.add(key);
    return true;
  }

  count(key, bytes) {
    this._bytesSent.set(key, (this._bytesSent.get(key) ?? 0) + bytes);
  }
}

/** Answers GET or HEAD of /audio/NAME.wav; `url` is the request's absolute URL. */
export async function serveAudio(req, res, name, url, state) {
  let options;
  try {
    options = audioOptions(url.searchParams);
  } catch (error) {
    if (!(error instanceof BadParameter)) throw error;
    return sendText(res, 400, error.message);
  }
  const key = url.pathname + url.search;
  if (options.redirects > 0) return redirect(res, url, options.redirects - 1);
  if (options.failTimes > 0 && state.failsNow(key, options.failTimes)) {
    const retry = options.failStatus === 429 ? { 'Retry-After': '1' } : {};
    return errorPage(res, options.failStatus, retry);
  }
  if (options.status !== null) return errorPage(res, options.status);

  const version = options.version ?? state.versionOf(name);
  const wav = toneWav(name, options.seconds, version);
  const validators = validatorsOf(name, wav.size, version);
  const rangeHeader =
    options.noRange || !ifRangeHolds(req.headers['if-range'], validators)
      ? undefined
      : req.headers.range;
  const range = requestedRange(rangeHeader, wav.size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { 'Content-Range': `bytes */${wav.size}`, 'Content-Length': 0 });
    res.end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: wav.size - 1 };
  const headers = {
    'Content-Type': 'audio/wav',
    ETag: validators.etag,
    'Last-Modified': validators.lastModified,
    'Cache-Control': 'no-store',
  };
  if (!options.noRange) headers['Accept-Ranges'] = 'bytes';
  if (!options.noLength) headers['Content-Length'] = end + 1 - start;
  // partial=1: a part's answer that nobody asked for, as some caches and proxies send.
  const partial = range !== null || options.partial;
  if (partial) headers['Content-Range'] = `bytes ${start}-${end}/${wav.size}`;
  res.writeHead(partial ? 206 : 200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const cutAfter = options.cutOnce !== null && state.cutsNow(key) ? options.cutOnce : null;
  await sendBody(res, wav, start, end + 1, { ...options, cutAfter }, (bytes) =>
    state.count(key, bytes),
  );
}

/** A strong ETag and a Last-Modified date that change whenever the file's bytes do. */
function validatorsOf(name, size, version) {
  const digest = createHash('sha256')
    .update(JSON.stringify([name, size, version]))
    .digest();
  const secondInDay = digest.readUInt32BE(0) % (DAY_MS / 1000);
  return {
    etag: `"${digest.toString('base64url').slice(0, 22)}"`,
    lastModified: new Date(FIRST_MODIFIED_MS + version * DAY_MS + secondInDay * 1000).toUTCString(),
  };
}

const SWITCHES = new Set([
  'seconds',
  'slow',
  'chunk',
  'redirect',
  'status',
  'cut',
  'nolength',
  'html',
  'stall',
  'partial',
  'norange',
  'version',
  'cutonce',
  'failtimes',
  'failstatus',
]);

/** The switches of an audio address; one it does not know, or a value it cannot honour, is refused. */
function audioOptions(params) {
  for (const key of params.keys())
    if (!SWITCHES.has(key)) throw new BadParameter(`${key} is not a switch of this service`);
  const status = numberParam(params, 'status', null, { integer: true });
  if (status !== null && (status < 200 || status > 599))
    throw new BadParameter(`status=${status} is not a status to answer with`);
  const failTimes = numberParam(params, 'failtimes', 0, { integer: true, max: MAX_FAIL_TIMES });
  const failStatus = numberParam(params, 'failstatus', null, { integer: true });
  if (failStatus !== null && !FAIL_STATUSES.has(failStatus))
    throw new BadParameter(`failstatus=${failStatus} is not one of ${[...FAIL_STATUSES]}`);
  if (failStatus !== null && failTimes === 0)
    throw new BadParameter('failstatus needs failtimes to say how many requests fail');
  return {
    seconds: numberParam(params, 'seconds', DEFAULT_SECONDS, { max: MAX_SECONDS }),
    delayMs: numberParam(params, 'slow', 0),
    chunkSize: numberParam(params, 'chunk', DEFAULT_CHUNK, {
      integer: true,
      min: 1,
      max: MAX_CHUNK,
    }),
    redirects: numberParam(params, 'redirect', 0, { integer: true, max: MAX_REDIRECTS }),
    status: flagParam(params, 'html') ? 200 : status,
    cut: flagParam(params, 'cut'),
    stall: flagParam(params, 'stall'),
    partial: flagParam(params, 'partial'),
    noLength: flagParam(params, 'nolength'),
    noRange: flagParam(params, 'norange'),
    version: numberParam(params, 'version', null, { integer: true, max: MAX_VERSION }),
    cutOnce: numberParam(params, 'cutonce', null, { integer: true }),
    failTimes,
    failStatus: failStatus ?? DEFAULT_FAIL_STATUS,
  };
}

function numberParam(params, key, fallback, { integer = false, min = 0, max = Infinity } = {}) {
  const text = params.get(key);
  if (text === null) return fallback;
  const value = Number(text);
  if (
    text.trim() === '' ||
    !Number.isFinite(value) ||
    value < min ||
    value > max ||
    (integer && !Number.isInteger(value))
  ) {
    throw new BadParameter(`${key}=${text} is not allowed`);
  }
  return value;
}

/** A switch that is on with "1" and off with "0" or when absent. */
function flagParam(params, key) {
  const text = params.get(key);
  if (text === null || text === '0') return false;
  if (text === '1') return true;
  throw new BadParameter(`${key}=${text} is not allowed: use 1 or 0`);
}

function redirect(res, url, remaining) {
  const next = new URL(url);
  if (remaining > 0) next.searchParams.set('redirect', String(remaining));
  else next.searchParams.delete('redirect');
  res.writeHead(302, { Location: next.href, 'Content-Length': 0 });
  res.end();
}

function errorPage(res, status, extraHeaders = {}) {
  const title = `${status} ${STATUS_CODES[status] ?? 'Error'}`;
  const page = Buffer.from(
    `<!DOCTYPE html>\n<html><head><title>${title}</title></head><body><h1>${title}</h1></body></html>\n`,
  );
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': page.length,
    ...extraHeaders,
  });
  res.end(page);
}

/**
 * Streams bytes `start` to `end` (excluded) a chunk at a time, stopping if the listener leaves;
 * `counted` hears the length of each piece written.
 */
async function sendBody(
  res,
  wav,
  start,
  end,
  { chunkSize, delayMs, cut, stall, cutAfter },
  counted,
) {
  let stop = end;
  if (stall) stop = Math.min(start + chunkSize, stop);
  if (cut) stop = Math.min(start + Math.floor((end - start) / 2), stop);
  if (cutAfter !== null) stop = Math.min(start + cutAfter, stop);
  const gone = new AbortController();
  res.once('close', () => gone.abort());
  try {
    for (let at = start; at < stop; at += chunkSize) {
      if (at > start && delayMs > 0) await sleep(delayMs, undefined, { signal: gone.signal });
      const piece = wav.bytes(at, Math.min(at + chunkSize, stop));
      const flowing = res.write(piece);
      counted(piece.length);
      if (!flowing) await once(res, 'drain', { signal: gone.signal });
    }
    // stall=1: the connection stays open with nothing more on it until the listener leaves.
    if (stall) await once(res, 'close', { signal: gone.signal });
  } catch (error) {
    if (gone.signal.aborted) return;
    throw error;
  }
  if (stall) return;
  // Ending the socket rather than the response sends what was written, then closes the
  // connection short of the promised length.
  if (cut || cutAfter !== null) res.socket.end();
  else res.end();
}

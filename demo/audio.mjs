// The audio files of the catalog, with query switches that make them misbehave the way real
// servers and networks do, so downloads and playback can be tried against each fault:
//   seconds=S  the length (up to five hours)     slow=MS     a pause before each chunk
//   chunk=B    bytes a chunk (up to 1 MiB)       redirect=N  N redirects before the audio
//   status=C   an HTML page with status C        html=1      an HTML page with status 200
//   cut=1      the connection closes half way    stall=1     one chunk, then silence
//   nolength=1 no Content-Length                 partial=1   206 to a request without Range
import { once } from 'node:events';
import { STATUS_CODES } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';

import { requestedRange } from './range.mjs';
import { sendText } from './respond.mjs';
import { toneWav } from './wav.mjs';

const DEFAULT_SECONDS = 30;
// Long enough for a 256 MiB file, the size the download benchmark fetches.
const MAX_SECONDS = 5 * 60 * 60;
const DEFAULT_CHUNK = 64 * 1024;
const MAX_CHUNK = 1024 * 1024;
// More hops than any client follows (browsers stop at 20).
const MAX_REDIRECTS = 30;

class BadParameter extends Error {}

/** Answers GET or HEAD of /audio/NAME.wav; `url` is the request's absolute URL. */
export async function serveAudio(req, res, name, url) {
  let options;
  try {
    options = audioOptions(url.searchParams);
  } catch (error) {
    if (!(error instanceof BadParameter)) throw error;
    return sendText(res, 400, error.message);
  }
  if (options.redirects > 0) return redirect(res, url, options.redirects - 1);
  if (options.status !== null) return errorPage(res, options.status);

  const wav = toneWav(name, options.seconds);
  const range = requestedRange(req.headers.range, wav.size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { 'Content-Range': `bytes */${wav.size}`, 'Content-Length': 0 });
    res.end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: wav.size - 1 };
  const headers = { 'Content-Type': 'audio/wav', 'Accept-Ranges': 'bytes' };
  if (!options.noLength) headers['Content-Length'] = end + 1 - start;
  // partial=1: a part's answer that nobody asked for, as some caches and proxies send.
  const partial = range !== null || options.partial;
  if (partial) headers['Content-Range'] = `bytes ${start}-${end}/${wav.size}`;
  res.writeHead(partial ? 206 : 200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  await sendBody(res, wav, start, end + 1, options);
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
]);

/** The switches of an audio address; one it does not know, or a value it cannot honour, is refused. */
function audioOptions(params) {
  for (const key of params.keys())
    if (!SWITCHES.has(key)) throw new BadParameter(`${key} is not a switch of this service`);
  const status = numberParam(params, 'status', null, { integer: true });
  if (status !== null && (status < 200 || status > 599))
    throw new BadParameter(`status=${status} is not a status to answer with`);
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

function errorPage(res, status) {
  const title = `${status} ${STATUS_CODES[status] ?? 'Error'}`;
  const page = Buffer.from(
    `<!DOCTYPE html>\n<html><head><title>${title}</title></head><body><h1>${title}</h1></body></html>\n`,
  );
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': page.length,
  });
  res.end(page);
}

/** Streams bytes `start` to `end` (excluded) a chunk at a time, stopping if the listener leaves. */
async function sendBody(res, wav, start, end, { chunkSize, delayMs, cut, stall }) {
  const stop = stall
    ? Math.min(start + chunkSize, end)
    : cut
      ? start + Math.floor((end - start) / 2)
      : end;
  const gone = new AbortController();
  res.once('close', () => gone.abort());
  try {
    for (let at = start; at < stop; at += chunkSize) {
      if (at > start && delayMs > 0) await sleep(delayMs, undefined, { signal: gone.signal });
      if (!res.write(wav.bytes(at, Math.min(at + chunkSize, stop))))
        await once(res, 'drain', { signal: gone.signal });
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
  if (cut) res.socket.end();
  else res.end();
}

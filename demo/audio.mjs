// The audio files of the catalog, with query switches that make them misbehave the way real
// servers and networks do, so downloads and playback can be tried against each fault.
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
  if (range !== null) headers['Content-Range'] = `bytes ${start}-${end}/${wav.size}`;
  res.writeHead(range === null ? 200 : 206, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  await sendBody(res, wav, start, end + 1, options);
}

function audioOptions(params) {
  const status = numberParam(params, 'status', null, { integer: true });
  if (status !== null && (status < 200 || status > 599))
    throw new BadParameter(`status=${status} is not a status to answer with`);
  return {
    seconds: Math.min(numberParam(params, 'seconds', DEFAULT_SECONDS), MAX_SECONDS),
    delayMs: numberParam(params, 'slow', 0),
    chunkSize: Math.min(
      numberParam(params, 'chunk', DEFAULT_CHUNK, { integer: true, min: 1 }),
      MAX_CHUNK,
    ),
    redirects: numberParam(params, 'redirect', 0, { integer: true }),
    status,
    cut: params.get('cut') === '1',
    noLength: params.get('nolength') === '1',
  };
}

function numberParam(params, key, fallback, { integer = false, min = 0 } = {}) {
  const text = params.get(key);
  if (text === null) return fallback;
  const value = Number(text);
  if (
    text.trim() === '' ||
    !Number.isFinite(value) ||
    value < min ||
    (integer && !Number.isInteger(value))
  ) {
    throw new BadParameter(`${key}=${text} is not allowed`);
  }
  return value;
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
async function sendBody(res, wav, start, end, { chunkSize, delayMs, cut }) {
  const stop = cut ? start + Math.floor((end - start) / 2) : end;
  const gone = new AbortController();
  res.once('close', () => gone.abort());
  try {
    for (let at = start; at < stop; at += chunkSize) {
      if (at > start && delayMs > 0) await sleep(delayMs, undefined, { signal: gone.signal });
      if (!res.write(wav.bytes(at, Math.min(at + chunkSize, stop))))
        await once(res, 'drain', { signal: gone.signal });
    }
  } catch (error) {
    if (gone.signal.aborted) return;
    throw error;
  }
  // Ending the socket rather than the response sends what was written, then closes the
  // connection short of the promised length.
  if (cut) res.socket.end();
  else res.end();
}

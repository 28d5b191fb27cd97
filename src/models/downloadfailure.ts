import { NetworkError, type TransferResponse } from '@/platform/transfers.types';

/**
 * Why a download failed, as the user is told: the server answered an error status (`refused`),
 * sent something that is not audio (`not_audio`), the browser may not fetch it (`blocked`), no
 * connection or a network fault (`offline`), nothing arrived for too long (`stalled`), or
 * anything else (`failed`).
 */
export type DownloadFailure =
  'refused' | 'not_audio' | 'blocked' | 'offline' | 'stalled' | 'failed';

export class DownloadFailed extends Error {
  constructor(
    readonly failure: DownloadFailure,
    message: string,
    /** Whether trying again soon may well succeed, and after how long the server asked, if it did. */
    readonly transient: { afterMs?: number } | undefined = undefined,
  ) {
    super(message);
    this.name = 'DownloadFailed';
  }
}

/** Statuses of a server or gateway that is busy or briefly away, rather than of a file refused. */
const PASSING_STATUSES = new Set([429, 502, 503, 504]);

/** The pause a Retry-After header asks for (seconds, or a date), if it is one. */
function retryAfterMs(header: string | undefined): number | undefined {
  if (header === undefined) return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const date = Date.parse(text);
  return Number.isNaN(date) ? undefined : Math.max(0, date - Date.now());
}

/**
 * Whether a failure may pass by itself, so that the transfer is tried again: a broken or lost
 * connection, a stall, a short body, a busy server. The pause the server asked for comes along.
 */
export function transience(error: unknown): { afterMs?: number } | undefined {
  if (error instanceof DownloadFailed) return error.transient;
  if (error instanceof NetworkError) return error.failure === 'offline' ? {} : undefined;
  return undefined;
}

export function failureOf(error: unknown): DownloadFailure {
  if (error instanceof DownloadFailed) return error.failure;
  if (error instanceof NetworkError) return error.failure;
  return 'failed';
}

/** Types that are surely not audio: text (error pages above all), images, and data documents. */
function isNotAudio(contentType: string): boolean {
  const type = contentType.split(';')[0].trim().toLowerCase();
  return (
    /^(text|image|font)\//.test(type) ||
    /^application\/(json|xml|xhtml\+xml|javascript|pdf)$/.test(type) ||
    /\+(json|xml)$/.test(type)
  );
}

/** Why a response's headers already show that its body is not the episode's audio, if they do. */
export function refusal(
  url: string,
  { status, contentType, offset, retryAfter }: TransferResponse,
): DownloadFailed | undefined {
  if (status < 200 || status > 299) {
    const transient = PASSING_STATUSES.has(status)
      ? { afterMs: retryAfterMs(retryAfter) }
      : undefined;
    return new DownloadFailed('refused', `${url} answered ${status}`, transient);
  }
  // Unless the rest of a file was asked for, a part of it is not the episode.
  if (status === 206 && offset === 0)
    return new DownloadFailed('failed', `${url} answered 206 without a Range`);
  if (contentType !== undefined && isNotAudio(contentType))
    return new DownloadFailed('not_audio', `${url} sent ${contentType}`);
  return undefined;
}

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
  ) {
    super(message);
    this.name = 'DownloadFailed';
  }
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
  { status, contentType }: TransferResponse,
): DownloadFailed | undefined {
  if (status < 200 || status > 299)
    return new DownloadFailed('refused', `${url} answered ${status}`);
  // The request asks for the whole file; a part of it is not the episode.
  if (status === 206) return new DownloadFailed('failed', `${url} answered 206 without a Range`);
  if (contentType !== undefined && isNotAudio(contentType))
    return new DownloadFailed('not_audio', `${url} sent ${contentType}`);
  return undefined;
}

import type { S } from '@/i18n/texts';
import type { Episode } from '@/models/catalog';
import type { DownloadFailure } from '@/models/downloadfailure';
import type { EpisodeDownloader } from '@/models/downloadsmodel';
import { useModelValue } from '@/models/scope';

/** Where an episode's download stands, as its row and the player show it. */
export type DownloadState =
  | { kind: 'none' }
  /** A transfer running, or waiting to try again after it lost its connection. */
  | { kind: 'transferring'; downloader: EpisodeDownloader; waiting: boolean }
  | { kind: 'complete' }
  /**
   * An entry without its file and with no transfer running: a failed or cut-off download, with
   * the reason when it failed in this run.
   */
  | { kind: 'unfinished'; failure: DownloadFailure | undefined };

/** The episode's download state; the caller redraws only when one of its parts changes. */
export function useDownloadState(episode: Episode): DownloadState {
  const stored = useModelValue('downloads', (model) => model.downloads.has(episode.id));
  const complete = useModelValue(
    'downloads',
    (model) => model.downloads.get(episode.id)?.completed === true,
  );
  const downloader = useModelValue('downloads', (model) => model.downloaders.get(episode.id));
  const failure = useModelValue('downloads', (model) => model.failureOf(episode.id));
  const waiting = useModelValue('downloads', (model) => model.isWaiting(episode.id));
  if (!stored) return { kind: 'none' };
  if (downloader !== undefined) return { kind: 'transferring', downloader, waiting };
  return complete ? { kind: 'complete' } : { kind: 'unfinished', failure };
}

/** A failure told in a few words of the interface language. */
export function downloadFailureText(texts: S, failure: DownloadFailure): string {
  switch (failure) {
    case 'refused':
      return texts.download_failed_refused;
    case 'not_audio':
      return texts.download_failed_not_audio;
    case 'blocked':
      return texts.download_failed_blocked;
    case 'offline':
      return texts.download_failed_offline;
    case 'stalled':
      return texts.download_failed_stalled;
    case 'failed':
      return texts.download_failed;
  }
}

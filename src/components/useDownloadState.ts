import type { Episode } from '@/models/catalog';
import type { EpisodeDownloader } from '@/models/downloadsmodel';
import { useModelValue } from '@/models/scope';

/** Where an episode's download stands, as its row and the player show it. */
export type DownloadState =
  | { kind: 'none' }
  | { kind: 'transferring'; downloader: EpisodeDownloader }
  | { kind: 'complete' }
  /** An entry without its file and with no transfer running: a failed or cut-off download. */
  | { kind: 'unfinished' };

/** The episode's download state; the caller redraws only when one of its parts changes. */
export function useDownloadState(episode: Episode): DownloadState {
  const stored = useModelValue('downloads', (model) => model.downloads.has(episode.id));
  const complete = useModelValue(
    'downloads',
    (model) => model.downloads.get(episode.id)?.completed === true,
  );
  const downloader = useModelValue('downloads', (model) => model.downloaders.get(episode.id));
  if (!stored) return { kind: 'none' };
  if (downloader !== undefined) return { kind: 'transferring', downloader };
  return { kind: complete ? 'complete' : 'unfinished' };
}

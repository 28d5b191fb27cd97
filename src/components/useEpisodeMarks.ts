import type { Episode } from '@/models/catalog';
import { useModelValue } from '@/models/scope';

/** A position this close to the end, in seconds, counts as heard to the end. */
const END_SLACK_SECONDS = 1;

/** How far an episode has been heard, from its recorded position and its length. */
export interface Listening {
  /** Heard to the end, or to within END_SLACK_SECONDS of it. */
  heard: boolean;
  /** The part heard, above 0 and below 1: the position lies between the start and the end. */
  fraction: number | undefined;
  /** What is left to hear, in seconds, when there is a position and a length. */
  secondsLeft: number | undefined;
}

const NOT_PLAYED: Listening = { heard: false, fraction: undefined, secondsLeft: undefined };

/** What a position in microseconds (undefined: never played) means in an episode of `durationSeconds`. */
export function listeningOf(
  durationSeconds: number,
  positionMicroseconds: number | undefined,
): Listening {
  // With no length known, how far is unknown too.
  if (positionMicroseconds === undefined || !(durationSeconds > 0)) return NOT_PLAYED;
  const seconds = positionMicroseconds / 1_000_000;
  const secondsLeft = Math.max(0, durationSeconds - seconds);
  const heard = secondsLeft <= END_SLACK_SECONDS;
  const fraction = heard || seconds <= 0 ? undefined : seconds / durationSeconds;
  return { heard, fraction, secondsLeft };
}

/** The part heard as a whole percentage that never reads as the start or the end: 1 to 99. */
export const heardPercent = (fraction: number) =>
  Math.min(99, Math.max(1, Math.round(fraction * 100)));

/**
 * The episode's recorded position in microseconds, undefined if it was never played. The caller
 * redraws only when this episode's position changes, not with every position a play records.
 */
export function useRecordedPosition(episode: Episode): number | undefined {
  return useModelValue('recents', (model) => model.recents.get(episode.id)?.lastPlayPosition);
}

/** Whether the episode's audio has been saved whole. */
export function useIsDownloaded(episode: Episode): boolean {
  return useModelValue('downloads', (model) => model.downloads.get(episode.id)?.completed === true);
}

/** The favourites as a set, made once for each list of them, so that every row looks up in it. */
const favouriteSets = new WeakMap<readonly string[], ReadonlySet<string>>();

function favouriteSet(favourites: readonly string[]): ReadonlySet<string> {
  let set = favouriteSets.get(favourites);
  if (set === undefined) favouriteSets.set(favourites, (set = new Set(favourites)));
  return set;
}

/** Whether the episode is one of the favourites. */
export function useIsFavourite(episode: Episode): boolean {
  return useModelValue('favourites', (model) => favouriteSet(model.favourites).has(episode.id));
}

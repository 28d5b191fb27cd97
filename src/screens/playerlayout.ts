import type { PlaybackControlsState } from '@/player/PlaybackControls';

/** The height the player panel takes in each state: none, its strip, the whole panel. */
export const playerHeights: Record<PlaybackControlsState, number> = {
  hidden: 0,
  small: 100,
  full: 330,
};

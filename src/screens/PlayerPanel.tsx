import { type RefObject, useLayoutEffect } from 'react';

import { type PanelController, SlidingPanel } from '@/components/SlidingPanel';
import { useTexts } from '@/i18n/texts';
import type { Episode } from '@/models/catalog';
import { PlaybackControls, type PlaybackControlsState } from '@/player/PlaybackControls';

import { playerHeights } from './playerlayout';

/**
 * The bottom player: a sliding panel holding the playback controls, which follows the state it is
 * given (a new episode opens it again, even while it settles) and reports the listener's drags.
 */
export function PlayerPanel({
  panel,
  episode,
  state,
  onOpened,
  onClosed,
  onTap,
  onSpeedPressed,
  onSleepPressed,
}: {
  panel: RefObject<PanelController | null>;
  episode: Episode | undefined;
  state: PlaybackControlsState;
  onOpened: () => void;
  onClosed: () => void;
  onTap: () => void;
  onSpeedPressed: () => void;
  onSleepPressed: () => void;
}) {
  const texts = useTexts();
  useLayoutEffect(() => {
    if (state === 'full') panel.current?.open();
    else if (state === 'small') panel.current?.close();
  }, [panel, episode, state]);
  return (
    <SlidingPanel
      ref={panel}
      openHeight={playerHeights.full}
      closedHeight={playerHeights.small}
      startHidden
      handleHeight={30}
      handleLabel={texts.label_player}
      label={texts.label_player}
      onOpened={onOpened}
      onClosed={onClosed}
    >
      {/* The controls follow the downloads themselves: a finished download moves playback to its file. */}
      <PlaybackControls
        episode={episode}
        state={state}
        onTap={onTap}
        onSpeedPressed={onSpeedPressed}
        onSleepPressed={onSleepPressed}
      />
    </SlidingPanel>
  );
}

import { useEffect } from 'react';

import type { ShortcutKey } from '@/platform/document.types';
import { platform } from '@/platform/platform';

import type { PlaybackController } from './PlaybackController';

/** What each key does: what the player's own buttons would. */
function answer(controller: PlaybackController, key: ShortcutKey, skipMs: number): void {
  switch (key) {
    case 'playPause': {
      const { status } = controller.state;
      if (status?.playing && status.phase === 'completed') controller.replay();
      else if (status?.playing) controller.pause();
      else controller.play();
      return;
    }
    case 'back':
      return controller.skip(-skipMs);
    case 'forward':
      return controller.skip(skipMs);
  }
}

/** On a desktop browser, Space plays and pauses and the arrows skip, wherever the page's focus is. */
export function useKeyboardShortcuts(controller: PlaybackController, skipMs: number): void {
  useEffect(
    () => platform().document.subscribeShortcuts((key) => answer(controller, key, skipMs)),
    [controller, skipMs],
  );
}

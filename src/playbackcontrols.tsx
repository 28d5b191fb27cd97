/*
 * Draws a panel for one episode at a height fixed by its state: the title alone while small, with
 * the author and a speed button added while full. It keeps no state of its own: the parent passes
 * the episode and the size, and presses go back through the two callbacks.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from './displaymode';
import { S } from './generated/l10n';
import type { Episode } from './models/catalog';
import { useModel } from './models/scope';

export type PlaybackControlsState = 'hidden' | 'small' | 'full';

export interface PlaybackControlsProps {
  episode: Episode | undefined;
  state: PlaybackControlsState;
  /** Runs when the controls are tapped outside a button. */
  onTap: () => void;
  /**
   * Can run only in the full state, the one that draws the speed button.
   */
  onSpeedPressed: () => void;
}

/**
 * Keyed by the state type, so a state added there fails type checking until it has a height here.
 */
const HEIGHTS: Record<PlaybackControlsState, number> = { hidden: 0, small: 70, full: 270 };

/** The chosen episode in the player panel: a strip while small, the whole player while full. */
export function PlaybackControls({ episode, state, onTap, onSpeedPressed }: PlaybackControlsProps) {
  const theme = useTheme();
  const texts = S.of();
  const playback = useModel('playback');
  // Must stay below the hooks above: React needs the same hooks on every render, also when nothing
  // is drawn.
  if (state === 'hidden' || episode === undefined) return null;
  return (
    <View style={{ height: HEIGHTS[state] }}>
      <Pressable onPress={onTap} style={styles.info}>
        <Text numberOfLines={1} style={[styles.title, { color: theme.text }]}>
          {episode.title}
        </Text>
        {state === 'full' && <Text style={[styles.author, { color: theme.secondaryText }]}>{episode.author ?? ''}</Text>}
      </Pressable>
      {state === 'full' && (
        <Pressable accessibilityRole="button" onPress={onSpeedPressed} style={styles.speed}>
          <Text style={[styles.speedLabel, { color: theme.text }]}>{playback.getSpeed().label(texts)}</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  info: { paddingHorizontal: 16, paddingVertical: 8, alignItems: 'center' },
  title: { fontSize: 18, fontWeight: '500' },
  author: { fontSize: 14 },
  speed: { alignSelf: 'center', padding: 12 },
  speedLabel: { fontSize: 16 },
});

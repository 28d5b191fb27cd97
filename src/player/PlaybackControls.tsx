import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { PlainButton } from '@/components/PlainButton';
import { fillText, useTexts } from '@/i18n/texts';
import { Observable } from '@/lib/observable';
import type { Episode } from '@/models/catalog';
import { useModel, useModelValue, useReadModel } from '@/models/scope';
import { platform } from '@/platform/platform';
import { useTheme } from '@/theme/DisplayModeStore';

import { DownloadButton } from './DownloadButton';
import { iconBox, IconButton } from './IconButton';
import { PlaybackController, type PlaybackState, type PositionData } from './PlaybackController';
import { formatDuration, SeekBar, UNKNOWN_TIME } from './SeekBar';
import type { SleepChoice } from './SleepTimer';
import { useKeyboardShortcuts } from './useKeyboardShortcuts';

export type PlaybackControlsState = 'hidden' | 'small' | 'full';

export interface PlaybackControlsProps {
  episode: Episode | undefined;
  state: PlaybackControlsState;
  /** Runs when the controls are tapped outside a button. */
  onTap: () => void;
  onSpeedPressed: () => void;
  onSleepPressed: () => void;
}

const HEIGHTS: Record<PlaybackControlsState, number> = { hidden: 0, small: 70, full: 270 };
const SKIP_MS = 10_000;

/** One value of the controller's state; the caller redraws only when it changes. */
function usePlaybackValue<T>(
  controller: PlaybackController,
  select: (state: PlaybackState) => T,
): T {
  return useSyncExternalStore(controller.subscribe, () => select(controller.state));
}

/** The controller of the player panel shown, for the panels over the screen that act on it. */
const shownController = new Observable<PlaybackController | undefined>(undefined);
const followShownController = (listener: () => void) => {
  shownController.addListener(listener);
  return () => shownController.removeListener(listener);
};
const noChange = () => () => {};

/** The sleep timer's choice, and how to change it, in the player panel shown. */
export function useSleepTimer(): { choice: SleepChoice; choose: (choice: SleepChoice) => void } {
  const controller = useSyncExternalStore(followShownController, () => shownController.value);
  const choice = useSyncExternalStore(
    controller?.subscribe ?? noChange,
    () => controller?.state.sleep.choice ?? 'off',
  );
  return { choice, choose: (chosen) => controller?.setSleepTimer(chosen) };
}

/**
 * The player panel's content, drawn from a controller that it makes with the app's one audio
 * player and releases when it goes away.
 */
export function PlaybackControls(props: PlaybackControlsProps) {
  const texts = useTexts();
  const playback = useModel('playback');
  const recents = useReadModel('recents');
  const downloads = useReadModel('downloads');
  // Made once the panel is there, not while drawing: a drawing may be tried and dropped (a part
  // still loading, say), and an audio player made then would never be released.
  const [controller, setController] = useState<PlaybackController>();
  const albumName = useRef(texts.album_name);
  useEffect(() => {
    const made = new PlaybackController({
      player: platform().createAudioPlayer(),
      recents,
      downloads,
      playback,
      files: platform().files,
      foreground: platform().foreground,
      albumName: albumName.current,
    });
    setController(made);
    shownController.set(made);
    return () => {
      if (shownController.value === made) shownController.set(undefined);
      made.release();
    };
  }, [recents, downloads, playback]);
  return controller === undefined ? null : <Controls controller={controller} {...props} />;
}

function Controls({
  controller,
  episode,
  state,
  onTap,
  onSpeedPressed,
  onSleepPressed,
}: PlaybackControlsProps & { controller: PlaybackController }) {
  const theme = useTheme();
  const texts = useTexts();
  const playback = useModel('playback');
  useEffect(() => controller.setAlbumName(texts.album_name), [controller, texts]);
  useEffect(() => controller.choose(episode), [controller, episode]);
  useKeyboardShortcuts(controller, SKIP_MS);

  if (state === 'hidden') return null;
  const title = episode?.title ?? '';
  return (
    <Pressable
      accessible={false}
      onPress={onTap}
      style={[styles.area, { height: HEIGHTS[state], backgroundColor: theme.surface }]}
    >
      {state === 'small' ? (
        <View style={styles.strip}>
          <SkipButton controller={controller} by={-SKIP_MS} size={40} />
          <View style={styles.stripMiddle}>
            <Text numberOfLines={1} style={[styles.title, { color: theme.text }]}>
              {title}
            </Text>
            <FailureNote controller={controller} lines={1} />
          </View>
          <PlayButton controller={controller} size={40} />
        </View>
      ) : (
        <View style={styles.full}>
          <Text numberOfLines={3} style={[styles.title, { color: theme.text }]}>
            {title}
          </Text>
          <Text style={[styles.author, { color: theme.secondaryText }]}>
            {episode?.author ?? ''}
          </Text>
          <SeekBarOrFailure controller={controller} />
          <View style={styles.buttons}>
            <SkipButton controller={controller} by={-SKIP_MS} size={50} />
            <PlayButton controller={controller} size={64} />
            <SkipButton controller={controller} by={SKIP_MS} size={50} />
          </View>
          <View style={styles.bottomRow}>
            {episode === undefined ? <View /> : <DownloadButton episode={episode} />}
            <View style={styles.textButtons}>
              <PlainButton onPress={onSpeedPressed} style={styles.speed}>
                <Text style={[styles.speedLabel, { color: theme.text }]}>
                  {playback.getSpeed().label(texts)}
                </Text>
              </PlainButton>
              <SleepButton controller={controller} onPress={onSleepPressed} />
            </View>
            {episode === undefined ? <View /> : <FavouriteButton episode={episode} />}
          </View>
        </View>
      )}
    </Pressable>
  );
}

/** Ten seconds back, or forward. */
function SkipButton({
  controller,
  by,
  size,
}: {
  controller: PlaybackController;
  by: number;
  size: number;
}) {
  const texts = useTexts();
  return by < 0 ? (
    <IconButton
      icon="replay-10"
      label={texts.label_back_10_seconds}
      size={size}
      onPress={() => controller.skip(by)}
    />
  ) : (
    <IconButton
      icon="forward-10"
      label={texts.label_forward_10_seconds}
      size={size}
      onPress={() => controller.skip(by)}
    />
  );
}

/**
 * Busy while loading, replay at the end, else pause or play; after a failure, play loads the
 * episode again. With nothing of the chosen episode in the player, play has nothing to act on.
 */
function PlayButton({ controller, size }: { controller: PlaybackController; size: number }) {
  const theme = useTheme();
  const texts = useTexts();
  const status = usePlaybackValue(controller, (playing) => playing.status);
  const nothingLoaded = usePlaybackValue(controller, (playing) => playing.source === 'none');
  if (status?.phase === 'loading' || status?.phase === 'buffering') {
    return (
      <ActivityIndicator
        accessibilityLabel={texts.label_loading}
        color={theme.text}
        size="large"
        style={iconBox(size)}
      />
    );
  }
  if (status?.playing && status.phase === 'completed')
    return (
      <IconButton
        icon="replay"
        label={texts.label_replay}
        size={size}
        onPress={() => controller.replay()}
      />
    );
  if (status?.playing)
    return (
      <IconButton
        icon="pause"
        label={texts.label_pause}
        size={size}
        onPress={() => controller.pause()}
      />
    );
  return (
    <IconButton
      icon="play-arrow"
      label={texts.label_play}
      size={size}
      disabled={nothingLoaded}
      onPress={() => controller.play()}
    />
  );
}

/** Says the chosen episode could not be played, and tells screen readers at once. */
function FailureNote({ controller, lines }: { controller: PlaybackController; lines?: number }) {
  const theme = useTheme();
  const texts = useTexts();
  const failed = usePlaybackValue(controller, (playing) => playing.failed);
  if (!failed) return null;
  return (
    <Text
      role="alert"
      accessibilityLiveRegion="polite"
      numberOfLines={lines}
      style={[styles.failure, { color: theme.secondaryText }]}
    >
      {texts.playback_failed}
    </Text>
  );
}

/** A failed episode has no position to show or seek to: the note takes the seek bar's place. */
function SeekBarOrFailure({ controller }: { controller: PlaybackController }) {
  const failed = usePlaybackValue(controller, (playing) => playing.failed);
  if (failed)
    return (
      <View style={styles.failureArea}>
        <FailureNote controller={controller} />
      </View>
    );
  return (
    // A press on the slider is the slider's: it must not reach the area's onTap.
    <Pressable accessible={false}>
      <PlayerSeekBar controller={controller} />
    </Pressable>
  );
}

function PlayerSeekBar({ controller }: { controller: PlaybackController }) {
  const data = usePlaybackValue(controller, (playing) => playing.positionData);
  return (
    <SeekBar
      durationMs={data?.durationMs ?? 0}
      positionMs={data?.positionMs ?? 0}
      bufferedMs={data?.bufferedMs ?? 0}
      onChangeEnd={(positionMs) => controller.seekTo(positionMs)}
    />
  );
}

/** How much of the episode is left, once its length is known. */
function episodeLeftMs(positions: PositionData | undefined): number | undefined {
  if (positions === undefined || positions.durationMs <= 0) return undefined;
  return Math.max(0, positions.durationMs - positions.positionMs);
}

/** Opens the sleep timer's choices; while a timer runs, shows and tells the time left. */
function SleepButton({
  controller,
  onPress,
}: {
  controller: PlaybackController;
  onPress: () => void;
}) {
  const theme = useTheme();
  const texts = useTexts();
  const choice = usePlaybackValue(controller, (playing) => playing.sleep.choice);
  // The countdown's, or the episode's once its length is known.
  const leftMs = usePlaybackValue(controller, (playing) =>
    playing.sleep.choice === 'endOfEpisode'
      ? episodeLeftMs(playing.positionData)
      : playing.sleep.leftMs,
  );
  const left = leftMs === undefined ? undefined : formatDuration(leftMs);
  const label =
    choice === 'off'
      ? texts.label_sleep_timer
      : `${texts.label_sleep_timer}, ${left === undefined ? texts.sleep_end_of_episode : fillText(texts.time_left, { time: left })}`;
  return (
    <PlainButton label={label} onPress={onPress} style={[styles.speed, styles.sleep]}>
      <Icon name="bedtime" size={22} color={theme.text} aria-hidden />
      {choice !== 'off' && (
        <Text style={[styles.speedLabel, { color: theme.text }]}>{left ?? UNKNOWN_TIME}</Text>
      )}
    </PlainButton>
  );
}

function FavouriteButton({ episode }: { episode: Episode }) {
  const texts = useTexts();
  const favourites = useReadModel('favourites');
  const favourite = useModelValue('favourites', (model) => model.favourites.includes(episode.id));
  return favourite ? (
    <IconButton
      icon="favorite"
      label={texts.label_remove_from_favourites}
      size={40}
      onPress={() => favourites.remove(episode.id)}
    />
  ) : (
    <IconButton
      icon="favorite-border"
      label={texts.label_add_to_favourites}
      size={40}
      onPress={() => favourites.add(episode.id)}
    />
  );
}

const styles = StyleSheet.create({
  area: { alignSelf: 'stretch' },
  // Back 10 at the left and play at the right in every language, as in the full player.
  strip: {
    flexDirection: 'row',
    direction: 'ltr',
    alignItems: 'center',
    height: 70,
    paddingHorizontal: 12,
  },
  stripMiddle: { flex: 1, marginHorizontal: 8 },
  full: { alignItems: 'stretch', paddingTop: 4 },
  title: { fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  author: { marginTop: 5, textAlign: 'center' },
  // Back 10 at the left and forward 10 at the right in every language, as the seek bar runs.
  buttons: {
    flexDirection: 'row',
    direction: 'ltr',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 24,
  },
  bottomRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 20,
  },
  failure: { fontSize: 13, textAlign: 'center' },
  failureArea: { height: 56, justifyContent: 'center', paddingHorizontal: 16 },
  textButtons: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  speed: { padding: 8 },
  sleep: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  speedLabel: { fontSize: 18 },
});

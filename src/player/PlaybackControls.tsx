import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/theme/DisplayModeStore';
import { useTexts } from '@/i18n/texts';
import type { Episode } from '@/models/catalog';
import { EpisodeDownloader, isWebAddress } from '@/models/downloadsmodel';
import { useDownloadState } from '@/components/useDownloadState';
import { useModel, useModelValue, useReadModel } from '@/models/scope';
import { ProgressRing } from '@/components/ProgressRing';
import type { AudioPlayer, MediaInfo, PlayerStatus } from '@/platform/audio';
import { platform } from '@/platform/platform';
import { SeekBar } from './SeekBar';

export type PlaybackControlsState = 'hidden' | 'small' | 'full';

export interface PlaybackControlsProps {
  episode: Episode | undefined;
  state: PlaybackControlsState;
  /** Runs when the controls are tapped outside a button. */
  onTap: () => void;
  onSpeedPressed: () => void;
}

export interface PositionData {
  positionMs: number;
  bufferedMs: number;
  /** 0 while the player does not know it. */
  durationMs: number;
}

const HEIGHTS: Record<PlaybackControlsState, number> = { hidden: 0, small: 70, full: 270 };
const SKIP_MS = 10_000;
/** While playing, the position is kept this often, so that ending the app loses little. */
const RECORD_EVERY_MS = 10_000;

/** The player's status, redrawn on every change. */
function usePlayerStatus(player: AudioPlayer): PlayerStatus | undefined {
  const [status, setStatus] = useState<PlayerStatus | undefined>(undefined);
  useEffect(() => player.statusUpdates.listen(setStatus), [player]);
  return status;
}

/** The latest position, buffered position and duration, once each has been reported. */
function usePositionData(player: AudioPlayer): PositionData | undefined {
  const [data, setData] = useState<PositionData | undefined>(undefined);
  useEffect(() => {
    const latest: Partial<Record<keyof PositionData, number>> = {};
    const seen = new Set<keyof PositionData>();
    const update = (key: keyof PositionData) => (value: number | undefined) => {
      latest[key] = value ?? 0;
      seen.add(key);
      if (seen.size === 3)
        setData({
          positionMs: latest.positionMs!,
          bufferedMs: latest.bufferedMs!,
          durationMs: latest.durationMs!,
        });
    };
    const stops = [
      player.positionUpdates.listen(update('positionMs')),
      player.bufferedUpdates.listen(update('bufferedMs')),
      player.durationUpdates.listen(update('durationMs')),
    ];
    return () => stops.forEach((stop) => stop());
  }, [player]);
  return data;
}

/**
 * The player panel's content. It owns the app's one audio player, loads the episode chosen, at
 * the position it was left at, from its downloaded file when there is one, and records where the
 * listener is in the recently played episodes.
 */
export function PlaybackControls({ episode, state, onTap, onSpeedPressed }: PlaybackControlsProps) {
  const theme = useTheme();
  const texts = useTexts();
  const [player] = useState(() => platform().createAudioPlayer());
  useEffect(() => () => player.release(), [player]);
  const playback = useModel('playback');
  const downloads = useModel('downloads');
  const recents = useReadModel('recents');
  const status = usePlayerStatus(player);
  // The episode loaded, whether from its file, and whether a look for that file is under way.
  const loaded = useRef({
    episode: undefined as Episode | undefined,
    isLocal: false,
    looking: false,
  });

  const mediaInfo = (chosen: Episode): MediaInfo => ({
    id: chosen.id,
    title: chosen.title,
    album: texts.album_name,
    artist: chosen.author ?? undefined,
    durationMs: chosen.duration * 1000,
    artwork: playback.logoFileUri,
  });

  /** Loads the episode's downloaded file at `startMs`; false when there is no such file (yet). */
  const setLocalFile = async (chosen: Episode, startMs: number): Promise<boolean> => {
    const { files } = platform();
    const path = await new EpisodeDownloader().localFile(chosen);
    if (!(await files.exists(path))) return false;
    await player.load(await files.uri(path), mediaInfo(chosen), startMs);
    return true;
  };

  // Every new configuration: a newly chosen episode is loaded, paused; the chosen one moves to
  // its downloaded file once that is written.
  useEffect(() => {
    const before = loaded.current;
    if (before.episode === episode) {
      if (
        episode === undefined ||
        before.isLocal ||
        before.looking ||
        !downloads.downloads.has(episode.id)
      )
        return;
      const chosen = episode;
      before.looking = true;
      void setLocalFile(chosen, player.currentPosition).then((moved) => {
        if (loaded.current.episode !== chosen) return;
        loaded.current.looking = false;
        // Once on its file it stays there; reloading it at every redraw would stutter.
        if (moved) loaded.current.isLocal = true;
      });
      return;
    }
    if (before.episode !== undefined && player.isPlaying)
      recents.add(before.episode.id, player.currentPosition * 1000);
    loaded.current = { episode, isLocal: false, looking: false };
    if (episode === undefined || !isWebAddress(episode.audio)) return;
    // A new episode never starts by itself: the listener presses play.
    void player.pause();
    const chosen = episode;
    const resumeMs = (recents.recents.get(chosen.id)?.lastPlayPosition ?? 0) / 1000;
    const stream = () => void player.load(chosen.audio, mediaInfo(chosen), resumeMs);
    if (!downloads.downloads.has(chosen.id)) return stream();
    // A download not written yet plays from its address until it is.
    loaded.current.looking = true;
    void setLocalFile(chosen, resumeMs).then((moved) => {
      if (loaded.current.episode !== chosen) return;
      loaded.current.looking = false;
      if (moved) loaded.current.isLocal = true;
      else stream();
    });
  });

  // Every drawing hands the player the chosen speed.
  useEffect(() => player.setRate(playback.getSpeed().value));

  // While playing, the position is kept every few seconds and when the app leaves the foreground.
  const playing = status?.playing === true && status.phase !== 'completed';
  useEffect(() => {
    if (!playing || episode === undefined) return;
    const record = () => recents.add(episode.id, player.currentPosition * 1000);
    const timer = setInterval(record, RECORD_EVERY_MS);
    const stopWatching = platform().foreground.subscribeBackground(record);
    return () => {
      clearInterval(timer);
      stopWatching();
    };
  }, [playing, episode, player, recents]);

  if (state === 'hidden') return null;
  const title = episode?.title ?? '';
  const controls = { player, episode, status };
  return (
    <Pressable
      accessible={false}
      onPress={onTap}
      style={[styles.area, { height: HEIGHTS[state], backgroundColor: theme.surface }]}
    >
      {state === 'small' ? (
        <View style={styles.strip}>
          <SkipButton {...controls} by={-SKIP_MS} size={40} />
          <Text numberOfLines={1} style={[styles.title, styles.stripTitle, { color: theme.text }]}>
            {title}
          </Text>
          <PlayButton {...controls} size={40} />
        </View>
      ) : (
        <View style={styles.full}>
          <Text numberOfLines={3} style={[styles.title, { color: theme.text }]}>
            {title}
          </Text>
          <Text style={[styles.author, { color: theme.secondaryText }]}>
            {episode?.author ?? ''}
          </Text>
          {/* A press on the slider is the slider's: it must not reach the area's onTap. */}
          <Pressable accessible={false}>
            <PlayerSeekBar player={player} />
          </Pressable>
          <View style={styles.buttons}>
            <SkipButton {...controls} by={-SKIP_MS} size={50} />
            <PlayButton {...controls} size={64} />
            <SkipButton {...controls} by={SKIP_MS} size={50} />
          </View>
          <View style={styles.bottomRow}>
            {episode === undefined ? <View /> : <DownloadButton episode={episode} />}
            <Pressable accessibilityRole="button" onPress={onSpeedPressed} style={styles.speed}>
              <Text style={[styles.speedLabel, { color: theme.text }]}>
                {playback.getSpeed().label(texts)}
              </Text>
            </Pressable>
            {episode === undefined ? <View /> : <FavouriteButton episode={episode} />}
          </View>
        </View>
      )}
    </Pressable>
  );
}

interface ControlProps {
  player: AudioPlayer;
  episode: Episode | undefined;
  status: PlayerStatus | undefined;
}

type IconName = ComponentProps<typeof MaterialIcons>['name'];

function IconButton({
  icon,
  label,
  size,
  onPress,
}: {
  icon: IconName;
  label: string;
  size: number;
  onPress: () => void;
}) {
  const theme = useTheme();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} hitSlop={8}>
      <MaterialIcons name={icon} size={size} color={theme.text} />
    </Pressable>
  );
}

/** Ten seconds back, not before the start; or ten forward, not past the end, once the end is known. */
function SkipButton({ player, by, size }: ControlProps & { by: number; size: number }) {
  const skip = () => {
    if (by < 0) return void player.seekTo(Math.max(0, player.currentPosition + by));
    const end = player.knownDuration;
    if (end !== undefined) void player.seekTo(Math.min(player.currentPosition + by, end));
  };
  return by < 0 ? (
    <IconButton icon="replay-10" label="Back 10 seconds" size={size} onPress={skip} />
  ) : (
    <IconButton icon="forward-10" label="Forward 10 seconds" size={size} onPress={skip} />
  );
}

/** Busy while loading, replay at the end, else pause or play; play and pause keep the position first. */
function PlayButton({ player, episode, status, size }: ControlProps & { size: number }) {
  const theme = useTheme();
  const recents = useReadModel('recents');
  const record = () =>
    episode !== undefined && recents.add(episode.id, player.currentPosition * 1000);
  if (status?.phase === 'loading' || status?.phase === 'buffering') {
    return (
      <ActivityIndicator
        accessibilityLabel="Loading"
        color={theme.text}
        style={{ width: size, height: size, margin: 8 }}
      />
    );
  }
  if (status?.playing && status.phase === 'completed')
    return (
      <IconButton icon="replay" label="Replay" size={size} onPress={() => void player.seekTo(0)} />
    );
  if (status?.playing) {
    return (
      <IconButton
        icon="pause"
        label="Pause"
        size={size}
        onPress={() => {
          record();
          void player.pause();
        }}
      />
    );
  }
  return (
    <IconButton
      icon="play-arrow"
      label="Play"
      size={size}
      onPress={() => {
        record();
        void player.play();
      }}
    />
  );
}

function PlayerSeekBar({ player }: { player: AudioPlayer }) {
  const data = usePositionData(player);
  return (
    <SeekBar
      durationMs={data?.durationMs ?? 0}
      positionMs={data?.positionMs ?? 0}
      bufferedMs={data?.bufferedMs ?? 0}
      onChangeEnd={(positionMs) => void player.seekTo(positionMs)}
    />
  );
}

/** Saves the episode, shows the transfer, offers it again after a failure, or deletes the file. */
function DownloadButton({ episode }: { episode: Episode }) {
  const theme = useTheme();
  const downloads = useReadModel('downloads');
  const state = useDownloadState(episode);
  if (state.kind === 'none')
    return (
      <IconButton
        icon="download"
        label="Download"
        size={40}
        onPress={() => downloads.download(episode)}
      />
    );
  if (state.kind === 'transferring') {
    return (
      <View accessibilityLabel="Downloading" accessibilityRole="progressbar" style={styles.ring}>
        <ProgressRing channel={state.downloader.stream} color={theme.text} />
      </View>
    );
  }
  if (state.kind === 'complete')
    return (
      <IconButton
        icon="delete"
        label="Delete download"
        size={40}
        onPress={() => downloads.remove(episode)}
      />
    );
  return (
    <IconButton
      icon="refresh"
      label="Retry download"
      size={40}
      onPress={() => downloads.download(episode)}
    />
  );
}

function FavouriteButton({ episode }: { episode: Episode }) {
  const favourites = useReadModel('favourites');
  const favourite = useModelValue('favourites', (model) => model.favourites.includes(episode.id));
  return favourite ? (
    <IconButton
      icon="favorite"
      label="Remove from favourites"
      size={40}
      onPress={() => favourites.remove(episode.id)}
    />
  ) : (
    <IconButton
      icon="favorite-border"
      label="Add to favourites"
      size={40}
      onPress={() => favourites.add(episode.id)}
    />
  );
}

const styles = StyleSheet.create({
  area: { alignSelf: 'stretch' },
  strip: { flexDirection: 'row', alignItems: 'center', height: 70, paddingHorizontal: 12 },
  stripTitle: { flex: 1, marginHorizontal: 8 },
  full: { alignItems: 'stretch', paddingTop: 4 },
  title: { fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  author: { marginTop: 5, textAlign: 'center' },
  buttons: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 24 },
  bottomRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 20,
  },
  speed: { padding: 8 },
  speedLabel: { fontSize: 18 },
  ring: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});

import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTextDirection } from '@/i18n/Localizations';
import { useTexts } from '@/i18n/texts';
import type { Episode } from '@/models/catalog';
import { useModelValue, useReadModel } from '@/models/scope';
import { palette } from '@/theme/colors';
import { useTheme } from '@/theme/DisplayModeStore';

import { Tile, tileBoxStyle } from './EpisodeTile';
import { Icon } from './Icon';
import type { IconName } from './icons';
import { ProgressRing } from './ProgressRing';
import { MyCustomSlidableAction } from './RowAction';
import { SlidableRow } from './SlidingRow';
import { downloadFailureText, useDownloadState } from './useDownloadState';
import { useIsFavourite } from './useEpisodeMarks';

const LIME = palette.lime;
const RED = palette.red;
const CYAN = palette.cyan;
const ON_ACTION = palette.black;

/**
 * An episode's sliding row: the tile, and behind it the download and favourite actions. Drawn
 * again only when its episode or handler changes, not with every window the list draws.
 */
export const EpisodeRow = memo(function EpisodeRow({
  episode,
  onSelected,
  showsTimeLeft = false,
}: {
  episode: Episode;
  onSelected: (episode: Episode) => void;
  /** In the recents: the row tells what is left to hear. */
  showsTimeLeft?: boolean;
}) {
  return (
    <SlidableRow
      contentStyle={tileBoxStyle(useTheme())}
      endActionPane={
        <>
          <DownloadAction episode={episode} />
          <FavouriteAction episode={episode} />
        </>
      }
    >
      <Tile episode={episode} onTap={onSelected} showsTimeLeft={showsTimeLeft} />
      <FailureLine episode={episode} />
    </SlidableRow>
  );
});

function ActionFace({ icon, label }: { icon: ReactNode; label?: string }) {
  return (
    <View style={styles.face}>
      {icon}
      {label !== undefined && <Text style={styles.label}>{label}</Text>}
    </View>
  );
}

const actionIcon = (name: IconName) => <Icon name={name} size={24} color={ON_ACTION} />;

/** Saves the episode, shows the transfer, offers it again after a failure, or deletes the file. */
function DownloadAction({ episode }: { episode: Episode }) {
  const texts = useTexts();
  const downloads = useReadModel('downloads');
  const state = useDownloadState(episode);

  if (state.kind === 'none') {
    return (
      <MyCustomSlidableAction
        backgroundColor={LIME}
        accessibilityLabel={texts.save_to_downloads}
        onPressed={() => downloads.download(episode)}
      >
        <ActionFace icon={actionIcon('download')} label={texts.save_to_downloads} />
      </MyCustomSlidableAction>
    );
  }
  if (state.kind === 'transferring') {
    // Cancelling forgets the download, so the episode is offered afresh; a second transfer of
    // the same episode is never started from here.
    return (
      <MyCustomSlidableAction
        backgroundColor={LIME}
        accessibilityLabel={texts.cancel_download}
        onPressed={() => downloads.remove(episode)}
      >
        <ActionFace
          icon={<ProgressRing channel={state.downloader.stream} color={ON_ACTION} />}
          label={texts.cancel_download}
        />
      </MyCustomSlidableAction>
    );
  }
  if (state.kind === 'complete') {
    return (
      <MyCustomSlidableAction
        backgroundColor={RED}
        accessibilityLabel={texts.remove_from_downloads}
        onPressed={(row) => void row.close().then(() => downloads.remove(episode))}
      >
        <ActionFace icon={actionIcon('delete')} label={texts.remove_from_downloads} />
      </MyCustomSlidableAction>
    );
  }
  return (
    <MyCustomSlidableAction
      backgroundColor={LIME}
      accessibilityLabel={texts.save_to_downloads}
      onPressed={() => downloads.download(episode)}
    >
      <ActionFace icon={actionIcon('refresh')} label={texts.save_to_downloads} />
    </MyCustomSlidableAction>
  );
}

/**
 * Why the episode's last download failed, or that its transfer waits to try again, in the tile's bottom margin, so that the row keeps the
 * height the list places it by. It lets touches through to the tile.
 */
function FailureLine({ episode }: { episode: Episode }) {
  const texts = useTexts();
  const theme = useTheme();
  const sides = FAILURE_SIDES[useTextDirection()];
  // One value watched, as every row of a list draws this: the failure, or that it waits.
  const told = useModelValue(
    'downloads',
    (model) => model.failureOf(episode.id) ?? (model.isWaiting(episode.id) ? WAITING : undefined),
  );
  if (told === undefined) return null;
  const waiting = told === WAITING;
  return (
    <View style={[styles.failure, sides]} pointerEvents="none">
      <Icon name={waiting ? 'sync' : 'error-outline'} size={12} color={RED} />
      <Text
        numberOfLines={1}
        accessibilityLabel={waiting ? texts.label_download_waiting : undefined}
        style={[styles.failureText, { color: theme.text }]}
      >
        {waiting ? texts.download_waiting : downloadFailureText(texts, told)}
      </Text>
    </View>
  );
}

/** Adds the episode to the favourites, or closes the row and then takes it out. */
function FavouriteAction({ episode }: { episode: Episode }) {
  const texts = useTexts();
  const favourites = useReadModel('favourites');
  const favourite = useIsFavourite(episode);
  if (favourite) {
    return (
      <MyCustomSlidableAction
        backgroundColor={CYAN}
        accessibilityLabel={texts.remove_from_favorites}
        onPressed={(row) => void row.close().then(() => favourites.remove(episode.id))}
      >
        <ActionFace icon={actionIcon('favorite')} label={texts.remove_from_favorites} />
      </MyCustomSlidableAction>
    );
  }
  return (
    <MyCustomSlidableAction
      backgroundColor={CYAN}
      accessibilityLabel={texts.add_to_favourites}
      onPressed={() => favourites.add(episode.id)}
    >
      <ActionFace icon={actionIcon('favorite-border')} label={texts.add_to_favourites} />
    </MyCustomSlidableAction>
  );
}

/** What a row tells of a transfer that lost its connection and waits to try again. */
const WAITING = 'waiting';

// From the tile's start to the "more" button at its end. Named sides, as the tile's own: the
// browser build turns `start` and `end` into left and right whatever the interface's direction.
const FAILURE_SIDES = {
  ltr: { left: 8, right: 38 },
  rtl: { left: 38, right: 8 },
} as const;

const styles = StyleSheet.create({
  face: { alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 10, color: ON_ACTION, textAlign: 'center' },
  failure: {
    position: 'absolute',
    bottom: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
  },
  failureText: { flexShrink: 1, fontSize: 11, lineHeight: 14 },
});

import { StyleSheet, View } from 'react-native';

import { ProgressRing } from '@/components/ProgressRing';
import { useDownloadState } from '@/components/useDownloadState';
import type { Episode } from '@/models/catalog';
import { useReadModel } from '@/models/scope';
import { useTheme } from '@/theme/DisplayModeStore';

import { IconButton } from './IconButton';

/** Saves the episode, shows the transfer, offers it again after a failure, or deletes the file. */
export function DownloadButton({ episode }: { episode: Episode }) {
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

const styles = StyleSheet.create({
  ring: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});

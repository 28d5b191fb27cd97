import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { PlainButton } from '@/components/PlainButton';
import { ProgressRing } from '@/components/ProgressRing';
import { downloadFailureText, useDownloadState } from '@/components/useDownloadState';
import { useTexts } from '@/i18n/texts';
import type { Episode } from '@/models/catalog';
import { useReadModel } from '@/models/scope';
import { useTheme } from '@/theme/DisplayModeStore';

import { IconButton } from './IconButton';

/**
 * Saves the episode, shows the transfer and cancels it, offers it again after a failure with
 * the reason beside, or deletes the file.
 */
export function DownloadButton({ episode }: { episode: Episode }) {
  const theme = useTheme();
  const texts = useTexts();
  const downloads = useReadModel('downloads');
  const state = useDownloadState(episode);
  const { width } = useWindowDimensions();
  if (state.kind === 'none')
    return (
      <IconButton
        icon="download"
        label={texts.label_download}
        size={40}
        onPress={() => downloads.download(episode)}
      />
    );
  if (state.kind === 'transferring') {
    // Cancelling forgets the download: the episode is then as if never downloaded.
    return (
      <View style={styles.retry}>
        <PlainButton
          label={texts.cancel_download}
          onPress={() => downloads.remove(episode)}
          hitSlop={8}
          style={styles.ring}
        >
          <ProgressRing channel={state.downloader.stream} color={theme.text} />
        </PlainButton>
        {state.waiting && (
          <Beside
            text={texts.download_waiting}
            label={texts.label_download_waiting}
            color={theme.text}
            width={besideWidth(width)}
          />
        )}
      </View>
    );
  }
  if (state.kind === 'complete')
    return (
      <IconButton
        icon="delete"
        label={texts.label_delete_download}
        size={40}
        onPress={() => downloads.remove(episode)}
      />
    );
  return (
    <View style={styles.retry}>
      <IconButton
        icon="refresh"
        label={texts.label_retry_download}
        size={40}
        onPress={() => downloads.download(episode)}
      />
      {state.failure !== undefined && (
        <Beside
          text={downloadFailureText(texts, state.failure)}
          color={theme.text}
          width={besideWidth(width)}
        />
      )}
    </View>
  );
}

/** A few words beside the icon: why the download failed, or that it waits to try again. */
function Beside(props: { text: string; label?: string; color: string; width: number }) {
  return (
    <View style={styles.beside} pointerEvents="none">
      <Text
        numberOfLines={4}
        accessibilityLabel={props.label}
        style={[styles.failure, { color: props.color, width: props.width }]}
      >
        {props.text}
      </Text>
    </View>
  );
}

/**
 * The room between the icon and the speed button in the middle of the row: half the window, less
 * the row's margin, the icon and half the speed label.
 */
const besideWidth = (windowWidth: number) => Math.min(150, Math.max(64, windowWidth / 2 - 106));

const styles = StyleSheet.create({
  ring: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  retry: { justifyContent: 'center' },
  // Beside the icon and out of the row's layout, so that the speed button stays in the middle.
  beside: { position: 'absolute', start: 48, top: -10, bottom: -10, justifyContent: 'center' },
  failure: { fontSize: 10, lineHeight: 12 },
});

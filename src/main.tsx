import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GestureRoot } from '@/components/GestureRoot';
import { Localizations } from '@/i18n/Localizations';
import { ModelScopeProvider } from '@/models/scope';
import { backgroundPlaybackSettings, spokenAudioSessionSettings } from '@/platform/audiosettings';
import { platform } from '@/platform/platform';
import { AppErrorBoundary } from '@/screens/AppErrorBoundary';
import { MainScreen } from '@/screens/MainScreen';
import { DisplayModeStore, useTheme } from '@/theme/DisplayModeStore';

/**
 * Background playback, then the audio session for spoken audio, each awaited in turn. A failure
 * is reported and start-up goes on: the app without background audio beats no app at all.
 */
export async function startAudio(): Promise<void> {
  const { audioStartup, log } = platform();
  try {
    await audioStartup.initBackgroundPlayback(backgroundPlaybackSettings);
    const session = await audioStartup.audioSession();
    await session.configure(spokenAudioSessionSettings);
  } catch (error) {
    log.error(error);
  }
}

/** The app root: the device's interface language, the display mode and themes around the main screen. */
export function VelmoraRadioApp() {
  return (
    <SafeAreaProvider>
      <Localizations>
        <DisplayModeStore>
          <Frame />
        </DisplayModeStore>
      </Localizations>
    </SafeAreaProvider>
  );
}

function Frame() {
  const theme = useTheme();
  return (
    <GestureRoot style={[styles.frame, { backgroundColor: theme.background }]}>
      <StatusBar style={theme.brightness === 'dark' ? 'light' : 'dark'} />
      <MainScreen />
    </GestureRoot>
  );
}

/**
 * Shows the models' scope and the app root once the audio start-up has run; an error while they
 * draw shows a message and a way to start again instead of a blank page.
 */
export function Root({ started }: { started: Promise<void> }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void started.then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, [started]);
  if (!ready) return null;
  return (
    <AppErrorBoundary>
      <ModelScopeProvider>
        <VelmoraRadioApp />
      </ModelScopeProvider>
    </AppErrorBoundary>
  );
}

/**
 * Start-up. The root component is registered at once, since a phone asks for it as soon as the
 * bundle has run; it shows the app only when the awaited audio steps are done.
 */
export function main(): Promise<void> {
  const started = startAudio();
  registerRootComponent(() => <Root started={started} />);
  return started;
}

const styles = StyleSheet.create({ frame: { flex: 1 } });

import { Component, Fragment, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, useColorScheme, View } from 'react-native';

import { en } from '@/i18n/locales/en';
import { Localizations } from '@/i18n/Localizations';
import { TextsContext, useTexts } from '@/i18n/texts';
import { platform } from '@/platform/platform';
import { darkTheme, lightTheme } from '@/theme/themes';

interface State {
  failed: boolean;
  /** Counts the restarts: a new one mounts the whole app afresh, its models with it. */
  generation: number;
}

/**
 * Catches what would otherwise leave a blank page: an error while the app draws. It reports the
 * error and says so, with a button that starts the app again: the browser reloads its page, a
 * phone mounts the app anew (new models, read again from their files and the service).
 */
export class AppErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    platform().log.error(error);
  }

  private _reload = () => {
    if (Platform.OS === 'web') window.location.reload();
    else this.setState(({ generation }) => ({ failed: false, generation: generation + 1 }));
  };

  render() {
    if (!this.state.failed)
      return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
    return (
      <TextsOrEnglish>
        <ErrorNotice onReload={this._reload} />
      </TextsOrEnglish>
    );
  }
}

/** The device language's texts, or English ones if those are what failed. */
class TextsOrEnglish extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    platform().log.error(error);
  }

  render() {
    if (this.state.failed)
      return <TextsContext.Provider value={en}>{this.props.children}</TextsContext.Provider>;
    return <Localizations>{this.props.children}</Localizations>;
  }
}

function ErrorNotice({ onReload }: { onReload: () => void }) {
  const texts = useTexts();
  // No display-mode store here, since it may be what failed: the device's brightness decides.
  const theme = useColorScheme() === 'dark' ? darkTheme : lightTheme;
  return (
    <View style={[styles.page, { backgroundColor: theme.background }]}>
      <Text accessibilityRole="alert" style={[styles.message, { color: theme.text }]}>
        {texts.app_error_message}
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={onReload}
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: pressed ? theme.divider : theme.appBar },
        ]}
      >
        <Text style={[styles.buttonText, { color: theme.onAppBar }]}>{texts.app_error_reload}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 24 },
  message: { fontSize: 20, textAlign: 'center' },
  button: { borderRadius: 4, paddingHorizontal: 24, paddingVertical: 12 },
  buttonText: { fontSize: 18 },
});

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import type { Ref, RefObject } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type PanelController, SlidingPanel } from '@/components/SlidingPanel';
import { useLanguageName } from '@/i18n/Localizations';
import { useTextDirectionStyle } from '@/i18n/textDirectionStyle';
import { useTexts } from '@/i18n/texts';
import { speeds } from '@/models/playbackmodel';
import { useModel, useModelValue } from '@/models/scope';
import { useDisplayMode, useTheme } from '@/theme/DisplayModeStore';
import { type DisplayMode, displayModes } from '@/theme/themes';

type PanelRef = RefObject<PanelController | null>;

interface Choice {
  key: string;
  name: string;
  current: boolean;
}

/** A panel of choices under a title, with a check mark at the current one. */
function ChoicePanel({
  ref,
  title,
  choices,
  onChoose,
}: {
  ref: Ref<PanelController>;
  title: string;
  choices: Choice[];
  onChoose: (key: string) => void;
}) {
  const theme = useTheme();
  const nameStyle = useTextDirectionStyle();
  return (
    <SlidingPanel
      ref={ref}
      openHeight="90%"
      closedHeight={0}
      handleHeight={45}
      handleLabel={useTexts().label_close}
    >
      <Text accessibilityRole="header" style={[styles.title, { color: theme.text }]}>
        {title}
      </Text>
      <BottomSheetScrollView>
        {choices.map((choice, index) => (
          <View key={choice.key}>
            {index > 0 && <View style={[styles.divider, { backgroundColor: theme.divider }]} />}
            <Pressable
              role="radio"
              aria-checked={choice.current}
              onPress={() => onChoose(choice.key)}
              style={({ pressed }) => [styles.row, pressed && { backgroundColor: theme.divider }]}
            >
              <Text style={[styles.name, nameStyle, { color: theme.text }]}>{choice.name}</Text>
              {choice.current && (
                <MaterialIcons
                  name="check"
                  size={24}
                  color={theme.text}
                  accessibilityLabel="Current"
                />
              )}
            </Pressable>
          </View>
        ))}
      </BottomSheetScrollView>
    </SlidingPanel>
  );
}

/** The catalog languages; choosing one lists its episodes, and the panel closes. */
export function LanguagePanel({ panel }: { panel: PanelRef }) {
  const languageName = useLanguageName();
  const languages = useModelValue('catalog', (catalog) => catalog.languages);
  const languageModel = useModel('language');
  return (
    <ChoicePanel
      ref={panel}
      title={useTexts().language_title}
      choices={languages.map((code) => ({
        key: code,
        name: languageName(code),
        current: code === languageModel.language,
      }))}
      onChoose={(code) => {
        languageModel.setLanguage(code);
        panel.current?.close();
      }}
    />
  );
}

/** Light, dark or the device's; the choice applies at once, and the panel closes. */
export function ModePanel({
  panel,
  modeLabels,
}: {
  panel: PanelRef;
  modeLabels: Record<DisplayMode, string>;
}) {
  const displayMode = useDisplayMode();
  return (
    <ChoicePanel
      ref={panel}
      title={useTexts().mode_title}
      choices={displayModes.map((mode) => ({
        key: mode,
        name: modeLabels[mode],
        current: mode === displayMode.currentMode(),
      }))}
      onChoose={(mode) => {
        displayMode.setMode(mode as DisplayMode);
        panel.current?.close();
      }}
    />
  );
}

/** The playback speeds; the panel stays open so that several can be tried in a row. */
export function SpeedPanel({ panel }: { panel: PanelRef }) {
  const texts = useTexts();
  const playback = useModel('playback');
  return (
    <ChoicePanel
      ref={panel}
      title={texts.speed_title}
      choices={speeds.map((speed, index) => ({
        key: String(index),
        name: speed.label(texts),
        current: index === playback.speed,
      }))}
      onChoose={(index) => playback.setSpeed(Number(index))}
    />
  );
}

const styles = StyleSheet.create({
  title: { marginTop: 20, marginBottom: 8, fontSize: 24, textAlign: 'center' },
  divider: { height: 1 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16 },
  name: { flex: 1, fontSize: 22 },
});

import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import {
  type ComponentType,
  type Ref,
  type RefObject,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { keyDownProps, type KeyPress } from '@/components/keyboard';
import { type PanelController, SlidingPanel } from '@/components/SlidingPanel';
import { useLanguageName } from '@/i18n/Localizations';
import { useTextDirectionStyle } from '@/i18n/textDirectionStyle';
import { fillText, type S, useTexts } from '@/i18n/texts';
import { speeds } from '@/models/playbackmodel';
import { useModel, useModelValue } from '@/models/scope';
import { useSleepTimer } from '@/player/PlaybackControls';
import { SLEEP_MINUTES, type SleepChoice } from '@/player/SleepTimer';
import { useDisplayMode, useTheme } from '@/theme/DisplayModeStore';
import { type DisplayMode, displayModes } from '@/theme/themes';

type PanelRef = RefObject<PanelController | null>;

interface Choice {
  key: string;
  name: string;
  current: boolean;
}

const NEXT_KEYS = ['ArrowDown', 'ArrowRight'];
const PREVIOUS_KEYS = ['ArrowUp', 'ArrowLeft'];

/**
 * A panel of choices under a title, with a check mark at the current one. The choices are one
 * radio group: Tab reaches the current one, the arrow keys move between them, Space and Enter
 * choose. Where a choice keeps the panel open, the arrows choose as they move.
 */
function ChoicePanel({
  ref,
  title,
  choices,
  onChoose,
  choosesOnMove = false,
}: {
  ref: Ref<PanelController>;
  title: string;
  choices: Choice[];
  onChoose: (key: string) => void;
  choosesOnMove?: boolean;
}) {
  const theme = useTheme();
  const tabStop = Math.max(
    0,
    choices.findIndex((choice) => choice.current),
  );
  const keyPressed = (index: number, press: KeyPress) => {
    if (press.key === ' ') {
      press.preventDefault();
      onChoose(choices[index].key);
      return;
    }
    const step = NEXT_KEYS.includes(press.key) ? 1 : PREVIOUS_KEYS.includes(press.key) ? -1 : 0;
    if (step === 0) return;
    press.preventDefault();
    const next = (index + step + choices.length) % choices.length;
    // Key presses come from the browser alone, where the choice is its DOM element.
    const group = (press.currentTarget as HTMLElement).closest('[role="radiogroup"]');
    group?.querySelectorAll<HTMLElement>('[role="radio"]')[next]?.focus();
    if (choosesOnMove) onChoose(choices[next].key);
  };
  const nameStyle = useTextDirectionStyle();
  return (
    <SlidingPanel
      ref={ref}
      openHeight="90%"
      closedHeight={0}
      handleHeight={45}
      handleLabel={useTexts().label_close}
      label={title}
      takesFocus
    >
      {/* Under the page's own heading, the app's title. */}
      <Text role="heading" aria-level={2} style={[styles.title, { color: theme.text }]}>
        {title}
      </Text>
      <BottomSheetScrollView>
        <View role="radiogroup" aria-label={title}>
          {choices.map((choice, index) => (
            <View key={choice.key}>
              {index > 0 && <View style={[styles.divider, { backgroundColor: theme.divider }]} />}
              <Pressable
                role="radio"
                aria-checked={choice.current}
                tabIndex={index === tabStop ? 0 : -1}
                {...keyDownProps((press) => keyPressed(index, press))}
                onPress={() => onChoose(choice.key)}
                style={({ pressed }) => [styles.row, pressed && { backgroundColor: theme.divider }]}
              >
                <Text style={[styles.name, nameStyle, { color: theme.text }]}>{choice.name}</Text>
                {/* Drawn only: the radio's checked state already says it to a reader. */}
                {choice.current && <Icon name="check" size={24} color={theme.text} aria-hidden />}
              </Pressable>
            </View>
          ))}
        </View>
      </BottomSheetScrollView>
    </SlidingPanel>
  );
}

/** The catalog languages; choosing one lists its episodes, and the panel closes. */
function LanguagePanel({ panel }: { panel: PanelRef }) {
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
function ModePanel({ panel }: { panel: PanelRef }) {
  const displayMode = useDisplayMode();
  const texts = useTexts();
  const modeLabels: Record<DisplayMode, string> = {
    dark: texts.mode_dark,
    light: texts.mode_light,
    system: texts.mode_system,
  };
  return (
    <ChoicePanel
      ref={panel}
      title={texts.mode_title}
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
function SpeedPanel({ panel }: { panel: PanelRef }) {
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
      choosesOnMove
    />
  );
}

const sleepChoices: readonly SleepChoice[] = ['off', ...SLEEP_MINUTES, 'endOfEpisode'];

function sleepChoiceName(choice: SleepChoice, texts: S): string {
  if (choice === 'off') return texts.sleep_off;
  if (choice === 'endOfEpisode') return texts.sleep_end_of_episode;
  return fillText(texts.sleep_minutes, { minutes: String(choice) });
}

/**
 * The sleep timer's choices: a countdown starts from the moment it is chosen, again when chosen
 * again. Each choice applies at once and the panel closes, showing the time left on the player.
 */
function SleepPanel({ panel }: { panel: PanelRef }) {
  const texts = useTexts();
  const sleep = useSleepTimer();
  return (
    <ChoicePanel
      ref={panel}
      title={texts.sleep_title}
      choices={sleepChoices.map((choice) => ({
        key: String(choice),
        name: sleepChoiceName(choice, texts),
        current: choice === sleep.choice,
      }))}
      onChoose={(key) => {
        sleep.choose(sleepChoices.find((choice) => String(choice) === key) ?? 'off');
        panel.current?.close();
      }}
    />
  );
}

/**
 * Draws `Panel` only once it is first asked open, and keeps it from then on: four
 * closed panels, each a sheet with its gestures, cost the first press that brings them as much as
 * the page it opens. Until then `panel` holds a stand-in that draws the panel and opens it.
 */
function DrawnWhenAsked({
  panel,
  Panel,
}: {
  panel: PanelRef;
  Panel: ComponentType<{ panel: PanelRef }>;
}) {
  const [drawn, setDrawn] = useState(false);
  const drawnPanel: PanelRef = useRef(null);
  const opensWhenDrawn = useRef(false);
  useImperativeHandle(
    panel,
    () => ({
      open: () => {
        if (drawnPanel.current !== null) drawnPanel.current.open();
        else {
          opensWhenDrawn.current = true;
          setDrawn(true);
        }
      },
      close: () => {
        opensWhenDrawn.current = false;
        drawnPanel.current?.close();
      },
      isOpen: () => opensWhenDrawn.current || (drawnPanel.current?.isOpen() ?? false),
    }),
    [],
  );
  // After the panel's own layout effects: its controller is in its ref by now.
  useLayoutEffect(() => {
    if (!drawn || !opensWhenDrawn.current) return;
    opensWhenDrawn.current = false;
    drawnPanel.current?.open();
  }, [drawn]);
  return drawn ? <Panel panel={drawnPanel} /> : null;
}

/**
 * The panels over the screen, closed until asked for, and drawn when first asked (see
 * DrawnWhenAsked). `onShown` runs once their controllers are in their refs: in a browser they
 * come after the first screen.
 */
export function SettingsPanelGroup({
  language,
  speed,
  sleep,
  mode,
  onShown,
}: {
  language: PanelRef;
  speed: PanelRef;
  sleep: PanelRef;
  mode: PanelRef;
  onShown: () => void;
}) {
  useLayoutEffect(onShown, [onShown]);
  return (
    <>
      <DrawnWhenAsked panel={language} Panel={LanguagePanel} />
      <DrawnWhenAsked panel={speed} Panel={SpeedPanel} />
      <DrawnWhenAsked panel={sleep} Panel={SleepPanel} />
      <DrawnWhenAsked panel={mode} Panel={ModePanel} />
    </>
  );
}

const styles = StyleSheet.create({
  title: { marginTop: 20, marginBottom: 8, fontSize: 24, textAlign: 'center' },
  divider: { height: 1 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16 },
  name: { flex: 1, fontSize: 22 },
});

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Authors } from './AuthorList';
import { Categories } from './CategoryList';
import { useDisplayMode, useTheme } from '@/theme/DisplayModeStore';
import type { DisplayMode } from '@/theme/themes';
import { type EpisodeViewType, Episodes } from './EpisodeList';
import { type S, useTexts } from '@/i18n/texts';
import { type HomeChoice, HomeList } from './HomeList';
import { useTextDirection } from '@/i18n/Localizations';
import type { Episode } from '@/models/catalog';
import { useModel } from '@/models/scope';
import { PagedView } from '@/components/PagedView';
import { PlaybackControls, type PlaybackControlsState } from '@/player/PlaybackControls';
import { platform } from '@/platform/platform';
import { LanguagePanel, ModePanel, SpeedPanel } from './SettingsPanels';
import { type PanelController, SlidingPanel } from '@/components/SlidingPanel';

const modeButtonImage = require('../../assets/mode_dark.png');

/** One step of the way back: the page that was shown, and its title. */
export interface PageEntry {
  title: string;
  pageIndex: number;
}

export const HOME_PAGE = 0;
export const CATEGORIES_PAGE = 1;
export const AUTHORS_PAGE = 2;
export const EPISODES_PAGE = 3;

interface ScreenState {
  viewType: EpisodeViewType;
  pageIndex: number;
  pageStack: readonly PageEntry[];
  category: string;
  author: string;
  /** The shown page's title; screen readers hear it as the page's name. */
  title: string;
  episode: Episode | undefined;
  controlsState: PlaybackControlsState;
}

type PanelRef = RefObject<PanelController | null>;

/** The app's one screen: the app bar over four pages moved by code, and the panels over them. */
export function MainScreen() {
  const texts = useTexts();
  const theme = useTheme();
  const displayMode = useDisplayMode();
  // Any catalog change, a new catalog language included, rebuilds the whole screen.
  useModel('catalog');
  const [state, setState] = useState<ScreenState>(() => ({
    viewType: 'all',
    pageIndex: HOME_PAGE,
    pageStack: [],
    category: '',
    author: '',
    title: texts.title,
    episode: undefined,
    controlsState: 'hidden',
  }));
  // Scroll and panel events come from callbacks made at an earlier render.
  const current = useRef(state);
  useLayoutEffect(() => {
    current.current = state;
  });
  const playerPanel: PanelRef = useRef(null);
  const languagePanel: PanelRef = useRef(null);
  const speedPanel: PanelRef = useRef(null);
  const modePanel: PanelRef = useRef(null);

  const _modeLabels: Record<DisplayMode, string> = {
    dark: texts.mode_dark,
    light: texts.mode_light,
    system: texts.mode_system,
  };

  // Back from the background, the device may have switched between light and dark.
  useEffect(
    () => platform().foreground.subscribe(() => displayMode.setMode(displayMode.currentMode())),
    [displayMode],
  );

  const gotoPage = (page: number, title: string, change: Partial<ScreenState> = {}) =>
    setState((before) => ({
      ...before,
      ...change,
      pageStack: [...before.pageStack, { title: before.title, pageIndex: before.pageIndex }],
      pageIndex: page,
      title,
    }));

  const gotoPreviousPage = () =>
    setState((before) => {
      const top = before.pageStack.at(-1);
      if (top === undefined) return before;
      return {
        ...before,
        pageStack: before.pageStack.slice(0, -1),
        title: top.title,
        pageIndex: top.pageIndex,
      };
    });

  const setControlsState = (controlsState: PlaybackControlsState) =>
    setState((before) => ({ ...before, controlsState }));

  const collapsePlayer = () => {
    if (current.current.controlsState !== 'full') return;
    setControlsState('small');
    playerPanel.current?.close();
  };

  const chooseEpisode = (episode: Episode) => {
    setState((before) => ({ ...before, episode, controlsState: 'full' }));
    playerPanel.current?.open();
  };

  const toggle = (panel: PanelRef) =>
    panel.current?.isFullyOpen() ? panel.current.close() : panel.current?.open();

  const chooseFromHome = (choice: HomeChoice) => {
    if (choice === 'categories') gotoPage(CATEGORIES_PAGE, texts.catetories_title);
    else if (choice === 'authors') gotoPage(AUTHORS_PAGE, texts.authors_title);
    else gotoPage(EPISODES_PAGE, episodeListTitles(texts)[choice], { viewType: choice });
  };

  return (
    <View style={[styles.screen, { backgroundColor: theme.surface }]}>
      <AppBar
        onBack={
          state.pageIndex === HOME_PAGE
            ? undefined
            : () => {
                collapsePlayer();
                gotoPreviousPage();
              }
        }
        onModePressed={() => toggle(modePanel)}
        onLanguagePressed={() => toggle(languagePanel)}
      />
      <View style={styles.body}>
        <PagedView
          page={state.pageIndex}
          title={state.title}
          pages={[
            () => <HomeList onChoose={chooseFromHome} onScroll={collapsePlayer} />,
            () => (
              <Categories
                onScroll={collapsePlayer}
                onSelected={(name) =>
                  gotoPage(EPISODES_PAGE, name, { viewType: 'category', category: name })
                }
              />
            ),
            () => (
              <Authors
                onScroll={collapsePlayer}
                onSelected={(name) =>
                  gotoPage(EPISODES_PAGE, name, { viewType: 'author', author: name })
                }
              />
            ),
            () => (
              <Episodes
                viewType={state.viewType}
                categoryName={state.category}
                authorName={state.author}
                onEpisodeSelected={chooseEpisode}
                onScroll={collapsePlayer}
              />
            ),
          ]}
        />
        <SlidingPanel
          ref={playerPanel}
          openHeight={330}
          closedHeight={100}
          startHidden
          handleHeight={30}
          handleLabel="Player"
          onOpened={() => setControlsState('full')}
          onClosed={() => current.current.controlsState === 'full' && setControlsState('small')}
        >
          {/* The controls follow the downloads themselves: a finished download moves playback to its file. */}
          <PlaybackControls
            episode={state.episode}
            state={state.controlsState}
            onTap={() => {
              if (current.current.controlsState === 'small') {
                setControlsState('full');
                playerPanel.current?.open();
              } else {
                setControlsState('small');
                playerPanel.current?.close();
              }
            }}
            onSpeedPressed={() => speedPanel.current?.open()}
          />
        </SlidingPanel>
        <LanguagePanel panel={languagePanel} />
        <SpeedPanel panel={speedPanel} />
        <ModePanel panel={modePanel} modeLabels={_modeLabels} />
      </View>
    </View>
  );
}

function episodeListTitles(
  texts: S,
): Record<Exclude<HomeChoice, 'categories' | 'authors'>, string> {
  return {
    all: texts.all_title,
    starred: texts.favourites_title,
    downloaded: texts.downloaded_title,
    recents: texts.recents_title,
  };
}

function AppBar({
  onBack,
  onModePressed,
  onLanguagePressed,
}: {
  onBack?: () => void;
  onModePressed: () => void;
  onLanguagePressed: () => void;
}) {
  const texts = useTexts();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const rtl = useTextDirection() === 'rtl';
  return (
    <View style={[styles.appBar, { backgroundColor: theme.appBar, paddingTop: insets.top }]}>
      {onBack === undefined ? (
        <View style={styles.homeLeading} />
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={onBack}
          style={styles.leading}
        >
          <MaterialIcons
            name="arrow-back"
            size={24}
            color={theme.onAppBar}
            style={rtl && styles.mirrored}
          />
        </Pressable>
      )}
      <Text
        accessibilityRole="header"
        adjustsFontSizeToFit
        numberOfLines={1}
        style={[styles.title, { color: theme.onAppBar }]}
      >
        {texts.title}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Display mode"
        onPress={onModePressed}
        style={styles.modeButton}
      >
        <Image source={modeButtonImage} style={styles.modeImage} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Language"
        onPress={onLanguagePressed}
        style={styles.action}
      >
        <MaterialIcons name="translate" size={24} color={theme.onAppBar} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  homeLeading: { width: 10 },
  leading: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  mirrored: { transform: [{ scaleX: -1 }] },
  title: { flex: 1, fontSize: 30 },
  modeButton: { width: 42, height: 42, alignItems: 'center', justifyContent: 'center' },
  modeImage: { width: 24, height: 24 },
  action: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
});

import {
  type ReactElement,
  type RefObject,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { Image, Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFocusRing } from '@/components/focusRing';
import { Icon } from '@/components/Icon';
import { PagedView } from '@/components/PagedView';
import { PlainButton } from '@/components/PlainButton';
import type { PanelController } from '@/components/SlidingPanel';
import { useTextDirection } from '@/i18n/Localizations';
import { useTexts } from '@/i18n/texts';
import type { Episode } from '@/models/catalog';
import { useModel } from '@/models/scope';
import { platform } from '@/platform/platform';
import type { PlaybackControlsState } from '@/player/PlaybackControls';
import { useDisplayMode, useTheme } from '@/theme/DisplayModeStore';

import { addressOf, historyMove, navigationAt, routeAt } from './addresses';
import { Authors } from './AuthorList';
import { Categories } from './CategoryList';
import {
  Episodes,
  loadDeferredParts,
  PlayerPanel,
  SearchPage,
  SettingsPanelGroup,
} from './deferred';
import { HomeList } from './HomeList';
import {
  homeRoutes,
  navigate,
  pageIndex,
  type PageName,
  pageNames,
  type Route,
  routeTitle,
} from './navigation';
import { playerHeights } from './playerlayout';

const modeButtonImage = require('../../assets/mode_dark.png');

/** The episode chosen for playback and the player panel's state, changed together. */
interface Player {
  episode: Episode | undefined;
  controlsState: PlaybackControlsState;
}

// The same player when nothing changes, so that the panel is not moved again.
const collapsed = (player: Player): Player =>
  player.controlsState === 'full' ? { ...player, controlsState: 'small' } : player;
const expanded = (player: Player): Player =>
  player.controlsState === 'full' ? player : { ...player, controlsState: 'full' };
const toggled = (player: Player): Player => ({
  ...player,
  controlsState: player.controlsState === 'small' ? 'full' : 'small',
});

type PanelRef = RefObject<PanelController | null>;

/**
 * The app's one screen: the app bar over four pages moved by code, and the panels over them. The
 * pages and panels are elements remade only when what they are given changes, so that a page is
 * not drawn again when the player or another page changes.
 */
export function MainScreen() {
  const texts = useTexts();
  const theme = useTheme();
  useFocusRing(theme);
  const displayMode = useDisplayMode();
  // Any catalog change, a new catalog language included, rebuilds the whole screen.
  useModel('catalog');
  // A browser reload reopens the page of its address, with home beneath it.
  const [navigation, dispatch] = useReducer(navigate, texts, (startTexts) =>
    navigationAt(platform().history.current().address, startTexts),
  );
  const shown = useRef(navigation);
  const [player, setPlayer] = useState<Player>({ episode: undefined, controlsState: 'hidden' });
  const playerPanel: PanelRef = useRef(null);
  const languagePanel: PanelRef = useRef(null);
  const speedPanel: PanelRef = useRef(null);
  const sleepPanel: PanelRef = useRef(null);
  const modePanel: PanelRef = useRef(null);

  // Back from the background, the device may have switched between light and dark.
  useEffect(
    () => platform().foreground.subscribe(() => displayMode.setMode(displayMode.currentMode())),
    [displayMode],
  );

  // An app-bar panel asked for before the panels have come opens as they come.
  const asked = useRef<PanelRef>(null);
  const toggle = useCallback((panel: PanelRef) => {
    if (panel.current === null) {
      asked.current = panel;
      loadDeferredParts();
    } else if (panel.current.isOpen()) panel.current.close();
    else panel.current.open();
  }, []);
  const openAsked = useCallback(() => {
    asked.current?.current?.open();
    asked.current = null;
  }, []);

  useLayoutEffect(() => {
    shown.current = navigation;
  }, [navigation]);

  // The browser's entries match the way back: the start page stands on an entry of home's.
  useEffect(() => {
    const history = platform().history;
    const { address, depth } = history.current();
    const route = routeAt(address);
    if (route.page === 'home') return history.replace('/', 0);
    if (depth === 1 && address === addressOf(route)) return;
    history.replace('/', 0);
    history.push(addressOf(route), 1);
  }, []);

  // Back and Forward walk the app's way back; a page the way back does not hold opens anew.
  useEffect(
    () =>
      platform().history.subscribe((address) => {
        const move = historyMove(shown.current, address);
        if (move === undefined) return;
        if ('open' in move) {
          const title = routeTitle(move.open, texts);
          dispatch({ type: 'gotoPage', route: move.open, title });
        } else {
          for (let step = 0; step < move.back; step++) dispatch({ type: 'gotoPreviousPage' });
        }
      }),
    [texts],
  );

  useEffect(() => {
    const atHome = navigation.route.page === 'home';
    platform().document.setTitle(atHome ? texts.title : `${texts.title} – ${navigation.title}`);
  }, [navigation, texts]);

  const gotoPage = useCallback(
    (route: Route) => {
      dispatch({ type: 'gotoPage', route, title: routeTitle(route, texts) });
      platform().history.push(addressOf(route), shown.current.stack.length + 1);
    },
    [texts],
  );
  const collapsePlayer = useCallback(() => setPlayer(collapsed), []);
  // A reader's click comes with no press or key before it: the player is asked for here too.
  const chooseEpisode = useCallback((episode: Episode) => {
    loadDeferredParts();
    setPlayer({ episode, controlsState: 'full' });
  }, []);

  const home = useMemo(
    () => (
      <HomeList onChoose={(choice) => gotoPage(homeRoutes[choice])} onScroll={collapsePlayer} />
    ),
    [gotoPage, collapsePlayer],
  );
  const categories = useMemo(
    () => (
      <Categories
        onScroll={collapsePlayer}
        onSelected={(name) => gotoPage({ page: 'episodes', view: { type: 'category', name } })}
      />
    ),
    [gotoPage, collapsePlayer],
  );
  const authors = useMemo(
    () => (
      <Authors
        onScroll={collapsePlayer}
        onSelected={(name) => gotoPage({ page: 'episodes', view: { type: 'author', name } })}
      />
    ),
    [gotoPage, collapsePlayer],
  );
  const { episodeView } = navigation;
  const episodes = useMemo(
    () => (
      <Suspense fallback={null}>
        <Episodes
          viewType={episodeView.type}
          categoryName={episodeView.type === 'category' ? episodeView.name : ''}
          authorName={episodeView.type === 'author' ? episodeView.name : ''}
          onEpisodeSelected={chooseEpisode}
          onScroll={collapsePlayer}
        />
      </Suspense>
    ),
    [episodeView, chooseEpisode, collapsePlayer],
  );
  const searching = navigation.route.page === 'search';
  const search = useMemo(
    () => (
      <Suspense fallback={null}>
        <SearchPage shown={searching} onEpisodeSelected={chooseEpisode} onScroll={collapsePlayer} />
      </Suspense>
    ),
    [searching, chooseEpisode, collapsePlayer],
  );
  const pages: Record<PageName, ReactElement> = { home, categories, authors, episodes, search };

  const playerArea = useMemo(
    () => (
      <Suspense fallback={null}>
        <PlayerPanel
          panel={playerPanel}
          episode={player.episode}
          state={player.controlsState}
          onOpened={() => setPlayer(expanded)}
          onClosed={() => setPlayer(collapsed)}
          onTap={() => setPlayer(toggled)}
          onSpeedPressed={() => speedPanel.current?.open()}
          onSleepPressed={() => sleepPanel.current?.open()}
        />
      </Suspense>
    ),
    [player],
  );

  const settingsPanels = useMemo(
    () => (
      <Suspense fallback={null}>
        <SettingsPanelGroup
          language={languagePanel}
          speed={speedPanel}
          sleep={sleepPanel}
          mode={modePanel}
          onShown={openAsked}
        />
      </Suspense>
    ),
    [openAsked],
  );

  return (
    <View style={[styles.screen, { backgroundColor: theme.surface }]}>
      <AppBar
        onBack={
          navigation.route.page === 'home'
            ? undefined
            : () => {
                collapsePlayer();
                // In a browser the way back is its history's: Back then takes the app back.
                if (!platform().history.back()) dispatch({ type: 'gotoPreviousPage' });
              }
        }
        onSearchPressed={searching ? undefined : () => gotoPage({ page: 'search' })}
        onModePressed={() => toggle(modePanel)}
        onLanguagePressed={() => toggle(languagePanel)}
      />
      <View style={styles.body}>
        {/*
          The shown page is the main content. It ends where the player begins, so that nothing of
          it lies under the player: the last row scrolls clear of the strip, and no row hides
          under the open player, even while it rises, within reach of Tab or a reader.
        */}
        <View
          role="main"
          style={[styles.pages, { paddingBottom: playerHeights[player.controlsState] }]}
        >
          <PagedView
            page={pageIndex(navigation.route)}
            title={navigation.title}
            pages={pageNames.map((name) => pages[name])}
          />
        </View>
        {playerArea}
        {settingsPanels}
      </View>
    </View>
  );
}

function AppBar({
  onBack,
  onSearchPressed,
  onModePressed,
  onLanguagePressed,
}: {
  onBack?: () => void;
  /** Absent on the search page itself. */
  onSearchPressed?: () => void;
  onModePressed: () => void;
  onLanguagePressed: () => void;
}) {
  const texts = useTexts();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const rtl = useTextDirection() === 'rtl';
  return (
    <View
      role="banner"
      style={[styles.appBar, { backgroundColor: theme.appBar, paddingTop: insets.top }]}
    >
      {onBack === undefined ? (
        <View style={styles.homeLeading} />
      ) : (
        <PlainButton label={texts.label_back} onPress={onBack} style={styles.leading}>
          <Icon name="arrow-back" size={24} color={theme.onAppBar} style={rtl && styles.mirrored} />
        </PlainButton>
      )}
      <AppBarTitle title={texts.title} color={theme.onAppBar} />
      {onSearchPressed !== undefined && (
        <AppBarAction icon="search" label={texts.label_search} onPress={onSearchPressed} />
      )}
      <PlainButton
        label={texts.label_display_mode}
        onPress={onModePressed}
        style={styles.modeButton}
      >
        <Image source={modeButtonImage} style={styles.modeImage} />
      </PlainButton>
      <AppBarAction icon="translate" label={texts.label_language} onPress={onLanguagePressed} />
    </View>
  );
}

function AppBarAction({
  icon,
  label,
  onPress,
}: {
  icon: 'search' | 'translate';
  label: string;
  onPress: () => void;
}) {
  return (
    <PlainButton label={label} onPress={onPress} style={styles.action}>
      <Icon name={icon} size={24} color={useTheme().onAppBar} />
    </PlainButton>
  );
}

const TITLE_SIZE = 30;
const SMALLEST_TITLE_SIZE = 18;
// Room kept free at the line's end, so that rounding never pushes its last word onto a new line.
const TITLE_ROOM = 2;

/**
 * The app's title at size 30, scaled down to fit the bar. Phones scale it themselves; a browser
 * cannot, so there the title is measured and given the largest size that fits its line, no
 * smaller than 18; a title that still does not fit takes a second line.
 */
function AppBarTitle({ title, color }: { title: string; color: string }) {
  const text = useRef<Text>(null);
  const [fontSize, setFontSize] = useState(TITLE_SIZE);
  const fit = useCallback(() => {
    // react-native-web hands the DOM element itself as the ref.
    const node = Platform.OS === 'web' ? (text.current as unknown as HTMLElement | null) : null;
    if (node === null) return;
    const range = document.createRange();
    range.selectNodeContents(node);
    // The width of the text's lines, however many there are now.
    const drawn = [...range.getClientRects()].reduce((sum, line) => sum + line.width, 0);
    const shownSize = parseFloat(getComputedStyle(node).fontSize);
    const room = node.clientWidth - TITLE_ROOM;
    if (drawn <= 0 || room <= 0 || !(shownSize > 0)) return;
    const fitting = Math.floor((TITLE_SIZE * room) / ((drawn * TITLE_SIZE) / shownSize));
    setFontSize(Math.max(SMALLEST_TITLE_SIZE, Math.min(TITLE_SIZE, fitting)));
  }, []);
  useLayoutEffect(fit, [fit, title]);
  return (
    <Text
      ref={text}
      role="heading"
      aria-level={1}
      adjustsFontSizeToFit
      numberOfLines={Platform.OS === 'web' ? 2 : 1}
      onLayout={fit}
      style={[styles.title, { color, fontSize }]}
    >
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  homeLeading: { width: 10 },
  leading: { width: 48, height: 56, alignItems: 'center', justifyContent: 'center' },
  mirrored: { transform: [{ scaleX: -1 }] },
  title: { flex: 1 },
  modeButton: { width: 42, height: 42, alignItems: 'center', justifyContent: 'center' },
  modeImage: { width: 24, height: 24 },
  action: { width: 44, height: 48, alignItems: 'center', justifyContent: 'center' },
  // On a wide window the pages, panels and player keep a readable width, centred.
  body: { flex: 1, width: '100%', maxWidth: 720, alignSelf: 'center' },
  pages: { flex: 1 },
});

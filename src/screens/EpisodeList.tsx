import { memo, useCallback, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  Text,
  View,
  VirtualizedList,
} from 'react-native';

import { EpisodeRow } from '@/components/EpisodeRow';
import { TILE_HEIGHT } from '@/components/EpisodeTile';
import { ListRows, ListRowsProvider } from '@/components/SlidingRow';
import type { CatalogModel, Episode } from '@/models/catalog';
import type { RecentEpisode } from '@/models/recentsmodel';
import { useModel, useModelValue } from '@/models/scope';
import { palette } from '@/theme/colors';
import { useTheme } from '@/theme/DisplayModeStore';

export type EpisodeViewType = 'all' | 'starred' | 'downloaded' | 'recents' | 'category' | 'author';

export interface EpisodesProps {
  viewType: EpisodeViewType;
  /** The category listed in the `category` view. */
  categoryName: string;
  /** The author listed in the `author` view. */
  authorName: string;
  onEpisodeSelected: (episode: Episode) => void;
  /** Called on every change of the list's scroll position. */
  onScroll: () => void;
}

interface Sources {
  catalog: CatalogModel;
  favourites: readonly string[];
  downloads: ReadonlyMap<string, unknown>;
  recents: ReadonlyMap<string, RecentEpisode>;
}

/** The episodes of every flat view, in the order it lists them. */
export function listedEpisodes(
  viewType: Exclude<EpisodeViewType, 'category'>,
  authorName: string,
  sources: Sources,
): Episode[] {
  const { catalog } = sources;
  switch (viewType) {
    case 'all':
      return catalog.getAll();
    case 'author':
      return catalog.getByAuthor(authorName);
    case 'starred': {
      const favourites = new Set(sources.favourites);
      return catalog.episodes.filter((episode) => favourites.has(episode.id));
    }
    case 'downloaded':
      return catalog.episodes.filter((episode) => sources.downloads.has(episode.id));
    case 'recents':
      // Latest first; an id the catalog does not hold (yet) has nothing to show.
      return [...sources.recents.values()]
        .sort((a, b) => b.lastPlayTime.compareTo(a.lastPlayTime))
        .map((recent) => catalog.getById(recent.episodeId))
        .filter((episode) => episode !== undefined);
  }
}

/** One item of a list: an episode's row, a subcategory's pinned header, or the blank space at the end. */
type ListItem =
  | { kind: 'row'; episode: Episode; divided: boolean }
  | { kind: 'header'; title: string }
  | { kind: 'end' };

const DIVIDER_HEIGHT = 2;
const HEADER_HEIGHT = 40;
const END_SPACE_HEIGHT = 100;
const ROW_HEIGHT = TILE_HEIGHT + DIVIDER_HEIGHT;
const END_SPACE: ListItem = { kind: 'end' };

/** Every item's height is known before it is drawn, so the list can place and scroll to any of them. */
function heightOf(item: ListItem): number {
  switch (item.kind) {
    case 'row':
      return item.divided ? ROW_HEIGHT : TILE_HEIGHT;
    case 'header':
      return HEADER_HEIGHT;
    case 'end':
      return END_SPACE_HEIGHT;
  }
}

/**
 * What a list shows, item by item, made only for the items it draws: a list of 100,000
 * episodes should cost no more to open than one of 100.
 */
interface ListSource {
  count: number;
  itemAt(index: number): ListItem;
  /** Where the item starts, from the top of the list. */
  offsetAt(index: number): number;
  stickyHeaderIndices: number[];
  keyOf(item: ListItem): string;
}

/** Episodes in the order listed: an array, or a view that finds them as they are asked for. */
export interface EpisodeSequence {
  readonly length: number;
  at(index: number): Episode | undefined;
}

/** A flat view: every row followed by a divider, then the blank space. */
function flatSource(episodes: EpisodeSequence): ListSource {
  const rows = new Array<ListItem>(episodes.length);
  return {
    count: episodes.length + 1,
    // Made once each, so that a row redraws only when the list does.
    itemAt: (index) =>
      index === episodes.length
        ? END_SPACE
        : (rows[index] ??= { kind: 'row', episode: episodes.at(index)!, divided: true }),
    offsetAt: (index) => index * ROW_HEIGHT,
    stickyHeaderIndices: [],
    keyOf: itemKeys(),
  };
}

/** Items listed whole, with their offsets summed once. */
function itemSource(items: readonly ListItem[]): ListSource {
  const offsets = new Array<number>(items.length);
  const stickyHeaderIndices: number[] = [];
  let offset = 0;
  items.forEach((item, index) => {
    offsets[index] = offset;
    offset += heightOf(item);
    if (item.kind === 'header') stickyHeaderIndices.push(index);
  });
  return {
    count: items.length,
    itemAt: (index) => items[index],
    offsetAt: (index) => offsets[index],
    stickyHeaderIndices,
    keyOf: itemKeys(),
  };
}

const NONE: readonly string[] = [];
const NONE_MAP: ReadonlyMap<string, never> = new Map<string, never>();

/**
 * A category's episodes without a subcategory, each followed by a divider; then for each
 * subcategory that has episodes, its header and its rows with one divider after the last.
 */
export function categoryItems(catalog: CatalogModel, categoryName: string): ListItem[] {
  const items: ListItem[] = catalog
    .getNoSubcategory(categoryName)
    .map((episode) => ({ kind: 'row', episode, divided: true }));
  for (const name of catalog.getCategory(categoryName)) {
    const episodes = catalog.getBySubcategory(categoryName, name);
    if (episodes.length === 0) continue;
    items.push({ kind: 'header', title: name });
    episodes.forEach((episode, index) =>
      items.push({ kind: 'row', episode, divided: index === episodes.length - 1 }),
    );
  }
  items.push(END_SPACE);
  return items;
}

/** Tells apart records that share an id; made as they are first asked for. */
const recordNumbers = new WeakMap<Episode, number>();
let lastRecordNumber = 0;

/**
 * Keys that stay with their episode as the list changes or the catalog is read anew: an episode's
 * id, and for a second record of the same id in one list, the id and that record's number. Found
 * only for the items drawn.
 */
function itemKeys(): (item: ListItem) => string {
  const holders = new Map<string, Episode>();
  return (item) => {
    switch (item.kind) {
      case 'row': {
        const { episode } = item;
        const holder = holders.get(episode.id);
        if (holder === undefined) holders.set(episode.id, episode);
        if (holder === undefined || holder === episode) return `episode:${episode.id}`;
        let number = recordNumbers.get(episode);
        if (number === undefined) recordNumbers.set(episode, (number = ++lastRecordNumber));
        return `episode:${episode.id}#${number}`;
      }
      case 'header':
        return `header:${item.title}`;
      case 'end':
        return 'end';
    }
  };
}

const itemCount = (source: ListSource) => source.count;
const itemAt = (source: ListSource, index: number) => source.itemAt(index);
const layoutAt = (source: ListSource | null | undefined, index: number) => ({
  length: heightOf(source!.itemAt(index)),
  offset: source!.offsetAt(index),
  index,
});

/** The one list of episodes, in the view the main screen asks for. */
export function Episodes({
  viewType,
  categoryName,
  authorName,
  onEpisodeSelected,
  onScroll,
}: EpisodesProps) {
  const catalog = useModel('catalog');
  // Only the view that lists by a model watches it; every row follows its own values anyway, and
  // a play, which writes the recents, should not redraw the list playing it.
  const favourites = useModelValue('favourites', (model) =>
    viewType === 'starred' ? model.favourites : NONE,
  );
  const downloads = useModelValue('downloads', (model) =>
    viewType === 'downloaded' ? model.downloads : NONE_MAP,
  );
  const recents = useModelValue('recents', (model) =>
    viewType === 'recents' ? model.recents : NONE_MAP,
  );
  // A new selection starts at the top of its list.
  const selection = `${viewType}:${viewType === 'category' ? categoryName : viewType === 'author' ? authorName : ''}`;
  const source =
    viewType === 'category'
      ? itemSource(categoryItems(catalog, categoryName))
      : flatSource(
          listedEpisodes(viewType, authorName, { catalog, favourites, downloads, recents }),
        );
  return (
    <ListOfEpisodes
      source={source}
      selection={selection}
      showsTimeLeft={viewType === 'recents'}
      onEpisodeSelected={onEpisodeSelected}
      onScroll={onScroll}
    />
  );
}

/** A list of found episodes, drawn as every episode list draws them. */
export function FoundEpisodes({
  episodes,
  selection,
  onEpisodeSelected,
  onScroll,
}: {
  episodes: EpisodeSequence;
  /** What found them: a new one starts at the top of its list. */
  selection: string;
  onEpisodeSelected: (episode: Episode) => void;
  onScroll: () => void;
}) {
  return (
    <ListOfEpisodes
      source={flatSource(episodes)}
      selection={selection}
      onEpisodeSelected={onEpisodeSelected}
      onScroll={onScroll}
    />
  );
}

function ListOfEpisodes({
  source,
  selection,
  showsTimeLeft = false,
  onEpisodeSelected,
  onScroll,
}: {
  source: ListSource;
  selection: string;
  /** Each row tells what is left to hear of its episode: the recents. */
  showsTimeLeft?: boolean;
  onEpisodeSelected: (episode: Episode) => void;
  onScroll: () => void;
}) {
  const [rows] = useState(() => new ListRows());
  // A browser's list reports its scroll once more as it comes to rest, a moment after the last
  // move, where it already was: that report moves nothing, so a row opened meanwhile stays open.
  const offset = useRef<number | undefined>(undefined);
  const scrolled = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (nativeEvent.contentOffset.y === offset.current) return;
    offset.current = nativeEvent.contentOffset.y;
    rows.closeAll();
    onScroll();
  };
  // The rows are as wide as the list: measured here once, not on every row.
  const laidOut = (event: LayoutChangeEvent) => rows.laidOut(event.nativeEvent.layout.width);
  const dividerColor = useTheme().divider;
  // The same function while the selection handler and the theme stay, so that the cells the list
  // keeps are not drawn again.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<ListItem>) => (
      <Item
        item={item}
        onSelected={onEpisodeSelected}
        dividerColor={dividerColor}
        showsTimeLeft={showsTimeLeft}
      />
    ),
    [onEpisodeSelected, dividerColor, showsTimeLeft],
  );
  return (
    <ListRowsProvider value={rows}>
      <VirtualizedList<ListItem>
        key={selection}
        style={styles.list}
        data={source}
        getItemCount={itemCount}
        getItem={itemAt}
        keyExtractor={source.keyOf}
        getItemLayout={layoutAt}
        stickyHeaderIndices={source.stickyHeaderIndices}
        // A screenful first, then a window of two screens either way: the rows are placed by
        // height, so scrolling far never waits for the rows in between.
        initialNumToRender={10}
        windowSize={5}
        onLayout={laidOut}
        onScroll={scrolled}
        scrollEventThrottle={16}
        renderItem={renderItem}
      />
    </ListRowsProvider>
  );
}

const Item = memo(function Item({
  item,
  onSelected,
  dividerColor,
  showsTimeLeft,
}: {
  item: ListItem;
  onSelected: (episode: Episode) => void;
  dividerColor: string;
  showsTimeLeft: boolean;
}) {
  switch (item.kind) {
    case 'row':
      return (
        <>
          <EpisodeRow
            episode={item.episode}
            onSelected={onSelected}
            showsTimeLeft={showsTimeLeft}
          />
          {item.divided && <View style={[styles.divider, { backgroundColor: dividerColor }]} />}
        </>
      );
    case 'header':
      return <SectionHeader title={item.title} />;
    case 'end':
      return <View style={styles.endSpace} />;
  }
});

function SectionHeader({ title }: { title: string }) {
  return (
    <View style={styles.header}>
      {/* Under the page's title: readers list the sections and move between them. */}
      <Text role="heading" aria-level={2} style={styles.headerText}>
        {title.toUpperCase()}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { margin: 8 },
  // A line 1 high in the middle of its DIVIDER_HEIGHT, drawn by one view rather than two.
  divider: { height: 1, marginVertical: (DIVIDER_HEIGHT - 1) / 2 },
  header: {
    height: HEADER_HEIGHT,
    backgroundColor: palette.blueGrey800,
    justifyContent: 'center',
    paddingHorizontal: 16,
    alignItems: 'flex-start',
  },
  headerText: { color: palette.white, fontSize: 12 },
  endSpace: { height: END_SPACE_HEIGHT },
});

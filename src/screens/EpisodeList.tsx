import { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/theme/DisplayModeStore';
import { EpisodeRow } from '@/components/EpisodeRow';
import { TILE_HEIGHT } from '@/components/EpisodeTile';
import type { CatalogModel, Episode } from '@/models/catalog';
import type { RecentEpisode } from '@/models/recentsmodel';
import { useModel, useModelValue } from '@/models/scope';
import { OpenRows, OpenRowsProvider } from '@/components/SlidingRow';
import { palette } from '@/theme/colors';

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
  | { kind: 'row'; key: string; episode: Episode; divided: boolean }
  | { kind: 'header'; key: string; title: string }
  | { kind: 'end'; key: string };

const DIVIDER_HEIGHT = 2;
const HEADER_HEIGHT = 40;
const END_SPACE_HEIGHT = 100;
const END_SPACE: ListItem = { kind: 'end', key: 'end' };

/** Every item's height is known before it is drawn, so the list can place and scroll to any of them. */
function heightOf(item: ListItem): number {
  switch (item.kind) {
    case 'row':
      return TILE_HEIGHT + (item.divided ? DIVIDER_HEIGHT : 0);
    case 'header':
      return HEADER_HEIGHT;
    case 'end':
      return END_SPACE_HEIGHT;
  }
}

/**
 * Rows keyed so that a key stays with its episode as the list changes, also for an id the
 * catalog holds twice; `prefix` tells apart the same episode in two places of one list.
 */
function rows(episodes: readonly Episode[], divided: (index: number) => boolean, prefix = '') {
  const seen = new Map<string, number>();
  return episodes.map((episode, index): ListItem => {
    const count = seen.get(episode.id) ?? 0;
    seen.set(episode.id, count + 1);
    return {
      kind: 'row',
      key: `${prefix}${episode.id}#${count}`,
      episode,
      divided: divided(index),
    };
  });
}

/** A flat view: every row followed by a divider, then the blank space. */
function flatItems(episodes: readonly Episode[]): ListItem[] {
  return [...rows(episodes, () => true), END_SPACE];
}

const NONE: readonly string[] = [];
const NONE_MAP: ReadonlyMap<string, never> = new Map<string, never>();

/**
 * A category's episodes without a subcategory, each followed by a divider; then for each
 * subcategory that has episodes, its header and its rows with one divider after the last.
 */
export function categoryItems(catalog: CatalogModel, categoryName: string): ListItem[] {
  const items = rows(catalog.getNoSubcategory(categoryName), () => true);
  for (const name of catalog.getCategory(categoryName)) {
    const episodes = catalog.getBySubcategory(categoryName, name);
    if (episodes.length === 0) continue;
    items.push({ kind: 'header', key: `sub:${name}`, title: name });
    items.push(...rows(episodes, (index) => index === episodes.length - 1, `sub:${name}:`));
  }
  items.push(END_SPACE);
  return items;
}

/** Where each item starts, and the list's settings that follow from the items. */
function listLayout(items: readonly ListItem[]) {
  const offsets = new Array<number>(items.length);
  let offset = 0;
  const stickyHeaderIndices: number[] = [];
  items.forEach((item, index) => {
    offsets[index] = offset;
    offset += heightOf(item);
    if (item.kind === 'header') stickyHeaderIndices.push(index);
  });
  return {
    getItemLayout: (_: unknown, index: number) => ({
      length: heightOf(items[index]),
      offset: offsets[index],
      index,
    }),
    stickyHeaderIndices,
  };
}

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
  const [openRows] = useState(() => new OpenRows());
  const scrolled = () => {
    openRows.closeAll();
    onScroll();
  };
  // A new selection starts at the top of its list.
  const selection = `${viewType}:${viewType === 'category' ? categoryName : viewType === 'author' ? authorName : ''}`;

  const items =
    viewType === 'category'
      ? categoryItems(catalog, categoryName)
      : flatItems(
          listedEpisodes(viewType, authorName, { catalog, favourites, downloads, recents }),
        );
  const { getItemLayout, stickyHeaderIndices } = listLayout(items);

  return (
    <OpenRowsProvider value={openRows}>
      <FlatList
        key={selection}
        style={styles.list}
        data={items}
        getItemLayout={getItemLayout}
        stickyHeaderIndices={stickyHeaderIndices}
        // A screenful first, then a window of two screens either way: the rows are placed by
        // height, so scrolling far never waits for the rows in between.
        initialNumToRender={10}
        windowSize={5}
        onScroll={scrolled}
        scrollEventThrottle={16}
        renderItem={({ item }) => <Item item={item} onSelected={onEpisodeSelected} />}
      />
    </OpenRowsProvider>
  );
}

function Item({ item, onSelected }: { item: ListItem; onSelected: (episode: Episode) => void }) {
  switch (item.kind) {
    case 'row':
      return (
        <>
          <EpisodeRow episode={item.episode} onSelected={onSelected} />
          {item.divided && <Divider />}
        </>
      );
    case 'header':
      return <SectionHeader title={item.title} />;
    case 'end':
      return <View style={styles.endSpace} />;
  }
}

function Divider() {
  const theme = useTheme();
  return (
    <View style={styles.divider}>
      <View style={[styles.dividerLine, { backgroundColor: theme.divider }]} />
    </View>
  );
}

function SectionHeader({ title }: { title: string }) {
  return (
    <View style={styles.header}>
      <Text style={styles.headerText}>{title.toUpperCase()}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { margin: 8 },
  divider: { height: DIVIDER_HEIGHT, justifyContent: 'center' },
  dividerLine: { height: 1 },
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

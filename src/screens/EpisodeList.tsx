import { useState } from 'react';
import { FlatList, SectionList, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/theme/DisplayModeStore';
import { EpisodeRow } from '@/components/EpisodeRow';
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

/** Keys that stay with their episode as the list changes, also for an id the catalog holds twice. */
function keyed(episodes: readonly Episode[]): ListItem[] {
  const seen = new Map<string, number>();
  return episodes.map((episode) => {
    const count = seen.get(episode.id) ?? 0;
    seen.set(episode.id, count + 1);
    return { key: `${episode.id}#${count}`, episode };
  });
}

/** An episode's row, or without one the blank space that ends the list. */
interface ListItem {
  key: string;
  episode?: Episode;
}

interface Section {
  key: string;
  title?: string;
  data: ListItem[];
}

const END_SPACE: ListItem = { key: 'end' };
const NONE: readonly string[] = [];
const NONE_MAP: ReadonlyMap<string, never> = new Map<string, never>();

/** A category's episodes without a subcategory, then a section per subcategory that has any. */
export function categorySections(catalog: CatalogModel, categoryName: string): Section[] {
  const sections: Section[] = [
    { key: 'none', data: keyed(catalog.getNoSubcategory(categoryName)) },
  ];
  for (const name of catalog.getCategory(categoryName)) {
    const episodes = catalog.getBySubcategory(categoryName, name);
    if (episodes.length > 0)
      sections.push({ key: `sub:${name}`, title: name, data: keyed(episodes) });
  }
  sections.push({ key: 'end', data: [END_SPACE] });
  return sections;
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

  return (
    <OpenRowsProvider value={openRows}>
      {viewType !== 'category' ? (
        <FlatList
          key={selection}
          style={styles.list}
          data={[
            ...keyed(
              listedEpisodes(viewType, authorName, { catalog, favourites, downloads, recents }),
            ),
            END_SPACE,
          ]}
          ItemSeparatorComponent={Divider}
          onScroll={scrolled}
          scrollEventThrottle={16}
          renderItem={({ item }) => <Item episode={item.episode} onSelected={onEpisodeSelected} />}
        />
      ) : (
        <SectionList
          key={selection}
          style={styles.list}
          sections={categorySections(catalog, categoryName)}
          stickySectionHeadersEnabled
          onScroll={scrolled}
          scrollEventThrottle={16}
          renderSectionHeader={({ section }) =>
            section.title === undefined ? null : <SectionHeader title={section.title} />
          }
          renderSectionFooter={({ section }) => (section.title === undefined ? null : <Divider />)}
          renderItem={({ item, section }) => (
            <>
              <Item episode={item.episode} onSelected={onEpisodeSelected} />
              {section.key === 'none' && <Divider />}
            </>
          )}
        />
      )}
    </OpenRowsProvider>
  );
}

function Item({
  episode,
  onSelected,
}: {
  episode?: Episode;
  onSelected: (episode: Episode) => void;
}) {
  return episode === undefined ? (
    <View style={styles.endSpace} />
  ) : (
    <EpisodeRow episode={episode} onSelected={onSelected} />
  );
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
  divider: { height: 2, justifyContent: 'center' },
  dividerLine: { height: 1 },
  header: {
    height: 40,
    backgroundColor: palette.blueGrey800,
    justifyContent: 'center',
    paddingHorizontal: 16,
    alignItems: 'flex-start',
  },
  headerText: { color: palette.white, fontSize: 12 },
  endSpace: { height: 100 },
});

/*
 * Stacks the entries in one scroll view and reports a press upwards as a `HomeChoice`, which
 * MainScreen turns into a route. The catalog's status decides whether the three catalog entries
 * are drawn; favourites, downloads and recents stay in every state. Each entry hands HomeEntry a
 * model name and a function that reads a number from that model, and CountRow shows the result.
 */
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { CatalogState } from '@/components/CatalogState';
import { CountRow } from '@/components/CountRow';
import { useTexts } from '@/i18n/texts';
import { type ModelName, type Models, useModelValue } from '@/models/scope';
import { palette } from '@/theme/colors';
import { useTheme } from '@/theme/DisplayModeStore';

const banner = require('../../assets/VELMORA-RADIO.jpg');

/**
 * MainScreen looks the choice up in `homeRoutes`, so a name added here needs a route there.
 */
export type HomeChoice = 'all' | 'starred' | 'downloaded' | 'recents' | 'categories' | 'authors';

/**
 * The home page: the banner, then the entries that lead to the other pages, each with its count.
 * Until there is a catalog to count, its entries give way to what is happening to it.
 */
export function HomeList({
  onChoose,
  onScroll,
}: {
  onChoose: (choice: HomeChoice) => void;
  /**
   * Runs repeatedly during a scroll, about every 16 ms at most; MainScreen's handler returns the
   * same player unless it is full, so the repeats change nothing.
   */
  onScroll: () => void;
}) {
  const theme = useTheme();
  const texts = useTexts();
  const spacer = (height: number) => <View style={{ height, backgroundColor: theme.background }} />;
  // Guards `countAll`, `getCategories` and `getAuthors`, which run only once this is 'ready'.
  // Before that CatalogState stands in the first entry's place alone.
  const status = useModelValue('catalog', (catalog) => catalog.status);
  return (
    <ScrollView onScroll={onScroll} scrollEventThrottle={16}>
      <View style={styles.banner}>
        <Image source={banner} resizeMode="contain" style={styles.bannerImage} />
      </View>
      {status === 'ready' ? (
        <HomeEntry
          label={texts.all_button}
          model="catalog"
          count={(catalog) => catalog.countAll()}
          onPress={() => onChoose('all')}
        />
      ) : (
        <CatalogState status={status} />
      )}
      {spacer(56)}
      <HomeEntry
        label={texts.favourites_button}
        model="favourites"
        count={(model) => model.favourites.length}
        onPress={() => onChoose('starred')}
        separator
      />
      <HomeEntry
        label={texts.downloaded_button}
        model="downloads"
        count={(model) => model.downloads.size}
        onPress={() => onChoose('downloaded')}
        separator
      />
      <HomeEntry
        label={texts.recents_button}
        model="recents"
        count={(model) => model.recents.size}
        onPress={() => onChoose('recents')}
      />
      {spacer(56)}
      {status === 'ready' && (
        <>
          <HomeEntry
            label={texts.categories_button}
            model="catalog"
            count={(catalog) => catalog.getCategories().length}
            onPress={() => onChoose('categories')}
            separator
          />
          <HomeEntry
            label={texts.authors_button}
            model="catalog"
            count={(catalog) => catalog.getAuthors().length}
            onPress={() => onChoose('authors')}
          />
        </>
      )}
      {spacer(100)}
    </ScrollView>
  );
}

/** A home entry; it watches its own count, so only it rebuilds when the count changes. */
function HomeEntry<N extends ModelName>({
  label,
  model,
  count,
  onPress,
  separator,
}: {
  label: string;
  /**
   * Ties `count` to the model: with "downloads", its argument is `Models['downloads']`.
   */
  model: N;
  count: (model: Models[N]) => number;
  onPress: () => void;
  /**
   * Left out on the last entry of a group, where a spacer follows.
   */
  separator?: boolean;
}) {
  const value = useModelValue(model, count);
  return (
    <CountRow
      label={label}
      count={value}
      icon="arrow-forward-ios"
      onPress={onPress}
      separator={separator}
    />
  );
}

/**
 * The image fills the 256-high box but is scaled whole inside it, so black shows wherever the
 * proportions differ.
 */
const styles = StyleSheet.create({
  banner: {
    height: 256,
    backgroundColor: palette.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerImage: { width: '100%', height: '100%' },
});

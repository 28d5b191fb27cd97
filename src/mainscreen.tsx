/*
 * Draws the home screen: an app bar that stays in place, and below it a scrolling list with a
 * banner and entries that each show a label and a count. The screen gives every entry a model's
 * name and a function that counts something in that model; the entry hands both to `useModelValue`
 * and shows the number it gets back. Colours from the theme are merged inline over the fixed
 * styles, so they follow the theme of the current render.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from './displaymode';
import { type ModelName, type Models, useModel, useModelValue } from './models/scope';
import { S } from './generated/l10n';

/**
 * The path must stay a literal: the bundler resolves it at build time, and `Image` takes the
 * resulting asset reference as its source.
 */
const banner = require('../assets/VELMORA-RADIO.jpg');

/** The app's one screen: the app bar over the home list. */
export function MainScreen() {
  const theme = useTheme();
  const texts = S.of();
  // Needs a SafeAreaProvider above it in the tree. The top inset becomes the app bar's padding,
  // which keeps the title clear of the status bar or a notch while the bar's colour still runs up
  // behind it.
  const insets = useSafeAreaInsets();
  // Any catalog change, a new catalog language included, rebuilds the whole screen.
  useModel('catalog');
  return (
    <View style={[styles.screen, { backgroundColor: theme.surface }]}>
      <View style={[styles.appBar, { backgroundColor: theme.appBar, paddingTop: insets.top }]}>
        <View style={styles.homeLeading} />
        <Text
          accessibilityRole="header"
          adjustsFontSizeToFit
          numberOfLines={1}
          style={[styles.title, { color: theme.onAppBar }]}
        >
          {texts.title}
        </Text>
      </View>
      <ScrollView>
        <View style={styles.banner}>
          <Image source={banner} resizeMode="contain" style={styles.bannerImage} />
        </View>
        <HomeEntry label={texts.all_button} model="catalog" count={(catalog) => catalog.getAll().length} />
        <View style={[styles.spacer56, { backgroundColor: theme.background }]} />
        <HomeEntry label={texts.favourites_button} model="favourites" count={(model) => model.favourites.length} separator />
        <HomeEntry label={texts.downloaded_button} model="downloads" count={(model) => model.downloads.size} separator />
        <HomeEntry label={texts.recents_button} model="recents" count={(model) => model.recents.size} />
        <View style={[styles.spacer56, { backgroundColor: theme.background }]} />
        <HomeEntry label={texts.categories_button} model="catalog" count={(catalog) => catalog.getCategories().length} separator />
        <HomeEntry label={texts.authors_button} model="catalog" count={(catalog) => catalog.getAuthors().length} />
        <View style={[styles.spacer100, { backgroundColor: theme.background }]} />
      </ScrollView>
    </View>
  );
}

/** A home-list entry; it watches its own count, so only it rebuilds when the count changes. */
function HomeEntry<N extends ModelName>({
  label,
  model,
  count,
  onPress,
  separator = false,
}: {
  label: string;
  model: N;
  /**
   * `N` ties this parameter to the model's name: with "favourites" it is the favourites model, so
   * a function written for another model's members does not compile.
   */
  count: (model: Models[N]) => number;
  onPress?: () => void;
  separator?: boolean;
}) {
  const theme = useTheme();
  // The one number serves both the visible text and the accessibility label, so a screen reader
  // announces the entry as a single button, such as "Authors, 12".
  const value = useModelValue(model, count);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}, ${value}`}
        onPress={onPress}
        style={({ pressed }) => [styles.entry, pressed && { backgroundColor: theme.divider }]}
      >
        <Text style={[styles.entryLabel, { color: theme.text }]}>{label}</Text>
        <Text style={[styles.entryCount, { color: theme.text }]}>{value}</Text>
        <MaterialIcons name="arrow-forward-ios" size={18} color={theme.secondaryText} />
      </Pressable>
      <View style={{ height: separator ? 2 : 0, backgroundColor: theme.divider }} />
    </>
  );
}

/**
 * Created once when the module loads, so nothing here can depend on the theme or the insets. In a
 * row, `flex: 1` on the label takes the spare width and pushes the count and the arrow to the
 * right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  homeLeading: { width: 10 },
  title: { flex: 1, fontSize: 30 },
  banner: { height: 256, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  bannerImage: { width: '100%', height: '100%' },
  entry: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16 },
  entryLabel: { flex: 1, fontSize: 22 },
  entryCount: { fontSize: 16, marginRight: 8 },
  spacer56: { height: 56 },
  spacer100: { height: 100 },
});

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { isolate } from '@/i18n/bidi';
import { useLineDirectionStyle, useTextDirectionStyle } from '@/i18n/textDirectionStyle';
import { useTexts } from '@/i18n/texts';
import type { Episode } from '@/models/catalog';
import { useTheme } from '@/theme/DisplayModeStore';
import type { Theme } from '@/theme/themes';

import { useRowOpener, useSlidable } from './SlidingRow';

const pad = (value: number) => String(value).padStart(2, '0');

/** Hours, minutes and seconds, each at least two digits: 3725 → "01:02:05", 100 hours → "100:00:00". */
export function printDuration(seconds: number): string {
  const hours = Math.trunc(seconds / 3600);
  const minutes = Math.trunc(seconds / 60) % 60;
  return `${pad(hours)}:${pad(minutes)}:${pad(Math.trunc(seconds) % 60)}`;
}

/** The height of every tile: one line of title and one of "author - duration", so that a list can place rows it has not drawn. */
export const TILE_HEIGHT = 72;

/** An episode row's content: its title over "author - duration", and the button that slides the row open. */
export function Tile({ episode, onTap }: { episode: Episode; onTap: (episode: Episode) => void }) {
  const themed = themedStyles(useTheme());
  const nameStyle = useTextDirectionStyle();
  const lineStyle = useLineDirectionStyle();
  return (
    <View style={themed.row}>
      <Pressable accessibilityRole="button" onPress={() => onTap(episode)} style={styles.text}>
        {/* Not selectable: a mouse drag across the tile slides the row rather than selecting. */}
        <Text selectable={false} style={[themed.title, nameStyle]} numberOfLines={1}>
          {episode.title}
        </Text>
        <Text selectable={false} style={[themed.subtitle, lineStyle]} numberOfLines={1}>
          {`${isolate(episode.author ?? '')} - ${printDuration(episode.duration)}`}
        </Text>
      </Pressable>
      <MoreButton iconStyle={themed.moreIcon} />
    </View>
  );
}

/** Opens the row's end pane, or closes the row when that pane shows even in part. */
function MoreButton({ iconStyle }: { iconStyle: TextStyle }) {
  const row = useSlidable();
  const toggle = () => {
    const ratio = row.ratio();
    const endPaneShows = row.isLeftToRight ? ratio < 0 : ratio > 0;
    if (endPaneShows) void row.close();
    else row.openEndActionPane();
  };
  return (
    <Pressable
      ref={useRowOpener()}
      accessibilityRole="button"
      accessibilityLabel={useTexts().label_more}
      onPress={toggle}
      style={styles.more}
    >
      <Text selectable={false} style={iconStyle}>
        {MORE_GLYPH}
      </Text>
    </Pressable>
  );
}

// Every row draws this icon, so it is its font's glyph as text, as MaterialIcons draws it, without
// the icon component's font check on each mount: that check cost more than the rest of a row. The
// font is loaded by the icons of the home list, the one way into the lists.
const moreCode = MaterialIcons.glyphMap['more-vert'];
const MORE_GLYPH = typeof moreCode === 'number' ? String.fromCodePoint(moreCode) : moreCode;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', height: TILE_HEIGHT },
  // 16 + 24 + 16 + 16 = TILE_HEIGHT.
  text: { flex: 1, paddingVertical: 16, paddingHorizontal: 8, alignItems: 'flex-start' },
  title: { fontSize: 18, lineHeight: 24, fontWeight: '500', maxWidth: '100%' },
  subtitle: { fontSize: 12, lineHeight: 16, maxWidth: '100%' },
  more: { width: 30, alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
  moreIcon: {
    fontFamily: MaterialIcons.getFontFamily(),
    fontSize: 24,
    fontWeight: 'normal',
    fontStyle: 'normal',
  },
});

/** Each theme's tile styles, made once: a list draws dozens of tiles, all alike. */
const byTheme = new WeakMap<Theme, ReturnType<typeof makeThemedStyles>>();

function themedStyles(theme: Theme) {
  let themed = byTheme.get(theme);
  if (themed === undefined) byTheme.set(theme, (themed = makeThemedStyles(theme)));
  return themed;
}

function makeThemedStyles(theme: Theme) {
  return StyleSheet.create({
    row: { ...styles.row, backgroundColor: theme.surface },
    title: { ...styles.title, color: theme.text },
    subtitle: { ...styles.subtitle, color: theme.secondaryText },
    moreIcon: { ...styles.moreIcon, color: theme.secondaryText },
  });
}

import { StyleSheet, Text, type TextStyle, View } from 'react-native';

import { isolate } from '@/i18n/bidi';
import type { TextDirection } from '@/i18n/interfaceLocales';
import { useTextDirection } from '@/i18n/Localizations';
import { useLineDirectionStyle, useTextDirectionStyle } from '@/i18n/textDirectionStyle';
import { fillText, type S, useTexts } from '@/i18n/texts';
import { pad } from '@/lib/pad';
import type { Episode } from '@/models/catalog';
import { palette } from '@/theme/colors';
import { useTheme } from '@/theme/DisplayModeStore';
import type { Theme } from '@/theme/themes';

import { glyphOf, glyphStyle } from './glyphs';
import type { IconName } from './icons';
import { PlainButton } from './PlainButton';
import { useRowOpener, useSlidable } from './SlidingRow';
import {
  heardPercent,
  type Listening,
  listeningOf,
  useIsDownloaded,
  useIsFavourite,
  useRecordedPosition,
} from './useEpisodeMarks';

/** Hours, minutes and seconds, each at least two digits: 3725 → "01:02:05", 100 hours → "100:00:00". */
export function printDuration(seconds: number): string {
  const hours = Math.trunc(seconds / 3600);
  const minutes = Math.trunc(seconds / 60) % 60;
  return `${pad(hours, 2)}:${pad(minutes, 2)}:${pad(Math.trunc(seconds) % 60, 2)}`;
}

/** The height of every tile: one line of title and one of "author - duration", so that a list can place rows it has not drawn. */
export const TILE_HEIGHT = 72;

/** What the closed row tells of its episode besides its title and line: each mark's icon and words. */
interface Marks {
  /** The part heard, for the bar along the tile's bottom. */
  fraction: number | undefined;
  /** "… left", in the recents only. */
  timeLeft: string | undefined;
  icons: IconName[];
  /** The marks' words, which the tile's button reads after its title and line. */
  words: string[];
}

function marksOf(
  texts: S,
  listening: Listening,
  downloaded: boolean,
  favourite: boolean,
  showsTimeLeft: boolean,
): Marks {
  const icons: IconName[] = [];
  const words: string[] = [];
  const timeLeft =
    showsTimeLeft && listening.secondsLeft !== undefined
      ? fillText(texts.time_left, { time: printDuration(listening.secondsLeft) })
      : undefined;
  if (timeLeft !== undefined) words.push(timeLeft);
  if (listening.fraction !== undefined)
    words.push(
      fillText(texts.label_heard_percent, { percent: String(heardPercent(listening.fraction)) }),
    );
  if (listening.heard) {
    icons.push('check');
    words.push(texts.label_heard);
  }
  if (downloaded) {
    icons.push('download-done');
    words.push(texts.label_downloaded);
  }
  if (favourite) {
    icons.push('favorite');
    words.push(texts.label_favourite);
  }
  return { fraction: listening.fraction, timeLeft, icons, words };
}

/**
 * An episode row's content, laid out in a box of `tileBoxStyle`: its title over "author -
 * duration", and the button that slides the row open. Closed, it shows how far the episode has
 * been heard, whether it is saved and a favourite, and in the recents the time left, each also
 * in words that its button reads. Each row watches only its own episode's values, so a play
 * recording its position redraws its own row alone.
 */
export function Tile({
  episode,
  onTap,
  showsTimeLeft = false,
}: {
  episode: Episode;
  onTap: (episode: Episode) => void;
  showsTimeLeft?: boolean;
}) {
  const themed = themedStyles(useTheme());
  const nameStyle = useTextDirectionStyle();
  const lineStyle = useLineDirectionStyle();
  const sides = SIDES[useTextDirection()];
  const listening = listeningOf(episode.duration, useRecordedPosition(episode));
  const marks = marksOf(
    useTexts(),
    listening,
    useIsDownloaded(episode),
    useIsFavourite(episode),
    showsTimeLeft,
  );
  const subtitle = `${isolate(episode.author ?? '')} - ${printDuration(episode.duration)}`;
  const line = (
    <Text selectable={false} style={[themed.subtitle, lineStyle]} numberOfLines={1}>
      {subtitle}
    </Text>
  );
  return (
    <>
      <PlainButton
        onPress={() => onTap(episode)}
        style={[styles.text, sides.roomForIcons[marks.icons.length]]}
      >
        {/* Not selectable: a mouse drag across the tile slides the row rather than selecting. */}
        <Text selectable={false} style={[themed.title, nameStyle]} numberOfLines={1}>
          {episode.title}
        </Text>
        {marks.timeLeft === undefined ? (
          line
        ) : (
          <View style={styles.line}>
            {line}
            <Text selectable={false} style={themed.timeLeft} numberOfLines={1} aria-hidden>
              {marks.timeLeft}
            </Text>
          </View>
        )}
        {marks.icons.length > 0 && (
          <View style={[styles.icons, sides.icons]} aria-hidden>
            {marks.icons.map((icon) => (
              <Text key={icon} selectable={false} style={themed.markIcon}>
                {glyphOf(icon)}
              </Text>
            ))}
          </View>
        )}
        {marks.words.length > 0 && (
          // The button reads its texts: the title, the line, then these words for what the
          // marks draw.
          <Text style={styles.unseen}>{marks.words.join(', ')}</Text>
        )}
      </PlainButton>
      <MoreButton iconStyle={themed.moreIcon} />
      {marks.fraction !== undefined && (
        <View
          aria-hidden
          pointerEvents="none"
          style={[styles.heardBar, sides.heardBar, { width: `${marks.fraction * 100}%` }]}
        />
      )}
    </>
  );
}

/** The look of the box a tile is laid out in: a row as high as every tile, on the theme's surface. */
export const tileBoxStyle = (theme: Theme) => themedStyles(theme).row;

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
    <PlainButton
      ref={useRowOpener()}
      label={useTexts().label_more}
      onPress={toggle}
      style={styles.more}
    >
      <Text selectable={false} style={iconStyle}>
        {MORE_GLYPH}
      </Text>
    </PlainButton>
  );
}

const MORE_GLYPH = glyphOf('more-vert');

const MARK_SIZE = 16;
const MARK_GAP = 2;
const TEXT_PADDING = 8;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', height: TILE_HEIGHT },
  // 16 + 24 + 16 + 16 = TILE_HEIGHT.
  text: { flex: 1, paddingVertical: 16, paddingHorizontal: TEXT_PADDING, alignItems: 'flex-start' },
  title: { fontSize: 18, lineHeight: 24, fontWeight: '500', maxWidth: '100%' },
  // Beside the time left it gives way, down to nothing.
  subtitle: { fontSize: 12, lineHeight: 16, maxWidth: '100%', flexShrink: 1, minWidth: 0 },
  line: { flexDirection: 'row', maxWidth: '100%', gap: 12 },
  timeLeft: { fontSize: 12, lineHeight: 16, flexShrink: 0 },
  // At the end of the text, beside the "more" button; the text keeps clear of them.
  icons: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: MARK_GAP,
  },
  markIcon: { ...glyphStyle, fontSize: MARK_SIZE, lineHeight: MARK_SIZE },
  // Read, not seen.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  heardBar: { position: 'absolute', bottom: 0, height: 3, backgroundColor: palette.blue },
  more: { width: 30, alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
  moreIcon: { ...glyphStyle, fontSize: 24 },
});

/**
 * The bar runs from the side the interface reads from, and the marks stand at its other end.
 * Named sides, not `start` and `end`: the browser build turns those into left and right whatever
 * the interface's direction.
 */
function sidesOf(direction: TextDirection) {
  const rtl = direction === 'rtl';
  const room = (count: number) => TEXT_PADDING + count * (MARK_SIZE + MARK_GAP);
  return {
    heardBar: rtl ? { right: 0 } : { left: 0 },
    icons: rtl ? { left: TEXT_PADDING } : { right: TEXT_PADDING },
    // The text's padding on the marks' side, with room for none to three of them.
    roomForIcons: [0, 1, 2, 3].map((count) =>
      count === 0 ? undefined : rtl ? { paddingLeft: room(count) } : { paddingRight: room(count) },
    ),
  };
}

const SIDES: Record<TextDirection, ReturnType<typeof sidesOf>> = {
  ltr: sidesOf('ltr'),
  rtl: sidesOf('rtl'),
};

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
    timeLeft: { ...styles.timeLeft, color: theme.secondaryText },
    markIcon: { ...styles.markIcon, color: theme.secondaryText },
    moreIcon: { ...styles.moreIcon, color: theme.secondaryText },
  });
}

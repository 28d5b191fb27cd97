import { type ReactElement, type ReactNode, useEffect, useState } from 'react';
import { Animated, Easing, type LayoutChangeEvent, Platform, StyleSheet, View } from 'react-native';

import { useTextDirection } from '@/i18n/Localizations';

import { InertView } from './InertView';

const PAGE_MOVE = { duration: 200, easing: Easing.out(Easing.cubic) };

/**
 * Pages side by side, one shown at a time, moved only by code: dragging never moves them. A page
 * is built the first time it is shown and then kept, so that it keeps its scroll position; given
 * the same element as before, it is not drawn again. The move is React Native's own animation, so
 * that the first screen a browser draws needs no animation library.
 */
export function PagedView({
  page,
  title,
  pages,
}: {
  page: number;
  title: string;
  pages: readonly ReactElement[];
}) {
  const [position] = useState(() => new Animated.Value(page));
  const [width, setWidth] = useState(0);
  const [built, setBuilt] = useState(() => new Set([page]));
  if (!built.has(page)) setBuilt(new Set(built).add(page));

  useEffect(() => {
    const move = Animated.timing(position, {
      toValue: page,
      ...PAGE_MOVE,
      useNativeDriver: Platform.OS !== 'web',
      // Not one of the interactions lists wait for: a page's list draws its rows as it slides.
      isInteraction: false,
    });
    move.start();
    return () => move.stop();
  }, [page, position]);

  return (
    <View
      style={styles.pages}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
    >
      {pages.map((element, index) =>
        built.has(index) ? (
          <Page
            key={index}
            index={index}
            position={position}
            width={width}
            title={index === page ? title : undefined}
          >
            {element}
          </Page>
        ) : null,
      )}
    </View>
  );
}

function Page({
  index,
  position,
  width,
  title,
  children,
}: {
  index: number;
  position: Animated.Value;
  width: number;
  /** The shown page's title, its name for screen readers; none for a page out of sight. */
  title: string | undefined;
  children: ReactNode;
}) {
  // The next page comes from the end of the reading direction.
  const forward = useTextDirection() === 'rtl' ? -1 : 1;
  const shown = title !== undefined;
  // One page's width to the side for each page between this one and the one shown.
  const translateX = position.interpolate({
    inputRange: [index - 1, index + 1],
    outputRange: [width * forward, -width * forward],
  });
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]}
      role="region"
      aria-label={title}
    >
      {/* Pages out of sight are neither read out, focused nor touched. */}
      <InertView inert={!shown} style={styles.page}>
        {children}
      </InertView>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  // Clipped, and in a browser not scrollable either: focus moving into a page that slides in, or
  // a caret kept in view, would otherwise scroll the strip and leave the pages out of place.
  pages: { flex: 1, overflow: Platform.OS === 'web' ? ('clip' as 'hidden') : 'hidden' },
  page: { flex: 1 },
});

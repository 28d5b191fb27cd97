import {
  type ReactElement,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Animated, Easing, type LayoutChangeEvent, Platform, StyleSheet, View } from 'react-native';

import { useTextDirection } from '@/i18n/Localizations';

import { InertView } from './InertView';

const MOVE_MS = 200;
/** Out of a cubic: quick at first, easing into place. */
const PHONE_EASING = Easing.out(Easing.cubic);
const BROWSER_EASING = 'cubic-bezier(0.33, 1, 0.68, 1)';

/**
 * Pages side by side, one shown at a time, moved only by code: dragging never moves them. A page
 * is built the first time it is shown and then kept, so that it keeps its scroll position; given
 * the same element as before, it is not drawn again. No animation library: a phone moves the pages
 * on React Native's own animation, run by the native driver, and a browser on the page's own
 * animations, as React Native's runs in script there and redraws each page every frame, which
 * would start a list drawing on the page that slides in over and over.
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
  const [width, setWidth] = useState(0);
  const [built, setBuilt] = useState(() => new Set([page]));
  if (!built.has(page)) setBuilt(new Set(built).add(page));
  // Where the pages move from: a page built now comes in from where the one shown before stood.
  const [move, setMove] = useState({ from: page, to: page });
  if (move.to !== page) setMove({ from: move.to, to: page });
  const position = usePhonePosition(page);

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
            page={page}
            from={move.from}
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

interface PageProps {
  index: number;
  /** The page shown, and the one shown before it. */
  page: number;
  from: number;
  /** On a phone, the animated number of the page in sight. */
  position: Animated.Value | undefined;
  width: number;
  /** The shown page's title, its name for screen readers; none for a page out of sight. */
  title: string | undefined;
  children: ReactNode;
}

/** On a phone, the page in sight as a number that moves to `page` whenever it changes. */
function usePhonePosition(page: number): Animated.Value | undefined {
  const [position] = useState(() => (Platform.OS === 'web' ? undefined : new Animated.Value(page)));
  useEffect(() => {
    if (position === undefined) return;
    const move = Animated.timing(position, {
      toValue: page,
      duration: MOVE_MS,
      easing: PHONE_EASING,
      useNativeDriver: true,
      // Not one of the interactions lists wait for: a page's list draws its rows as it slides.
      isInteraction: false,
    });
    move.start();
    return () => move.stop();
  }, [page, position]);
  return position;
}

function Page(props: PageProps) {
  return Platform.OS === 'web' ? <BrowserPage {...props} /> : <PhonePage {...props} />;
}

/** The next page comes from the end of the reading direction. */
const useForward = () => (useTextDirection() === 'rtl' ? -1 : 1);

function PhonePage({ index, position, width, title, children }: PageProps) {
  const forward = useForward();
  // One page's width to the side for each page between this one and the one shown.
  const translateX = position!.interpolate({
    inputRange: [index - 1, index + 1],
    outputRange: [width * forward, -width * forward],
  });
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]}
      role="region"
      aria-label={title}
    >
      <PageContent shown={title !== undefined}>{children}</PageContent>
    </Animated.View>
  );
}

/**
 * A browser's page stands at its place, and an animation of the element itself carries it there
 * from where it stood: no script runs while it moves.
 */
function BrowserPage({ index, page, from, width, title, children }: PageProps) {
  const forward = useForward();
  // Pages from the one shown; a page built now stood, unseen, where it would have beside the
  // page shown before.
  const offset = index - page;
  const drawnAt = useRef(index - from);
  const x = offset * width * forward;
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    // react-native-web hands the DOM element itself as the ref.
    const element = ref.current as unknown as HTMLElement | null;
    const before = drawnAt.current;
    drawnAt.current = offset;
    // A new width alone moves the page at once, as the window's edge does.
    if (element === null || width === 0 || before === offset) return;
    // A page still moving goes on from where it is now.
    const moving = element.getAnimations();
    const start =
      moving.length > 0
        ? getComputedStyle(element).transform
        : `translateX(${before * width * forward}px)`;
    for (const animation of moving) animation.cancel();
    element.animate([{ transform: start }, { transform: `translateX(${x}px)` }], {
      duration: MOVE_MS,
      easing: BROWSER_EASING,
    });
  }, [offset, x, width, forward]);
  return (
    <View
      ref={ref}
      style={[StyleSheet.absoluteFill, { transform: [{ translateX: x }] }]}
      role="region"
      aria-label={title}
    >
      <PageContent shown={title !== undefined}>{children}</PageContent>
    </View>
  );
}

/** Pages out of sight are neither read out, focused nor touched. */
function PageContent({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <InertView inert={!shown} style={styles.page}>
      {children}
    </InertView>
  );
}

const styles = StyleSheet.create({
  // Clipped, and in a browser not scrollable either: focus moving into a page that slides in, or
  // a caret kept in view, would otherwise scroll the strip and leave the pages out of place.
  pages: { flex: 1, overflow: Platform.OS === 'web' ? ('clip' as 'hidden') : 'hidden' },
  page: { flex: 1 },
});

import BottomSheet, {
  type BottomSheetBackgroundProps,
  useBottomSheetInternal,
} from '@gorhom/bottom-sheet';
import {
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import { type GestureResponderEvent, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useAnimatedReaction } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { palette } from '@/theme/colors';
import { useTheme } from '@/theme/DisplayModeStore';

import { InertView } from './InertView';
import { closesOnEscape, focusBack, focusInside, focusOutside } from './panelFocus';

// How far a press may travel and still be a tap: the distance at which the grip's drag starts.
const TAP_SLOP = 10;

type Point = { x: number; y: number };

const pointOf = ({ nativeEvent }: GestureResponderEvent): Point | undefined =>
  nativeEvent.pageX === undefined ? undefined : { x: nativeEvent.pageX, y: nativeEvent.pageY };

/** Whether a press went further than a tap: a key press or an unknown start is a tap. */
function travelled(start: Point | undefined, end: Point | undefined): boolean {
  if (start === undefined || end === undefined) return false;
  return Math.hypot(end.x - start.x, end.y - start.y) > TAP_SLOP;
}

/** Opens and closes one sliding panel, and tells whether it is fully open. */
export interface PanelController {
  open(): void;
  close(): void;
  isFullyOpen(): boolean;
}

export interface SlidingPanelProps {
  ref: Ref<PanelController>;
  /** Points, or a percentage of the space the panel rises in. */
  openHeight: number | string;
  /** 0 hides a closed panel; a closed panel of some height stays as a strip. */
  closedHeight: number;
  /** Whether the panel starts out of sight, below even its closed height, until first opened. */
  startHidden?: boolean;
  /** The strip at the top that can be dragged; tapping it toggles the panel. */
  handleHeight: number;
  handleLabel: string;
  /**
   * Whether opening moves the keyboard's focus into the panel, to its checked choice, and
   * closing gives it back to where it was.
   */
  takesFocus?: boolean;
  onOpened?: () => void;
  onClosed?: () => void;
  children: ReactNode;
}

/**
 * A panel that slides up from the bottom edge over what lies behind it, without a backdrop, so
 * that the screen behind stays usable. Dragging snaps it open or closed.
 */
export function SlidingPanel({
  ref,
  openHeight,
  closedHeight,
  startHidden = false,
  handleHeight,
  handleLabel,
  takesFocus = false,
  onOpened,
  onClosed,
  children,
}: SlidingPanelProps) {
  const sheet = useRef<BottomSheet>(null);
  const snapPoints = useMemo(
    () => (closedHeight > 0 ? [closedHeight, openHeight] : [openHeight]),
    [closedHeight, openHeight],
  );
  const openIndex = snapPoints.length - 1;
  const closedIndex = closedHeight > 0 ? 0 : -1;
  // Where the panel rests, or is heading to while it moves.
  const initialIndex = startHidden ? -1 : closedIndex;
  const index = useRef(initialIndex);
  /** Where the library last reported the panel at rest. */
  const settled = useRef(initialIndex);
  /** Where the panel was last sent, by the app or by a drag. */
  const heading = useRef(initialIndex);
  /** Where the app last sent it. */
  const wanted = useRef(initialIndex);
  /** Whether the sheet has measured the space it rises in and its grip. */
  const laidOut = useRef(false);
  const [visible, setVisible] = useState(initialIndex >= 0);
  // Whether the panel is drawn: not once it has gone down out of sight. The library leaves a
  // hidden panel where the window's height first put it, and a taller window shows its top.
  const [drawn, setDrawn] = useState(initialIndex >= 0);
  // Whether the panel is open or opening, and so the one Escape closes.
  const [open, setOpen] = useState(false);
  const content = useRef<View>(null);
  // What had the keyboard's focus when the panel opened.
  const opener = useRef<HTMLElement | null>(null);

  const controller = useMemo(() => {
    const giveBackFocus = () => {
      if (takesFocus) focusBack(content.current, opener.current);
      opener.current = null;
    };
    const send = (to: number) => {
      if (to < 0) sheet.current?.close();
      else sheet.current?.snapToIndex(to);
    };
    // Sends the sheet where the panel is heading. The sheet drops every move asked for before it
    // has measured itself, so until then the move waits for `laidOut`. It also drops a move to
    // where it was last sent from, while the move away from there has not yet begun (it begins
    // in the sheet's next frame): opened and closed within one frame, it would stay open. So the
    // move is asked again a frame later, once the one before has begun; if that one was taken
    // already, the sheet is heading there and does nothing.
    const move = () => {
      if (!laidOut.current) return;
      const to = heading.current;
      wanted.current = to;
      send(to);
      requestAnimationFrame(() => {
        if (wanted.current === to) send(to);
      });
    };
    const panel = {
      open: () => {
        // Shown from the start of the slide, not from its end.
        setVisible(true);
        setDrawn(true);
        setOpen(true);
        if (takesFocus) opener.current = focusOutside(content.current) ?? opener.current;
        heading.current = openIndex;
        move();
        // Opened again before it had come to rest closed: the library reports no change, as it
        // never left the open place, so the panel takes the focus once it is drawn reachable.
        if (settled.current === openIndex) setTimeout(() => panel.opened(), 0);
      },
      close: () => {
        setOpen(false);
        giveBackFocus();
        heading.current = closedIndex;
        if (closedIndex < 0) setVisible(false);
        move();
      },
      isFullyOpen: () => index.current === openIndex,
      opened: () => {
        setOpen(true);
        if (takesFocus) focusInside(content.current);
      },
      closed: () => {
        setOpen(false);
        giveBackFocus();
      },
      laidOut: () => {
        if (laidOut.current) return;
        laidOut.current = true;
        if (heading.current !== settled.current) move();
      },
    };
    return panel;
  }, [openIndex, closedIndex, takesFocus]);
  useImperativeHandle(ref, () => controller, [controller]);
  useEffect(() => (open ? closesOnEscape(controller) : undefined), [open, controller]);

  // Where the press on the grip began. A browser clicks at the end of every mouse drag, which
  // has already moved the panel: that click is no tap, or it would move the panel back.
  const pressStart = useRef<Point | undefined>(undefined);
  const handle = useCallback(
    () => (
      <InertView inert={!visible}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={handleLabel}
          onPressIn={(event) => (pressStart.current = pointOf(event))}
          onPress={(event) => {
            if (travelled(pressStart.current, pointOf(event))) return;
            if (controller.isFullyOpen()) controller.close();
            else controller.open();
          }}
          style={[styles.handle, { height: handleHeight }]}
        >
          <View style={styles.bar} />
        </Pressable>
      </InertView>
    ),
    [visible, handleLabel, handleHeight, controller],
  );

  return (
    <View pointerEvents="box-none" style={[StyleSheet.absoluteFill, !drawn && styles.outOfSight]}>
      <BottomSheet
        ref={sheet}
        index={initialIndex}
        snapPoints={snapPoints}
        enableDynamicSizing={false}
        enablePanDownToClose={closedIndex < 0}
        // A mouse drags a panel by its grip. A drag gesture over the content would handle every
        // click on the panel's buttons first, which delays each one in the browser.
        enableContentPanningGesture={Platform.OS !== 'web'}
        // The panel's parts are reached one by one; the sheet itself is no control of its own
        // (the library would otherwise name it an adjustable "Bottom Sheet").
        accessible={false}
        accessibilityRole={null}
        accessibilityLabel={null}
        backgroundComponent={PanelBackground}
        // A tap while the panel still settles goes by where it is heading.
        onAnimate={(_from, to) => {
          index.current = to;
          heading.current = to;
        }}
        onChange={(next) => {
          settled.current = next;
          // A close that ends as the panel is opening again changes nothing: the opening follows.
          if (next !== openIndex && heading.current === openIndex) return;
          index.current = next;
          setVisible(next >= 0);
          if (next < 0) setDrawn(false);
          if (next === openIndex) {
            controller.opened();
            onOpened?.();
          } else {
            controller.closed();
            onClosed?.();
          }
        }}
        handleComponent={handle}
      >
        <WhenLaidOut onLaidOut={controller.laidOut} />
        {/* A closed panel waits below the screen's edge: nothing in it is read, focused or pressed. */}
        <InertView inert={!visible} style={styles.content}>
          <View ref={content} style={styles.content}>
            {children}
          </View>
        </InertView>
      </BottomSheet>
    </View>
  );
}

/**
 * Calls `onLaidOut` once the sheet it is in has measured the space it rises in and its grip, as
 * the sheet waits for both before it moves.
 */
function WhenLaidOut({ onLaidOut }: { onLaidOut: () => void }) {
  const { animatedLayoutState } = useBottomSheetInternal();
  useAnimatedReaction(
    () => {
      // A size not yet measured is negative.
      const { containerHeight, handleHeight } = animatedLayoutState.get();
      return containerHeight >= 0 && handleHeight >= 0;
    },
    (measured, before) => {
      if (measured && before !== true) scheduleOnRN(onLaidOut);
    },
  );
  return null;
}

/**
 * The panel's surface: drawn only, where the library's own is announced as a slider. Its edge and
 * shadow part it from the list behind, which has the same colour in the dark theme.
 */
function PanelBackground({ style }: BottomSheetBackgroundProps) {
  const theme = useTheme();
  return (
    <View
      pointerEvents="none"
      style={[
        style,
        styles.background,
        { backgroundColor: theme.surface, borderTopColor: theme.divider },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  // The library's own rounding.
  background: {
    borderRadius: 15,
    borderTopWidth: 1,
    boxShadow: [{ offsetX: 0, offsetY: -1, blurRadius: 12, color: palette.shadow }],
  },
  handle: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  bar: { width: 30, height: 5, borderRadius: 12, backgroundColor: palette.grey200 },
  content: { flex: 1 },
  outOfSight: { opacity: 0 },
});

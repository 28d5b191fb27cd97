import BottomSheet, {
  ANIMATION_STATUS,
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
import { State } from 'react-native-gesture-handler';
import { useAnimatedReaction } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { palette } from '@/theme/colors';
import { useTheme } from '@/theme/DisplayModeStore';

import { InertView } from './InertView';
import {
  closesOnEscape,
  focusBack,
  focusInside,
  focusOutside,
  keepsUnscrolled,
} from './panelFocus';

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
  /** Whether the panel is open or on its way there. */
  isOpen(): boolean;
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
  /** What the panel holds: it is a landmark of that name, which a screen reader can go to. */
  label: string;
  /**
   * Whether opening moves the keyboard's focus into the panel, to its checked choice, and
   * closing gives it back to where it was.
   */
  takesFocus?: boolean;
  /** Where a drag or a tap of the grip leaves the panel: a move its owner sent is not told back. */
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
  label,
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
  /** Where the sheet last came to rest. */
  const settled = useRef(initialIndex);
  /** Where the panel rests, or is heading to while it moves: sent by the app or by a drag. */
  const heading = useRef(initialIndex);
  /** Where the app last sent it, until the sheet is seen to move there or to rest there. */
  const unconfirmed = useRef<number | undefined>(undefined);
  /**
   * Whether the panel's owner sent its last move. Told back as the move ends, it would undo what
   * the owner asked for meanwhile: a scroll that shrinks the player as it comes to rest open.
   */
  const ownersMove = useRef(false);
  /** Whether the sheet has measured the space it rises in and its grip. */
  const laidOut = useRef(false);
  const [visible, setVisible] = useState(initialIndex >= 0);
  // Whether the panel is drawn: not once it has gone down out of sight. The library leaves a
  // hidden panel where the window's height first put it, and a taller window shows its top.
  const [drawn, setDrawn] = useState(initialIndex >= 0);
  // Whether the panel is open or opening, and so the one Escape closes.
  const [open, setOpen] = useState(false);
  const frame = useRef<View>(null);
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
    // has measured itself, so until then the move waits for `laidOut`. It also drops a move back
    // to where it is while the move away from there has not yet changed its place (a move begins
    // in the sheet's next frame, and its first frames may not move it): opened and closed at once,
    // it would stay open. So the move stays unconfirmed until the sheet starts it or rests where
    // it was sent, and a sheet that comes to rest elsewhere is sent again.
    const move = () => {
      if (!laidOut.current) return;
      unconfirmed.current = heading.current;
      send(heading.current);
    };
    const panel = {
      open: () => {
        ownersMove.current = true;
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
        ownersMove.current = true;
        setOpen(false);
        giveBackFocus();
        heading.current = closedIndex;
        if (closedIndex < 0) setVisible(false);
        move();
      },
      isOpen: () => heading.current === openIndex,
      opened: () => {
        setOpen(true);
        if (takesFocus) focusInside(content.current);
      },
      closed: () => {
        setOpen(false);
        giveBackFocus();
      },
      started: (to: number) => {
        // A move started after the app had sent the panel elsewhere is undone once it ends.
        if (unconfirmed.current !== undefined && unconfirmed.current !== to) return;
        unconfirmed.current = undefined;
        heading.current = to;
      },
      /** Whether the sheet, come to rest at `at`, is still to go on to where the app sent it. */
      goesOn: (at: number) => unconfirmed.current !== undefined && unconfirmed.current !== at,
      rested: (at: number) => {
        settled.current = at;
        if (panel.goesOn(at)) move();
        else unconfirmed.current = undefined;
      },
      // The user has taken the panel: where the app sent it last no longer counts.
      dragged: () => {
        unconfirmed.current = undefined;
        ownersMove.current = false;
      },
      tapped: () => {
        if (panel.isOpen()) panel.close();
        else panel.open();
        ownersMove.current = false;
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
  useEffect(() => keepsUnscrolled(frame.current), []);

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
            controller.tapped();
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
    <View
      ref={frame}
      pointerEvents="box-none"
      style={[StyleSheet.absoluteFill, !drawn && styles.outOfSight]}
    >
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
        onAnimate={(_from, to) => controller.started(to)}
        onChange={(next) => {
          // A move that ends where the app no longer sends the panel changes nothing: the move
          // the app sent follows (a close that ends as the panel is opening again, say).
          if (controller.goesOn(next) || (next !== openIndex && heading.current === openIndex))
            return;
          setVisible(next >= 0);
          if (next < 0) setDrawn(false);
          if (next === openIndex) controller.opened();
          else controller.closed();
          if (!ownersMove.current) (next === openIndex ? onOpened : onClosed)?.();
        }}
        handleComponent={handle}
      >
        <SheetWatch
          onLaidOut={controller.laidOut}
          onRest={controller.rested}
          onDrag={controller.dragged}
        />
        {/* A closed panel waits below the screen's edge: nothing in it is read, focused or pressed. */}
        <InertView inert={!visible} style={styles.content}>
          <View ref={content} role="region" aria-label={label} style={styles.content}>
            {children}
          </View>
        </InertView>
      </BottomSheet>
    </View>
  );
}

type SheetWatchProps = {
  onLaidOut: () => void;
  onRest: (index: number) => void;
  onDrag: () => void;
};

function held(gesture: State): boolean {
  'worklet';
  return gesture === State.BEGAN || gesture === State.ACTIVE;
}

/**
 * Tells from the state of the sheet it is in: once the sheet has measured the space it rises in
 * and its grip (it moves only after both), each place it comes to rest, even back where it was
 * (its own `onChange` is silent then), and each drag of it that begins.
 */
function SheetWatch({ onLaidOut, onRest, onDrag }: SheetWatchProps) {
  const {
    animatedLayoutState,
    animatedAnimationState,
    animatedIndex,
    animatedHandleGestureState,
    animatedContentGestureState,
  } = useBottomSheetInternal();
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
  useAnimatedReaction(
    () => {
      if (held(animatedHandleGestureState.get()) || held(animatedContentGestureState.get())) {
        return 'dragged';
      }
      if (animatedAnimationState.get().status === ANIMATION_STATUS.RUNNING) return 'moving';
      return Math.round(animatedIndex.get());
    },
    (now, before) => {
      if (now === before) return;
      if (now === 'dragged') scheduleOnRN(onDrag);
      else if (now !== 'moving') scheduleOnRN(onRest, now);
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

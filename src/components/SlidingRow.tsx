import {
  createContext,
  createRef,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  type GestureResponderEvent,
  PanResponder,
  type PanResponderGestureState,
  Platform,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { useTextDirection } from '@/i18n/Localizations';

import { InertView } from './InertView';
import { rowMotion } from './rowMotion';
import type { RowMotion } from './rowMotion.types';

/** What the inside of a sliding row can do to the row around it. */
export interface SlidableController {
  /** The signed fraction of the row's width that the content has moved (negative: to the left). */
  ratio(): number;
  isLeftToRight: boolean;
  openEndActionPane(): void;
  /** Resolves once the row has closed. */
  close(): Promise<void>;
  /**
   * The ref for the row's own button that opens and closes it: focus goes back to that button
   * from a pane that shuts.
   */
  readonly opener: RefObject<View | null>;
}

const SlidableContext = createContext<SlidableController | null>(null);

/** The controller of the sliding row around the caller. */
export function useSlidable(): SlidableController {
  const controller = useContext(SlidableContext);
  if (controller === null) throw new Error('No SlidableRow around this component');
  return controller;
}

/**
 * What the rows of one list share: their width, measured once on the list rather than on every
 * row (each measured view costs the browser a layout read), and the rows whose panes are open or
 * opening: one at a time, and none once the list scrolls.
 */
export class ListRows {
  private _width = 0;
  private readonly _open = new Set<SlidableController>();
  /** Rows asked to open before the list knew its width. */
  private readonly _waiting = new Set<() => void>();

  get width(): number {
    return this._width;
  }

  laidOut(width: number): void {
    this._width = width;
    if (width === 0) return;
    const waiting = [...this._waiting];
    this._waiting.clear();
    for (const open of waiting) open();
  }

  /** Runs `open` once the width is known; `cancel` drops it. */
  whenWide(open: () => void): void {
    this._waiting.add(open);
  }

  cancel(open: () => void): void {
    this._waiting.delete(open);
  }

  /** `row` heads open: every other row of the list closes. */
  opening(row: SlidableController): void {
    for (const other of [...this._open]) if (other !== row) void other.close();
    this._open.add(row);
  }

  /** `row` heads shut, or leaves the list. */
  closing(row: SlidableController): void {
    this._open.delete(row);
  }

  closeAll(): void {
    for (const row of [...this._open]) void row.close();
  }
}

/** The ref for the row's own button that opens and closes it (see SlidableController). */
export const useRowOpener = (): RefObject<View | null> => useSlidable().opener;

const ListRowsContext = createContext<ListRows | null>(null);
export const ListRowsProvider = ListRowsContext.Provider;

/** How far a drag must carry the content, as a share of the pane, for the row to snap open. */
const OPEN_THRESHOLD = 0.5;
/** How far a finger moves before a drag counts as sideways or as a scroll. */
const SLOP = 10;

/**
 * One row's slide. A list draws many rows that are never touched, so a row starts asleep: no
 * pane and no motion. It wakes on the first sign of use (the pointer
 * over it, a touch, focus, a drag or its "more" button) and stays awake while it is mounted.
 */
class RowSlide implements SlidableController {
  /** Set once awake: how much of the pane the content has given up, from 0 to the pane's width. */
  motion: RowMotion | undefined;
  /** Whether the present press has dragged the row, so that the click ending it is no tap. */
  wasDragged = false;
  readonly opener = createRef<View>();
  private _beforePaneShuts: () => void = () => {};
  private _dragStart = 0;
  /** Whether this touch turned into a scroll before it could slide the row. */
  private _scrolling = false;
  private readonly _whenClosed: (() => void)[] = [];

  constructor(
    readonly isLeftToRight: boolean,
    /** The row's list, which knows the width of every row of it. */
    private readonly _rows: ListRows,
    /** The view that slides, which the motion moves. */
    private readonly _content: RefObject<View | null>,
    private readonly _wake: () => void,
    /** Told whether the row is heading open, so that its pane can be reached. */
    private readonly _paneShown: (shown: boolean) => void,
  ) {}

  private get _width(): number {
    return this._rows.width;
  }

  private get _pane(): number {
    return this._width / 2;
  }

  private readonly _openWhenWide = () => this.openEndActionPane();

  /** The content's end moves away from the pane's side: left to right it goes left, a negative ratio. */
  private get _sign(): number {
    return this.isLeftToRight ? -1 : 1;
  }

  wake(): RowMotion {
    if (this.motion === undefined) {
      this.motion = rowMotion.createRowMotion(this._content, this.isLeftToRight ? 'right' : 'left');
      this._wake();
    }
    return this.motion;
  }

  ratio(): number {
    return this._width > 0 && this.motion !== undefined
      ? (this._sign * this.motion.get()) / this._width
      : 0;
  }

  openEndActionPane(): void {
    this.wake();
    // A row asked before its list has been laid out opens once the list knows its width.
    if (this._width === 0) {
      this._rows.whenWide(this._openWhenWide);
      this._heading(true);
    } else this._settle(this._pane);
  }

  close(): Promise<void> {
    this._rows.cancel(this._openWhenWide);
    if (this.motion === undefined || this.motion.get() === 0) {
      this._heading(false);
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      this._whenClosed.push(resolve);
      this._settle(0);
    });
  }

  /** `run` runs as the pane heads shut, before it goes out of reach. */
  beforePaneShuts(run: () => void): void {
    this._beforePaneShuts = run;
  }

  /** The row leaves its list. */
  forget(): void {
    this._rows.cancel(this._openWhenWide);
    this._rows.closing(this);
  }

  /** The pane can be reached from the moment the row heads open, and no longer once it heads shut. */
  private _heading(open: boolean): void {
    if (open) this._rows.opening(this);
    else {
      this._rows.closing(this);
      this._beforePaneShuts();
    }
    this._paneShown(open);
  }

  private _closed(): void {
    for (const resolve of this._whenClosed.splice(0)) resolve();
  }

  private _settle(target: number): void {
    this._heading(target !== 0);
    this.wake().settle(target, () => this._closed());
  }

  /** A press starts: it may become a sideways drag, unless it scrolls first. */
  touchStarted(): void {
    this._scrolling = false;
    this.wasDragged = false;
    this.wake();
  }

  /** Whether the finger has gone sideways far enough, before going up or down, to drag the row. */
  claims({ dx, dy }: PanResponderGestureState): boolean {
    if (Math.abs(dy) > SLOP && Math.abs(dy) >= Math.abs(dx)) this._scrolling = true;
    return !this._scrolling && Math.abs(dx) > SLOP;
  }

  /** A drag takes the row in hand: the list's other rows close, as one row is open at a time. */
  dragStarted(): void {
    this.wasDragged = true;
    this._rows.opening(this);
    this._dragStart = this.wake().get();
  }

  dragged({ dx }: PanResponderGestureState): void {
    const moved = this._dragStart + dx * this._sign;
    this.wake().set(Math.min(Math.max(moved, 0), this._pane));
  }

  dropped({ vx }: PanResponderGestureState): void {
    const pane = this._pane;
    // A flick counts for where it was heading: a tenth of a second further at its speed (px/ms).
    const projected = this.wake().get() + vx * 100 * this._sign;
    this._settle(pane > 0 && projected > pane * OPEN_THRESHOLD ? pane : 0);
    // The browser's click follows the release in the same task; a later one is a press of its own.
    setTimeout(() => (this.wasDragged = false), 0);
  }
}

/** A view as the browser's element: react-native-web hands the element itself as the ref. */
const elementOf = (view: View | null) =>
  Platform.OS === 'web' ? (view as unknown as HTMLElement | null) : null;

/**
 * Focus inside a pane that shuts goes back to the row's opener: the pane is about to become
 * inert, which would drop focus to the page, and Tab would start again from its top.
 */
function focusOutOfPane(row: View | null, content: View | null, opener: View | null): void {
  const rowElement = elementOf(row);
  const active = Platform.OS === 'web' ? document.activeElement : null;
  if (rowElement === null || active === null || !rowElement.contains(active)) return;
  if (elementOf(content)?.contains(active)) return;
  elementOf(opener)?.focus();
}

/**
 * A list row whose content gives up its end to uncover an action pane half the row wide at the
 * end of the text direction: at the right left to right, at the left in Arabic. The content keeps
 * its start edge and narrows, so an open row's title still reads from its first word, cut short
 * at its end; the actions stay in place under it. Dragging never dismisses the row, and vertical
 * drags scroll the list. One row of a list is open at a time.
 *
 * The pane is only built once the row wakes (see RowSlide), and the drag goes through the
 * responder system that every view has, so an untouched row costs what its content costs. The
 * content keeps its place in the tree when the row wakes, so a touch or focus on it carries on.
 * The pane is out of reach (focus, readers, pointer) while the row is closed or closing.
 */
export function SlidableRow({
  endActionPane,
  contentStyle,
  children,
}: {
  endActionPane: ReactNode;
  /** The content's own look: the content is laid out in the view that slides. */
  contentStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const direction = useTextDirection();
  const rows = useContext(ListRowsContext);
  if (rows === null) throw new Error('No ListRowsProvider around this row');
  const [awake, setAwake] = useState(false);
  const [paneShown, setPaneShown] = useState(false);
  const rowView = useRef<View>(null);
  const contentView = useRef<View>(null);
  const slide = useMemo(
    () => new RowSlide(direction === 'ltr', rows, contentView, () => setAwake(true), setPaneShown),
    [direction, rows],
  );
  useEffect(() => {
    slide.beforePaneShuts(() =>
      focusOutOfPane(rowView.current, contentView.current, slide.opener.current),
    );
    return () => slide.forget();
  }, [slide]);
  useEffect(() => {
    // The browser clicks where a mouse press ends, even after a drag: a drag is no tap.
    const row = awake ? elementOf(rowView.current) : null;
    if (row === null) return;
    const swallowDragClick = (event: MouseEvent) => {
      if (!slide.wasDragged) return;
      event.stopPropagation();
      event.preventDefault();
    };
    row.addEventListener('click', swallowDragClick, true);
    return () => row.removeEventListener('click', swallowDragClick, true);
  }, [awake, slide]);
  const responder = useMemo(() => {
    const dropped = (_: GestureResponderEvent, gesture: PanResponderGestureState) =>
      slide.dropped(gesture);
    // Only the capture-phase questions: the row claims a sideways drag on its way down, before
    // a button inside can keep it, and never answers for touches that it lets through.
    const {
      onStartShouldSetResponder: _start,
      onMoveShouldSetResponder: _move,
      ...handlers
    } = PanResponder.create({
      onStartShouldSetPanResponderCapture: () => {
        slide.touchStarted();
        return false;
      },
      onMoveShouldSetPanResponderCapture: (_, gesture) => slide.claims(gesture),
      onPanResponderGrant: () => slide.dragStarted(),
      onPanResponderMove: (_, gesture) => slide.dragged(gesture),
      onPanResponderRelease: dropped,
      onPanResponderTerminate: dropped,
      onPanResponderTerminationRequest: () => false,
    }).panHandlers;
    return handlers;
  }, [slide]);
  const wake = () => void slide.wake();

  return (
    <SlidableContext.Provider value={slide}>
      <View
        ref={rowView}
        style={[styles.row, sidewaysToRow]}
        {...responder}
        onPointerEnter={wake}
        onFocus={wake}
      >
        {/* The margin on the pane's side, picked by the direction as the pane's side is. */}
        <rowMotion.SlidingContent
          ref={contentView}
          motion={awake ? slide.motion : undefined}
          side={direction === 'ltr' ? 'right' : 'left'}
          style={[styles.content, contentStyle]}
        >
          {children}
        </rowMotion.SlidingContent>
        {/* After the content, so that Tab reaches the actions right after the row's own buttons;
            under it on screen, and out of reach while the row is closed or closing. */}
        {awake && (
          <InertView
            inert={!paneShown}
            style={[
              styles.pane,
              direction === 'ltr' ? styles.atRight : styles.atLeft,
              { direction },
            ]}
          >
            {endActionPane}
          </InertView>
        )}
      </View>
    </SlidableContext.Provider>
  );
}

// In the browser vertical drags stay the page's, to scroll the list, and sideways ones come to the
// row; react-native-web takes this to CSS, and phones have no such property.
const sidewaysToRow = { touchAction: 'pan-y' } as ViewStyle;

const styles = StyleSheet.create({
  row: { overflow: 'hidden' },
  content: { zIndex: 1 },
  pane: { position: 'absolute', top: 0, bottom: 0, width: '50%', flexDirection: 'row' },
  atRight: { right: 0 },
  atLeft: { left: 0 },
});

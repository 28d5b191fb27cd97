import { createContext, type ReactNode, useContext, useMemo, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { useTextDirection } from '@/i18n/Localizations';

/** What the inside of a sliding row can do to the row around it. */
export interface SlidableController {
  /** The signed fraction of the row's width that the content has moved (negative: to the left). */
  ratio(): number;
  isLeftToRight: boolean;
  openEndActionPane(): void;
  /** Resolves once the row has closed. */
  close(): Promise<void>;
}

const SlidableContext = createContext<SlidableController | null>(null);

/** The controller of the sliding row around the caller. */
export function useSlidable(): SlidableController {
  const controller = useContext(SlidableContext);
  if (controller === null) throw new Error('No SlidableRow around this component');
  return controller;
}

/** The rows of one list whose panes are open, so that scrolling the list can close them. */
export class OpenRows {
  private readonly _open = new Set<SlidableController>();

  opened(row: SlidableController): void {
    this._open.add(row);
  }

  closed(row: SlidableController): void {
    this._open.delete(row);
  }

  closeAll(): void {
    for (const row of [...this._open]) void row.close();
  }
}

const OpenRowsContext = createContext<OpenRows | null>(null);
export const OpenRowsProvider = OpenRowsContext.Provider;

const SETTLE = { damping: 40, stiffness: 400, overshootClamping: true };
/** How far a drag must carry the content, as a share of the pane, for the row to snap open. */
const OPEN_THRESHOLD = 0.5;

/**
 * A list row whose content slides aside to uncover an action pane half the row wide at the end of
 * the text direction: at the right left to right, at the left in Arabic. The actions stay in
 * place under the content. Dragging never dismisses the row, and vertical drags scroll the list.
 */
export function SlidableRow({
  endActionPane,
  children,
}: {
  endActionPane: ReactNode;
  children: ReactNode;
}) {
  const direction = useTextDirection();
  const isLeftToRight = direction === 'ltr';
  const openRows = useContext(OpenRowsContext);
  const width = useSharedValue(0);
  const offset = useSharedValue(0);
  const dragStart = useSharedValue(0);
  // Who waits for the row to close; kept across renders, never replaced.
  const [whenClosed] = useState<(() => void)[]>(() => []);
  // The content moves away from the pane's side: left to right it goes left, so the offset is negative.
  const sign = isLeftToRight ? -1 : 1;

  const controller = useMemo(() => {
    const settled = (open: boolean) => {
      if (open) {
        openRows?.opened(controller);
      } else {
        openRows?.closed(controller);
        for (const resolve of whenClosed.splice(0)) resolve();
      }
    };
    const settle = (target: number) => {
      offset.set(
        withSpring(target, SETTLE, (finished) => {
          'worklet';
          if (finished) scheduleOnRN(settled, target !== 0);
        }),
      );
    };
    const controller: SlidableController & { settle: (target: number) => void } = {
      ratio: () => (width.get() > 0 ? offset.get() / width.get() : 0),
      isLeftToRight,
      openEndActionPane: () => settle((sign * width.get()) / 2),
      close() {
        if (offset.get() === 0) return Promise.resolve();
        return new Promise<void>((resolve) => {
          whenClosed.push(resolve);
          settle(0);
        });
      },
      settle,
    };
    return controller;
  }, [isLeftToRight, openRows, offset, sign, whenClosed, width]);

  const settleAfterDrag = controller.settle;
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .activeOffsetX([-10, 10])
        .failOffsetY([-10, 10])
        .onStart(() => {
          'worklet';
          dragStart.set(offset.get());
        })
        .onUpdate((event) => {
          'worklet';
          const pane = width.get() / 2;
          const moved = (dragStart.get() + event.translationX) * sign;
          offset.set(Math.min(Math.max(moved, 0), pane) * sign);
        })
        .onEnd((event) => {
          'worklet';
          const pane = width.get() / 2;
          // A flick counts for where it was heading.
          const projected = (offset.get() + event.velocityX * 0.1) * sign;
          const target = pane > 0 && projected > pane * OPEN_THRESHOLD ? pane * sign : 0;
          scheduleOnRN(settleAfterDrag, target);
        }),
    [settleAfterDrag, dragStart, offset, sign, width],
  );

  const contentStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.get() }] }));

  return (
    <SlidableContext.Provider value={controller}>
      <GestureDetector gesture={pan} touchAction="pan-y">
        <View
          style={styles.row}
          onLayout={(event: LayoutChangeEvent) => width.set(event.nativeEvent.layout.width)}
        >
          <View
            style={[styles.pane, isLeftToRight ? styles.atRight : styles.atLeft, { direction }]}
          >
            {endActionPane}
          </View>
          <Animated.View style={contentStyle}>{children}</Animated.View>
        </View>
      </GestureDetector>
    </SlidableContext.Provider>
  );
}

const styles = StyleSheet.create({
  row: { overflow: 'hidden' },
  pane: { position: 'absolute', top: 0, bottom: 0, width: '50%', flexDirection: 'row' },
  atRight: { right: 0 },
  atLeft: { left: 0 },
});

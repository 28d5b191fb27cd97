import { createContext, type ReactNode, useContext, useMemo, useRef } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import type { SharedValue } from 'react-native-reanimated';

import { useTextDirection } from './localization';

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

/**
 * A list row whose content slides aside to uncover an action pane at the end of the text
 * direction: at the right left to right, at the left in Arabic. Dragging never dismisses it.
 */
export function SlidableRow({ endActionPane, children }: { endActionPane: ReactNode; children: ReactNode }) {
  const direction = useTextDirection();
  const openRows = useContext(OpenRowsContext);
  const swipeable = useRef<SwipeableMethods>(null);
  const translation = useRef<SharedValue<number> | null>(null);
  const width = useRef(0);
  const whenClosed = useRef<(() => void)[]>([]);
  const isLeftToRight = direction === 'ltr';

  const controller = useMemo<SlidableController>(
    () => ({
      ratio: () => (width.current > 0 && translation.current !== null ? translation.current.value / width.current : 0),
      isLeftToRight,
      openEndActionPane: () => (isLeftToRight ? swipeable.current?.openRight() : swipeable.current?.openLeft()),
      close() {
        if (controller.ratio() === 0) return Promise.resolve();
        return new Promise<void>((resolve) => {
          whenClosed.current.push(resolve);
          swipeable.current?.close();
        });
      },
    }),
    [isLeftToRight],
  );

  const pane = (_progress: SharedValue<number>, applied: SharedValue<number>) => {
    translation.current = applied;
    return <View style={[styles.pane, { direction }]}>{endActionPane}</View>;
  };

  return (
    <SlidableContext.Provider value={controller}>
      <ReanimatedSwipeable
        ref={swipeable}
        // The library places its panes by the app's global direction, which the web and an
        // unforced phone leave left to right; this row lays itself out by the interface language.
        containerStyle={styles.leftToRight}
        childrenContainerStyle={{ direction }}
        renderRightActions={isLeftToRight ? pane : undefined}
        renderLeftActions={isLeftToRight ? undefined : pane}
        overshootLeft={false}
        overshootRight={false}
        onSwipeableWillOpen={() => openRows?.opened(controller)}
        onSwipeableClose={() => {
          openRows?.closed(controller);
          for (const resolve of whenClosed.current.splice(0)) resolve();
        }}
      >
        <View onLayout={(event: LayoutChangeEvent) => (width.current = event.nativeEvent.layout.width)}>{children}</View>
      </ReanimatedSwipeable>
    </SlidableContext.Provider>
  );
}

const styles = StyleSheet.create({
  leftToRight: { direction: 'ltr' },
  pane: { width: '50%', flexDirection: 'row' },
});

import type { ReactNode, Ref } from 'react';
import type { StyleProp, View, ViewStyle } from 'react-native';

/** The side of the row the pane is on, and so the margin by which the content gives way to it. */
export type PaneSide = 'left' | 'right';

/** How far a row's content has given way to its pane, in pixels, and its moves. */
export interface RowMotion {
  /** Where the content is now, mid-move included. */
  get(): number;
  /** Puts the content there at once, as a drag does. */
  set(uncovered: number): void;
  /** Moves the content there as a spring would; `closed` is called once it has come to rest shut. */
  settle(uncovered: number, closed: () => void): void;
}

/** The content of a sliding row, in the view whose margin `motion` moves once the row is awake. */
export interface SlidingContentProps {
  ref: Ref<View>;
  motion: RowMotion | undefined;
  side: PaneSide;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** What each platform's `rowMotion` gives: the motion of one row's content, and the view it moves. */
export interface RowMotionModule {
  createRowMotion(content: { readonly current: View | null }, side: PaneSide): RowMotion;
  SlidingContent(props: SlidingContentProps): ReactNode;
}

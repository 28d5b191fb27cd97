import type { ReactNode } from 'react';

/** The drawing a progress ring is made in, `size` square, telling readers `percent` done. */
export interface RingFrameProps {
  size: number;
  /** From 0 to 100. */
  percent: number;
  children: ReactNode;
}

/** A circle of the drawing, in SVG's own terms. */
export interface RingCircleProps {
  cx: number;
  cy: number;
  r: number;
  stroke: string;
  strokeWidth: number;
  strokeOpacity?: number;
  strokeDasharray?: string;
  strokeDashoffset?: number;
  transform?: string;
}

/** What each platform's `ring` gives: the drawing and its circles. */
export interface RingModule {
  RingFrame(props: RingFrameProps): ReactNode;
  RingCircle(props: RingCircleProps): ReactNode;
}

import type { RingCircleProps, RingFrameProps, RingModule } from './Ring.types';

/**
 * A browser draws the ring as the page's own SVG, which react-native-web renders as it renders
 * any element: the SVG library's browser half would come with every script that draws a ring.
 */
export const ring = {
  RingFrame: ({ size, percent, children }: RingFrameProps) => (
    <svg
      width={size}
      height={size}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      {children}
    </svg>
  ),
  RingCircle: (props: RingCircleProps) => <circle fill="none" {...props} />,
} satisfies RingModule;

import Svg, { Circle } from 'react-native-svg';

import type { RingCircleProps, RingFrameProps, RingModule } from './Ring.types';

/** A phone draws the ring with the SVG library's native views. */
export const ring = {
  RingFrame: ({ size, percent, children }: RingFrameProps) => (
    <Svg
      width={size}
      height={size}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: percent }}
    >
      {children}
    </Svg>
  ),
  RingCircle: (props: RingCircleProps) => <Circle fill="none" {...props} />,
} satisfies RingModule;

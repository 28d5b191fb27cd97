import Animated, { makeMutable, type SharedValue, withSpring } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import type { RowMotion, RowMotionModule, SlidingContentProps } from './rowMotion.types';

/** Close to a critically damped spring: it comes to rest without going past. */
const SETTLE = { damping: 40, stiffness: 400, overshootClamping: true };

/** A phone moves the content on the UI thread, through a shared value in its margin. */
class SharedRowMotion implements RowMotion {
  readonly uncovered: SharedValue<number> = makeMutable(0);

  get(): number {
    return this.uncovered.get();
  }

  set(uncovered: number): void {
    this.uncovered.set(uncovered);
  }

  settle(target: number, closed: () => void): void {
    this.uncovered.set(
      withSpring(target, SETTLE, (finished) => {
        'worklet';
        if (finished && target === 0) scheduleOnRN(closed);
      }),
    );
  }
}

function SlidingContent({ ref, motion, side, style, children }: SlidingContentProps) {
  const uncovered = (motion as SharedRowMotion | undefined)?.uncovered;
  return (
    <Animated.View
      ref={ref}
      style={[
        style,
        uncovered && (side === 'right' ? { marginRight: uncovered } : { marginLeft: uncovered }),
      ]}
    >
      {children}
    </Animated.View>
  );
}

export const rowMotion = {
  createRowMotion: () => new SharedRowMotion(),
  SlidingContent,
} satisfies RowMotionModule;

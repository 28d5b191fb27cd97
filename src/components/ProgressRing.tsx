import { useEffect, useState } from 'react';
import { ActivityIndicator } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import type { ReadonlyObservable } from '@/lib/observable';

const SIZE = 24;
const STROKE = 3;
const RADIUS = (SIZE - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** A ring filled to the channel's latest fraction; it turns without a value until the first arrives. */
export function ProgressRing({
  channel,
  color,
}: {
  channel: ReadonlyObservable<number | undefined>;
  color: string;
}) {
  const [fraction, setFraction] = useState(channel.value);
  useEffect(() => channel.listen(setFraction), [channel]);
  if (fraction === undefined) return <ActivityIndicator size="small" color={color} />;
  const filled = Math.min(Math.max(fraction, 0), 1);
  return (
    <Svg
      width={SIZE}
      height={SIZE}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(filled * 100) }}
    >
      <Circle
        cx={SIZE / 2}
        cy={SIZE / 2}
        r={RADIUS}
        stroke={color}
        strokeOpacity={0.25}
        strokeWidth={STROKE}
        fill="none"
      />
      <Circle
        cx={SIZE / 2}
        cy={SIZE / 2}
        r={RADIUS}
        stroke={color}
        strokeWidth={STROKE}
        fill="none"
        strokeDasharray={`${CIRCUMFERENCE} ${CIRCUMFERENCE}`}
        strokeDashoffset={CIRCUMFERENCE * (1 - filled)}
        // From twelve o'clock, clockwise.
        transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
      />
    </Svg>
  );
}

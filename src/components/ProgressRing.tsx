/*
 * Turns the numbers a channel reports into a drawn arc: its current value seeds the state, later
 * ones replace it, and the clamped fraction sets both the frame's percent and the upper circle's
 * dash offset.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator } from 'react-native';

import type { ReadonlyObservable } from '@/lib/observable';

import { ring } from './Ring';

const SIZE = 24;
const STROKE = 3;
/**
 * Half the stroke falls outside the radius: 10.5 + 1.5 = 12, just reaching the box's edge.
 */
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
  // What `listen` returns is the effect's cleanup, run before another channel is listened to and
  // on unmount.
  useEffect(() => channel.listen(setFraction), [channel]);
  if (fraction === undefined) return <ActivityIndicator size="small" color={color} />;
  // Clamped, so 1.2 draws a full ring; 0.25 offsets the dash by three quarters, leaving a quarter
  // visible.
  const filled = Math.min(Math.max(fraction, 0), 1);
  return (
    <ring.RingFrame size={SIZE} percent={Math.round(filled * 100)}>
      <ring.RingCircle
        cx={SIZE / 2}
        cy={SIZE / 2}
        r={RADIUS}
        stroke={color}
        strokeOpacity={0.25}
        strokeWidth={STROKE}
      />
      <ring.RingCircle
        cx={SIZE / 2}
        cy={SIZE / 2}
        r={RADIUS}
        stroke={color}
        strokeWidth={STROKE}
        strokeDasharray={`${CIRCUMFERENCE} ${CIRCUMFERENCE}`}
        strokeDashoffset={CIRCUMFERENCE * (1 - filled)}
        // From twelve o'clock, clockwise.
        transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
      />
    </ring.RingFrame>
  );
}

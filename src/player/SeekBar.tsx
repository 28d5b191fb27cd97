import Slider from '@react-native-community/slider';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTexts } from '@/i18n/texts';
import { pad } from '@/lib/pad';
import { palette } from '@/theme/colors';
import { useTheme } from '@/theme/DisplayModeStore';

/**
 * A duration as the player shows it: "05:03", "1:05:03", hours only when there are any, no
 * fraction, and no sign for a negative one.
 */
export function formatDuration(ms: number): string {
  const micros = Math.round(Math.abs(ms) * 1000);
  const seconds = Math.floor(micros / 1_000_000);
  const standard = `${ms < 0 && micros > 0 ? '-' : ''}${Math.floor(seconds / 3600)}:${pad(Math.floor(seconds / 60) % 60, 2)}:${pad(seconds % 60, 2)}.${pad(micros % 1_000_000, 6)}`;
  const match = /((^0*[1-9]\d*:)?\d{2}:\d{2})\.\d+$/.exec(standard);
  return match === null ? standard : match[1];
}

/** To the nearest whole millisecond, halves away from zero. */
const wholeMs = (value: number) => Math.sign(value) * Math.round(Math.abs(value));

const BUFFERED = palette.lightBlue;
const UNBUFFERED = palette.grey200;
const PLAYED = palette.blue;

export interface SeekBarProps {
  durationMs: number;
  positionMs: number;
  bufferedMs: number;
  /** Runs when a drag ends, with the position chosen. */
  onChangeEnd?: (positionMs: number) => void;
}

/**
 * How far the episode has played and loaded, with its length at the left and the time left at
 * the right. It reads left to right in every language, as players do.
 */
export function SeekBar({ durationMs, positionMs, bufferedMs, onChangeEnd }: SeekBarProps) {
  const theme = useTheme();
  const [dragValue, setDragValue] = useState<number | undefined>(undefined);
  const maximum = Math.trunc(durationMs);
  const dragging = (value: number) => setDragValue(value);
  const dropped = (value: number) => {
    onChangeEnd?.(wholeMs(value));
    setDragValue(undefined);
  };
  return (
    <View style={styles.bar}>
      <View style={styles.tracks}>
        <Slider
          style={StyleSheet.absoluteFill}
          minimumValue={0}
          maximumValue={maximum}
          value={Math.min(Math.trunc(bufferedMs), maximum)}
          minimumTrackTintColor={BUFFERED}
          maximumTrackTintColor={UNBUFFERED}
          thumbTintColor="transparent"
          disabled
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        />
        <Slider
          style={StyleSheet.absoluteFill}
          accessibilityLabel={useTexts().label_seek}
          minimumValue={0}
          maximumValue={maximum}
          value={Math.min(dragValue ?? Math.trunc(positionMs), maximum)}
          minimumTrackTintColor={PLAYED}
          maximumTrackTintColor="transparent"
          thumbTintColor={PLAYED}
          onValueChange={dragging}
          onSlidingComplete={dropped}
        />
      </View>
      <Text style={[styles.time, styles.length, { color: theme.secondaryText }]}>
        {formatDuration(durationMs)}
      </Text>
      <Text style={[styles.time, styles.remaining, { color: theme.secondaryText }]}>
        {formatDuration(durationMs - positionMs)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, direction: 'ltr' },
  tracks: { height: 40 },
  time: { position: 'absolute', bottom: 0, fontSize: 12 },
  length: { left: 16 },
  remaining: { right: 16 },
});

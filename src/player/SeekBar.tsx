import Slider from '@react-native-community/slider';
import { useState } from 'react';
import { type AccessibilityActionEvent, Platform, StyleSheet, Text, View } from 'react-native';

import { keyDownProps, type KeyPress } from '@/components/keyboard';
import { fillText, useTexts } from '@/i18n/texts';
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

/** How far each key moves the position, in milliseconds, or where it takes it. */
const STEP_MS = 5000;
const PAGE_MS = 10_000;
const keyMoves: Record<string, (positionMs: number, maximum: number) => number> = {
  ArrowRight: (at) => at + STEP_MS,
  ArrowUp: (at) => at + STEP_MS,
  ArrowLeft: (at) => at - STEP_MS,
  ArrowDown: (at) => at - STEP_MS,
  PageUp: (at) => at + PAGE_MS,
  PageDown: (at) => at - PAGE_MS,
  Home: () => 0,
  End: (_at, maximum) => maximum,
};

export interface SeekBarProps {
  /** 0 while the length is not known yet. */
  durationMs: number;
  positionMs: number;
  bufferedMs: number;
  /** Runs when a drag ends, with the position chosen. */
  onChangeEnd?: (positionMs: number) => void;
}

/** Shown for the length and the time left while the length is not known. */
export const UNKNOWN_TIME = '--:--';

/** The player's side margin: the bar's times, and the thumb's whole circle at either end. */
const SEEK_BAR_MARGIN = 16;
const THUMB_SIZE = 20;
const TRACK_HEIGHT = 4;
/**
 * How far in from the slider's edges the thumb's centre stops at either end: the slider's
 * padding on Android, half the thumb elsewhere. The tracks drawn here start and end there, so
 * that the played and buffered parts end where the thumb would stand for them.
 */
const THUMB_INSET = Platform.select({ android: 16, default: THUMB_SIZE / 2 });

/** A part of the length, from 0 to 1; nothing while the length is not known. */
const fraction = (ms: number, maximum: number) =>
  maximum > 0 ? Math.min(Math.max(ms / maximum, 0), 1) : 0;

/**
 * How far the episode has played and loaded, with its length at the left and the time left at
 * the right. It reads left to right in every language, as players do.
 *
 * It is one slider to keyboards and screen readers: the arrow keys move five seconds, Page Up and
 * Page Down ten, Home and End to either end; a reader's swipes move five seconds. Until the length
 * is known it is disabled and tells no position.
 */
export function SeekBar({ durationMs, positionMs, bufferedMs, onChangeEnd }: SeekBarProps) {
  const theme = useTheme();
  const texts = useTexts();
  const [dragValue, setDragValue] = useState<number | undefined>(undefined);
  const maximum = Math.max(Math.trunc(durationMs), 0);
  const known = maximum > 0;
  const dragging = (value: number) => setDragValue(value);
  const dropped = (value: number) => {
    onChangeEnd?.(wholeMs(value));
    setDragValue(undefined);
  };
  const shownMs = Math.min(dragValue ?? Math.trunc(positionMs), maximum);
  const moveTo = (target: number) => onChangeEnd?.(Math.min(Math.max(target, 0), maximum));
  const keyPressed = (press: KeyPress) => {
    const move = keyMoves[press.key];
    if (move === undefined || !known) return;
    press.preventDefault();
    moveTo(move(shownMs, maximum));
  };
  const accessibilityAction = ({ nativeEvent }: AccessibilityActionEvent) => {
    if (!known) return;
    if (nativeEvent.actionName === 'increment') moveTo(shownMs + STEP_MS);
    if (nativeEvent.actionName === 'decrement') moveTo(shownMs - STEP_MS);
  };
  // A slider must have a value; until there is a length it tells only that none is known.
  const position = known
    ? {
        'aria-valuemin': 0,
        'aria-valuemax': maximum,
        'aria-valuenow': shownMs,
        'aria-valuetext': fillText(texts.seek_value, {
          position: formatDuration(shownMs),
          duration: formatDuration(maximum),
        }),
      }
    : { 'aria-valuenow': 0, 'aria-valuetext': UNKNOWN_TIME };
  return (
    <View style={styles.bar}>
      <View
        style={styles.tracks}
        role="slider"
        aria-label={texts.label_seek}
        aria-disabled={!known}
        {...position}
        accessible
        tabIndex={0}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={accessibilityAction}
        {...keyDownProps(keyPressed)}
      >
        <View
          testID="seek-track"
          style={[styles.track, { backgroundColor: UNBUFFERED }]}
          pointerEvents="none"
        >
          <View
            testID="seek-buffered"
            style={[
              styles.fill,
              { backgroundColor: BUFFERED, width: percent(bufferedMs, maximum) },
            ]}
          />
          <View
            testID="seek-played"
            style={[styles.fill, { backgroundColor: PLAYED, width: percent(shownMs, maximum) }]}
          />
        </View>
        {/* Dragged by touch and mouse; the view around it is the slider readers and keys use. */}
        <Slider
          style={StyleSheet.absoluteFill}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          // A slider needs a range even before there is a length; it is disabled until then.
          minimumValue={0}
          maximumValue={known ? maximum : 1}
          lowerLimit={0}
          upperLimit={known ? maximum : 1}
          value={shownMs}
          disabled={!known}
          thumbSize={THUMB_SIZE}
          minimumTrackTintColor="transparent"
          maximumTrackTintColor="transparent"
          thumbTintColor={PLAYED}
          onValueChange={dragging}
          onSlidingComplete={dropped}
        />
      </View>
      <Text style={[styles.time, styles.length, { color: theme.secondaryText }]}>
        {known ? formatDuration(maximum) : UNKNOWN_TIME}
      </Text>
      <Text style={[styles.time, styles.remaining, { color: theme.secondaryText }]}>
        {known ? formatDuration(durationMs - positionMs) : UNKNOWN_TIME}
      </Text>
    </View>
  );
}

const percent = (ms: number, maximum: number): `${number}%` => `${fraction(ms, maximum) * 100}%`;

const styles = StyleSheet.create({
  bar: { height: 56, direction: 'ltr', marginHorizontal: SEEK_BAR_MARGIN },
  tracks: { height: 40, justifyContent: 'center' },
  track: {
    position: 'absolute',
    left: THUMB_INSET,
    right: THUMB_INSET,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    overflow: 'hidden',
  },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  time: { position: 'absolute', bottom: 0, fontSize: 12 },
  length: { left: 0 },
  remaining: { right: 0 },
});

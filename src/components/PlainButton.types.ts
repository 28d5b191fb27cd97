import type { ReactNode, Ref } from 'react';
import type { StyleProp, View, ViewStyle } from 'react-native';

/** A button that answers a press and shows no state of its own while pressed, hovered or focused. */
export interface PlainButtonProps {
  onPress: () => void;
  /** What screen readers call it; without one they read its texts. */
  label?: string;
  /** Told to screen readers and out of the Tab order; a press does nothing. */
  disabled?: boolean;
  /** How far beyond its box a finger may touch it, on a phone. */
  hitSlop?: number;
  ref?: Ref<View>;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

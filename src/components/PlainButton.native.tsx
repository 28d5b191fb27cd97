import { Pressable } from 'react-native';

import type { PlainButtonProps } from './PlainButton.types';

/** A phone's button is React Native's own, which the platform's touch and accessibility know. */
export function PlainButton({ onPress, label, disabled = false, ...props }: PlainButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      {...props}
    />
  );
}

import { useRef, type KeyboardEvent, type MouseEvent } from 'react';
import { View, type ViewStyle } from 'react-native';

import type { PlainButtonProps } from './PlainButton.types';

const isPressKey = (key: string) => key === 'Enter' || key === ' ';

/**
 * A browser's button is one element with its handlers and no state: react-native-web's
 * Pressable keeps its hover, focus and press in state and draws itself again at each change,
 * and a click waits for those redraws, and for the one of the button the focus left, before it
 * comes to the button's handler. The keys and the click work as that Pressable's do.
 */
export function PlainButton({
  onPress,
  label,
  disabled = false,
  ref,
  style,
  children,
}: PlainButtonProps) {
  // The key that went down on this button: only its release here presses it, so a key that
  // went down elsewhere, on the control that moved focus here say, does nothing.
  const keyDown = useRef<string | undefined>(undefined);
  // react-native-web hands these to the element, though React Native's view types do not list them.
  const handlers: object = {
    onClick(event: MouseEvent) {
      // Only the innermost button answers a click, not the press area it sits in.
      event.stopPropagation();
      if (!disabled) onPress();
    },
    onKeyDown(event: KeyboardEvent) {
      if (disabled || !isPressKey(event.key)) return;
      if (!event.repeat) keyDown.current = event.key;
      // The key is the button's: Space would scroll the page, or play and pause.
      event.preventDefault();
      event.stopPropagation();
    },
    onKeyUp(event: KeyboardEvent) {
      if (event.key !== keyDown.current) return;
      keyDown.current = undefined;
      if (!disabled) onPress();
    },
    onBlur() {
      keyDown.current = undefined;
    },
  };
  return (
    <View
      ref={ref}
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      tabIndex={disabled ? -1 : 0}
      // A press that starts here is this button's, not that of a press area around it.
      onStartShouldSetResponder={claimPress}
      style={[disabled ? undefined : active, style]}
      {...handlers}
    >
      {children}
    </View>
  );
}

const claimPress = () => true;

// As react-native-web's Pressable: the pointer, and no wait for a double tap's zoom.
const active = { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle;

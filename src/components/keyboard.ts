import { Platform } from 'react-native';

/** What a key press tells the browser's handlers. */
export interface KeyPress {
  key: string;
  /** The element whose handler runs. */
  currentTarget: unknown;
  preventDefault(): void;
}

/**
 * The props that hand a view's key presses to `handler` in the browser. react-native-web takes
 * `onKeyDown` on every view, though React Native's types do not list it; phones have no keys.
 */
export function keyDownProps(handler: (press: KeyPress) => void): object {
  return Platform.OS === 'web' ? { onKeyDown: handler } : {};
}

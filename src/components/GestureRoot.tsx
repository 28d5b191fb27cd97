import { View, type ViewProps } from 'react-native';

/**
 * The root under which gestures are recognised. A browser's gestures need no root of their own,
 * so there it is a plain view, and the gesture library comes only with the parts that use it.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}

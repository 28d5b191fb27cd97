import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { StyleProp, TextStyle } from 'react-native';

import type { IconName } from './icons';

/** A Material icon of the app's set: its name is one of `iconNames`, whose glyphs the web font keeps. */
export function Icon({
  name,
  size,
  color,
  style,
  'aria-hidden': ariaHidden,
}: {
  name: IconName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  'aria-hidden'?: boolean;
}) {
  return (
    <MaterialIcons name={name} size={size} color={color} style={style} aria-hidden={ariaHidden} />
  );
}

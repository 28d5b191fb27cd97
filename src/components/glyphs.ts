import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { TextStyle } from 'react-native';

import type { IconName } from './icons';

// What every row draws is its font's glyph as text, as MaterialIcons draws it, without the icon
// component's font check on each mount: that check cost more than the rest of a row. The font is
// loaded by the icons of the home list, the one way into the lists.

/** The character that the Material icon `name` draws in the icons' font. */
export function glyphOf(name: IconName): string {
  const code = MaterialIcons.glyphMap[name];
  return typeof code === 'number' ? String.fromCodePoint(code) : code;
}

/** The style a glyph of `glyphOf` is drawn in, to be given its size and colour. */
export const glyphStyle: TextStyle = {
  fontFamily: MaterialIcons.getFontFamily(),
  fontWeight: 'normal',
  fontStyle: 'normal',
};

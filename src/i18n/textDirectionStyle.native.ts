import type { TextStyle } from 'react-native';

import type { TextDirection } from './interfaceLocales';
import { useTextDirection } from './Localizations';

// The phones read 'left' as the side the layout starts from, and turn it in a right-to-left
// layout. A name alone keeps the natural direction of its own first strong letter, so that
// digits, brackets and marks at its ends stay where its script puts them.
const nameStyle: TextStyle = { textAlign: 'left' };

/** The style of a name or a choice in a row: it starts on the side the interface reads from. */
export function useTextDirectionStyle(): TextStyle {
  return nameStyle;
}

// A line of a name and other words reads in the interface's direction (iOS; Android takes the
// direction of the line's first strong letter).
const lineStyles: Record<TextDirection, TextStyle> = {
  ltr: { ...nameStyle, writingDirection: 'ltr' },
  rtl: { ...nameStyle, writingDirection: 'rtl' },
};
const plain: TextStyle = {};

/** The styles of a line holding a name (`line`) and of the name inside it (`name`). */
export function useLineDirectionStyles(): { line: TextStyle; name: TextStyle } {
  return { line: lineStyles[useTextDirection()], name: plain };
}

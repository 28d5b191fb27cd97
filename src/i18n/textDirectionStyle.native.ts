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
// direction of the line's first strong letter); the name inside is set apart with `isolate`.
const lineStyles: Record<TextDirection, TextStyle> = {
  ltr: { ...nameStyle, writingDirection: 'ltr' },
  rtl: { ...nameStyle, writingDirection: 'rtl' },
};

/** The style of a line holding a name and other words, such as "author - 01:02:05". */
export function useLineDirectionStyle(): TextStyle {
  return lineStyles[useTextDirection()];
}

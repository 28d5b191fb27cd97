import type { TextStyle } from 'react-native';

import type { TextDirection } from './interfaceLocales';
import { useTextDirection } from './Localizations';

// The browser build's; Metro takes textDirectionStyle.native.ts for the phones. The browser reads
// 'left' as the left edge, so the side follows the interface's direction. A name alone keeps the
// direction of its own first strong letter (each text's dir="auto"), so that digits, brackets and
// marks at its ends stay where its script puts them.
const nameStyles: Record<TextDirection, TextStyle> = {
  ltr: { textAlign: 'left' },
  rtl: { textAlign: 'right' },
};

/** The style of a name or a choice in a row: it starts on the side the interface reads from. */
export function useTextDirectionStyle(): TextStyle {
  return nameStyles[useTextDirection()];
}

// A line of a name and other words reads in the interface's direction, the name inside set apart
// with `isolate`, so that "author - 01:02:05" keeps its order whatever the author's script.
const lineStyles: Record<TextDirection, TextStyle> = {
  ltr: { ...nameStyles.ltr, writingDirection: 'ltr' },
  rtl: { ...nameStyles.rtl, writingDirection: 'rtl' },
};

/** The style of a line holding a name and other words, such as "author - 01:02:05". */
export function useLineDirectionStyle(): TextStyle {
  return lineStyles[useTextDirection()];
}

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

// A line of a name and other words reads in the interface's direction, the name set apart, so that
// "author - 01:02:05" keeps its order whatever the author's script. React Native's types lack
// unicodeBidi, which react-native-web passes on to the page.
const lineStyles: Record<TextDirection, TextStyle> = {
  ltr: { ...nameStyles.ltr, writingDirection: 'ltr' },
  rtl: { ...nameStyles.rtl, writingDirection: 'rtl' },
};
const isolated = { unicodeBidi: 'isolate' } as TextStyle;

/** The styles of a line holding a name (`line`) and of the name inside it (`name`). */
export function useLineDirectionStyles(): { line: TextStyle; name: TextStyle } {
  return { line: lineStyles[useTextDirection()], name: isolated };
}

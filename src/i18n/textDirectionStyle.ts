import type { TextStyle } from 'react-native';

import type { TextDirection } from './interfaceLocales';
import { useTextDirection } from './Localizations';

// The browser build's; Metro takes textDirectionStyle.native.ts for the phones. The browser reads
// 'left' as the left edge, so the side follows the interface's direction. The paragraph keeps the
// direction of its own first strong letter (each text's dir="auto"), so that digits, brackets and
// marks at a name's ends stay where the name's script puts them.
const nameStyles: Record<TextDirection, TextStyle> = {
  ltr: { textAlign: 'left' },
  rtl: { textAlign: 'right' },
};

/** The style of a name or a choice in a row: it starts on the side the interface reads from. */
export function useTextDirectionStyle(): TextStyle {
  return nameStyles[useTextDirection()];
}

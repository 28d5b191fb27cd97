import type { TextStyle } from 'react-native';

// The phones read 'left' as the side the layout starts from, and turn it in a right-to-left
// layout. The paragraph keeps the natural direction of its own first strong letter, so that
// digits, brackets and marks at a name's ends stay where the name's script puts them.
const nameStyle: TextStyle = { textAlign: 'left' };

/** The style of a name or a choice in a row: it starts on the side the interface reads from. */
export function useTextDirectionStyle(): TextStyle {
  return nameStyle;
}

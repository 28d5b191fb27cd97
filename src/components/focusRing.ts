import { useLayoutEffect } from 'react';
import { Platform } from 'react-native';

import type { Theme } from '@/theme/themes';

const STYLE_ID = 'focus-ring';

/**
 * Rings whatever the keyboard has focused in the browser: a line in the text colour inside a
 * band of the surface colour, so that it shows on the app bar, the lists and the panels alike.
 * Phones draw their own focus.
 */
export function useFocusRing(theme: Theme): void {
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    let style = document.getElementById(STYLE_ID);
    if (style === null) {
      style = document.createElement('style');
      style.id = STYLE_ID;
      document.head.appendChild(style);
    }
    style.textContent =
      `[tabindex]:focus-visible { outline: 2px solid ${theme.text}; outline-offset: -2px;` +
      ` box-shadow: inset 0 0 0 4px ${theme.surface}; }`;
  }, [theme]);
}

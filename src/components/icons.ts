import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

/**
 * Every Material icon that the views draw. The browser build's icon font keeps these glyphs only
 * (scripts/subseticonfont.ts), so a view draws no other: a name left out fails to typecheck.
 */
export const iconNames = [
  // The app bar, the home entries and the name lists.
  'arrow-back',
  'search',
  'translate',
  'arrow-forward-ios',
  'keyboard-arrow-right',
  // The episode rows: their marks, their menu, their actions and their download's failure.
  'check',
  'download-done',
  'favorite',
  'favorite-border',
  'more-vert',
  'download',
  'delete',
  'refresh',
  'sync',
  'error-outline',
  // The player.
  'play-arrow',
  'pause',
  'replay',
  'replay-10',
  'forward-10',
  'bedtime',
] as const satisfies readonly ComponentProps<typeof MaterialIcons>['name'][];

/** The name of one of the Material icons that the views draw. */
export type IconName = (typeof iconNames)[number];

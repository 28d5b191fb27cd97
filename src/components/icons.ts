import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

/** The name of one of the Material icons that the views draw. */
export type IconName = ComponentProps<typeof MaterialIcons>['name'];

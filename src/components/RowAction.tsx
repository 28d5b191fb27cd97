import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { PlainButton } from './PlainButton';
import { type SlidableController, useSlidable } from './SlidingRow';

/**
 * One button of a row's action pane: it fills its share of the pane and hands its handler the
 * row it sits in. It never closes the row itself; the handler decides.
 */
export function MyCustomSlidableAction({
  backgroundColor,
  onPressed,
  accessibilityLabel,
  children,
}: {
  backgroundColor: string;
  onPressed: (row: SlidableController) => void;
  accessibilityLabel: string;
  children: ReactNode;
}) {
  const row = useSlidable();
  const _handleTap = () => onPressed(row);
  return (
    <PlainButton
      label={accessibilityLabel}
      onPress={_handleTap}
      style={[styles.action, { backgroundColor }]}
    >
      {children}
    </PlainButton>
  );
}

const styles = StyleSheet.create({
  action: { flex: 1, padding: 10, alignItems: 'center', justifyContent: 'center', borderRadius: 0 },
});

import { StyleSheet, type ViewStyle } from 'react-native';

import { Icon } from '@/components/Icon';
import type { IconName } from '@/components/icons';
import { PlainButton } from '@/components/PlainButton';
import { useTheme } from '@/theme/DisplayModeStore';

/**
 * The box of a control of `size`: the icon's square, so that what takes an icon's place (the
 * busy spinner) takes its room exactly.
 */
export const iconBox = (size: number): ViewStyle => ({
  width: size,
  height: size,
  alignItems: 'center',
  justifyContent: 'center',
});

/** One of the player's round controls: an icon with its label for screen readers. */
export function IconButton({
  icon,
  label,
  size,
  onPress,
  disabled = false,
}: {
  icon: IconName;
  label: string;
  size: number;
  onPress: () => void;
  /** Shown faded, and told to screen readers, when there is nothing for it to act on. */
  disabled?: boolean;
}) {
  const theme = useTheme();
  return (
    <PlainButton
      label={label}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
      style={iconBox(size)}
    >
      <Icon
        name={icon}
        size={size}
        color={theme.text}
        style={disabled ? styles.disabled : undefined}
      />
    </PlainButton>
  );
}

const styles = StyleSheet.create({ disabled: { opacity: 0.38 } });

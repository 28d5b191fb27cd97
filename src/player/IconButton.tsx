import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable } from 'react-native';

import type { IconName } from '@/components/icons';
import { useTheme } from '@/theme/DisplayModeStore';

/** One of the player's round controls: an icon with its label for screen readers. */
export function IconButton({
  icon,
  label,
  size,
  onPress,
}: {
  icon: IconName;
  label: string;
  size: number;
  onPress: () => void;
}) {
  const theme = useTheme();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} hitSlop={8}>
      <MaterialIcons name={icon} size={size} color={theme.text} />
    </Pressable>
  );
}

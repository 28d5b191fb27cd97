import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTextDirection } from '@/i18n/Localizations';
import { useTextDirectionStyle } from '@/i18n/textDirectionStyle';
import { useTheme } from '@/theme/DisplayModeStore';

import { Icon } from './Icon';
import type { IconName } from './icons';

/** A list row of a name and a count that leads somewhere: the home entries and the name lists. */
export function CountRow({
  label,
  count,
  icon,
  onPress,
  separator = false,
}: {
  label: string;
  count: number;
  icon: IconName;
  onPress: () => void;
  separator?: boolean;
}) {
  const theme = useTheme();
  // The arrow points the way the text reads.
  const mirrored = useTextDirection() === 'rtl';
  const nameStyle = useTextDirectionStyle();
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}, ${count}`}
        onPress={onPress}
        style={({ pressed }) => [styles.row, pressed && { backgroundColor: theme.divider }]}
      >
        <Text style={[styles.label, nameStyle, { color: theme.text }]} numberOfLines={2}>
          {label}
        </Text>
        <Text style={[styles.count, { color: theme.text }]}>{`${WORD_BREAK}${count}`}</Text>
        <Icon
          name={icon}
          size={icon === 'arrow-forward-ios' ? 18 : 24}
          color={theme.secondaryText}
          style={mirrored && styles.mirrored}
        />
      </Pressable>
      {separator && <View style={[styles.rule, { backgroundColor: theme.divider }]} />}
    </>
  );
}

// The name and the count are views of their own, whose texts a browser joins without a space:
// speech input and other tools that read the row's text as one would find "All12", not the two
// words of its label "All, 12". An invisible break keeps them two words.
const WORD_BREAK = '\u200B';

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16 },
  label: { flex: 1, fontSize: 22 },
  count: { fontSize: 16, marginHorizontal: 8 },
  rule: { height: 2 },
  mirrored: { transform: [{ scaleX: -1 }] },
});

/*
 * Draws one row while the catalog is not ready: a spinner with a text, or a failure text with a
 * retry button. It keeps no state: the button asks the catalog model to try again, and the row
 * turns from one form to the other when the caller passes another status. Both forms are polite
 * live regions, so a screen reader can announce them without interrupting.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTexts } from '@/i18n/texts';
import type { CatalogStatus } from '@/models/catalog';
import { useReadModel } from '@/models/scope';
import { useTheme } from '@/theme/DisplayModeStore';

/** The first catalog on its way, or its fetch failed with a way to try again. */
export function CatalogState({ status }: { status: Exclude<CatalogStatus, 'ready'> }) {
  // All hooks run before the early return, as React needs the same hooks in the same order when
  // the status changes between renders.
  const theme = useTheme();
  const texts = useTexts();
  const catalog = useReadModel('catalog');
  if (status === 'loading') {
    return (
      <View style={styles.state} accessibilityLiveRegion="polite">
        <ActivityIndicator color={theme.secondaryText} />
        <Text style={[styles.stateText, { color: theme.text }]}>{texts.catalog_loading}</Text>
      </View>
    );
  }
  return (
    <View style={styles.state} accessibilityLiveRegion="polite">
      <Text style={[styles.stateText, { color: theme.text }]}>{texts.catalog_failed}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => catalog.retry()}
        style={({ pressed }) => [
          styles.retry,
          { borderColor: theme.secondaryText },
          pressed && { backgroundColor: theme.divider },
        ]}
      >
        <Text style={[styles.retryText, { color: theme.text }]}>{texts.retry}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The text takes the width left over, which pushes the retry button to the row's end.
 */
const styles = StyleSheet.create({
  state: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
    gap: 12,
  },
  stateText: { flex: 1, fontSize: 18 },
  retry: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 16, paddingVertical: 8 },
  retryText: { fontSize: 16 },
});

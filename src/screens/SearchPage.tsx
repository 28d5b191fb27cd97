import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { CatalogState } from '@/components/CatalogState';
import { Icon } from '@/components/Icon';
import { useTexts } from '@/i18n/texts';
import type { Episode } from '@/models/catalog';
import { useModelValue } from '@/models/scope';
import { useTheme } from '@/theme/DisplayModeStore';

import { FoundEpisodes } from './EpisodeList';

/**
 * The search page: one field, and the episodes of the catalog language whose title or author holds
 * what is typed, listed as every episode list lists them. Each keystroke is answered from the
 * catalog's search index.
 */
export function SearchPage({
  shown,
  onEpisodeSelected,
  onScroll,
}: {
  /** The page is the one in sight: the field takes focus. */
  shown: boolean;
  onEpisodeSelected: (episode: Episode) => void;
  onScroll: () => void;
}) {
  const texts = useTexts();
  const theme = useTheme();
  const [query, setQuery] = useState('');
  const searching = query.trim() !== '';
  // The catalog's index changes with what the catalog holds: one read later answers anew.
  const index = useModelValue('catalog', (catalog) =>
    searching ? catalog.searchIndex() : undefined,
  );
  const field = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  useEffect(() => {
    if (shown) field.current?.focus();
  }, [shown]);
  const found = useMemo(() => index?.find(query), [index, query]);
  // With no catalog yet, nothing can be found, and saying so would mislead.
  const status = useModelValue('catalog', (catalog) => catalog.status);
  return (
    <View style={styles.page}>
      {/* The field's own border shows its focus, in place of the ring other controls get. */}
      <View
        style={[
          styles.field,
          focused
            ? { borderColor: theme.text, borderWidth: 2, paddingHorizontal: 11 }
            : { borderColor: theme.divider },
        ]}
      >
        <Icon name="search" size={24} color={theme.secondaryText} />
        <TextInput
          ref={field}
          value={query}
          onChangeText={setQuery}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          role="searchbox"
          accessibilityLabel={texts.label_search}
          placeholder={texts.search_placeholder}
          placeholderTextColor={theme.secondaryText}
          autoCapitalize="none"
          autoCorrect={false}
          enterKeyHint="search"
          inputMode="search"
          style={[styles.input, { color: theme.text }]}
        />
      </View>
      {found !== undefined && status !== 'ready' ? (
        <CatalogState status={status} />
      ) : found !== undefined && found.length === 0 ? (
        <Text
          accessibilityLiveRegion="polite"
          role="status"
          style={[styles.message, { color: theme.secondaryText }]}
        >
          {texts.search_no_results}
        </Text>
      ) : (
        found !== undefined && (
          <FoundEpisodes
            episodes={found}
            selection={query}
            onEpisodeSelected={onEpisodeSelected}
            onScroll={onScroll}
          />
        )
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    margin: 8,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderRadius: 24,
    minHeight: 48,
  },
  input: { flex: 1, fontSize: 16, paddingVertical: 10, outlineWidth: 0, outlineStyle: 'solid' },
  message: { margin: 16, fontSize: 16, textAlign: 'center' },
});

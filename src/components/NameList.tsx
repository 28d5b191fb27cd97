import { FlatList, StyleSheet, View } from 'react-native';

import type { CatalogModel } from '@/models/catalog';
import { useModel, useModelValue } from '@/models/scope';

import { CountRow } from './CountRow';

export interface NameListProps {
  /** Called with the tapped row's name: the empty text for the labelled empty name. */
  onSelected: (name: string) => void;
  /** Called on every change of the list's scroll position. */
  onScroll: () => void;
}

/** What tells one name list from another: its names, a name's count and the empty name's label. */
export interface NameQueries {
  names: (catalog: CatalogModel) => string[];
  count: (catalog: CatalogModel, name: string) => number;
  emptyNameLabel: string;
}

/** Ascending by UTF-16 code units, not by locale: "B" < "Z" < "a", and "" first. */
export function byCodeUnits(names: readonly string[]): string[] {
  return [...names].sort();
}

const END_SPACE = 'end';

/** The names of the catalog language, each with its count, built as they scroll into view. */
export function NameList({
  onSelected,
  onScroll,
  names,
  count,
  emptyNameLabel,
}: NameListProps & NameQueries) {
  // The names change only with the catalog, so the whole catalog is watched here.
  const catalog = useModel('catalog');
  const sorted = [...byCodeUnits(names(catalog)), END_SPACE];
  return (
    <FlatList
      data={sorted}
      keyExtractor={(name, index) => (index === sorted.length - 1 ? END_SPACE : `name:${name}`)}
      onScroll={() => onScroll()}
      scrollEventThrottle={16}
      renderItem={({ item, index }) =>
        index === sorted.length - 1 ? (
          <View style={styles.endSpace} />
        ) : (
          <NameRow
            name={item}
            label={item === '' ? emptyNameLabel : item}
            count={count}
            onSelected={onSelected}
          />
        )
      }
    />
  );
}

/** A name's row; it watches its own count, so only it rebuilds when the count changes. */
function NameRow({
  name,
  label,
  count,
  onSelected,
}: {
  name: string;
  label: string;
  count: NameQueries['count'];
  onSelected: (name: string) => void;
}) {
  const value = useModelValue('catalog', (catalog) => count(catalog, name));
  return (
    <CountRow
      label={label}
      count={value}
      icon="keyboard-arrow-right"
      onPress={() => onSelected(name)}
    />
  );
}

const styles = StyleSheet.create({ endSpace: { height: 100 } });

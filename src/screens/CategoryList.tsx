/*
 * Fills the shared name list with categories, giving it one lookup for the names and another for a
 * name's episode count.
 */
import { NameList, type NameListProps } from '@/components/NameList';
import { useTexts } from '@/i18n/texts';
import type { CatalogModel } from '@/models/catalog';

/**
 * Declared outside the component, so each render passes the same function objects.
 */
const categoryNames = (catalog: CatalogModel) => catalog.getCategories();
const categoryCount = (catalog: CatalogModel, name: string) => catalog.getByCategory(name).length;

/** The categories that have episodes in the catalog language. */
export function Categories(props: NameListProps) {
  return (
    <NameList
      {...props}
      names={categoryNames}
      count={categoryCount}
      emptyNameLabel={useTexts().no_category}
    />
  );
}

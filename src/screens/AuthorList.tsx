/*
 * Fills the shared name list with authors, giving it one lookup for the names and another for a
 * name's episode count.
 */
import { NameList, type NameListProps } from '@/components/NameList';
import { useTexts } from '@/i18n/texts';
import type { CatalogModel } from '@/models/catalog';

const authorNames = (catalog: CatalogModel) => catalog.getAuthors();
const authorCount = (catalog: CatalogModel, name: string) => catalog.getByAuthor(name).length;

/** The authors that have episodes in the catalog language. */
export function Authors(props: NameListProps) {
  // The spread comes first, so the props set after it win over the caller's.
  return (
    <NameList
      {...props}
      names={authorNames}
      count={authorCount}
      emptyNameLabel={useTexts().no_author}
    />
  );
}

// Phones receive the catalog whole, so it is read whole, once it has come.
export { type CatalogReader, wholeCatalogReader as createCatalogReader } from './catalogreading';

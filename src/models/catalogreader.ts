// Phones receive the catalog whole, so it is read whole, once it has come.
export {
  type CatalogReader,
  type CatalogRequest,
  wholeRequest as requestCatalog,
} from './catalogreading';

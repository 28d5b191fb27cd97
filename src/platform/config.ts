import Constants from 'expo-constants';

/** The catalog origin this build was made with ("" means the page's own origin on the web). */
export function configuredCatalogOrigin(): string {
  const origin: unknown = Constants.expoConfig?.extra?.catalogOrigin;
  return typeof origin === 'string' ? origin.replace(/\/+$/, '') : '';
}

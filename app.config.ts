import type { ConfigContext, ExpoConfig } from 'expo/config';

import { checkCatalogOrigin } from './config/catalogorigin';

// app.json holds the settings; this refuses a catalog origin a release must not use.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...(config as ExpoConfig),
  extra: {
    ...config.extra,
    catalogOrigin: checkCatalogOrigin(String(config.extra?.catalogOrigin ?? '')),
  },
});

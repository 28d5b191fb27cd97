// Build-time setting of the Android manifest; plain CommonJS so that the Expo config can load it.
const { withAndroidManifest, AndroidConfig } = require('expo/config-plugins');

/**
 * Lets a release build fetch plain http: addresses, as debug builds already can: catalogs still
 * list episodes whose audio is only served over http:, and ExoPlayer and the downloads refuse
 * cleartext otherwise. The catalog itself stays https: (checkCatalogOrigin). The hosts of the
 * audio are the catalog's to name, so no per-domain rule could list them.
 * @param {import('expo/config').ExpoConfig} config
 */
function withHttpMedia(config) {
  return withAndroidManifest(config, (manifest) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest.modResults);
    application.$['android:usesCleartextTraffic'] = 'true';
    return manifest;
  });
}

module.exports = withHttpMedia;

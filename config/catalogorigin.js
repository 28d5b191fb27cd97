// Build-time check of the catalog origin; plain CommonJS so that the Expo config can load it.
const LOOPBACK_HOSTS = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/**
 * The catalog origin a build is made with: empty (the page's own origin, on the web), or a
 * scheme and host alone, `https:` unless the host is this machine. Returns it without a trailing
 * "/"; throws with a message that says what to set instead.
 * @param {string} origin
 * @returns {string}
 */
function checkCatalogOrigin(origin) {
  if (origin === '') return origin;
  let url;
  try {
    url = new URL(origin);
  } catch {
    throw new Error(
      `The catalog origin "${origin}" is not an address; set extra.catalogOrigin to e.g. "https://radio.example.org".`,
    );
  }
  const loopback = LOOPBACK_HOSTS.test(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(
      `The catalog origin "${origin}" must use https: (plain http: only for this machine, like http://127.0.0.1:8080).`,
    );
  }
  if (
    url.pathname !== '/' ||
    url.search !== '' ||
    url.hash !== '' ||
    url.username !== '' ||
    url.password !== ''
  ) {
    throw new Error(
      `The catalog origin "${origin}" must be a scheme and host only, like "https://radio.example.org".`,
    );
  }
  return url.origin;
}

module.exports = { checkCatalogOrigin };

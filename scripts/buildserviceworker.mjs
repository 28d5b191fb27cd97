// Writes the service worker of an exported web build: `node scripts/buildserviceworker.mjs DIR`.
// It precaches the app's shell so that the app starts with the network off; the catalog and the
// audio are left to the network (the app keeps its own catalog copy and downloads, and streamed
// audio needs its Range requests answered by the service).
import { generateSW } from 'workbox-build';

const web = process.argv[2] ?? 'dist';

const { count, size, warnings } = await generateSW({
  globDirectory: web,
  globPatterns: ['**/*.{html,js,css,ttf,otf,woff,woff2,png,jpg,jpeg,svg,ico,webmanifest}'],
  // Expo exports the icon font under assets/node_modules/, which Workbox leaves out by default.
  globIgnores: ['sw.js'],
  swDest: `${web}/sw.js`,
  // Pages come from the network while there is one, so a new build shows on the next visit; the
  // precached page stands in only offline. The bundle's names carry their hash, so a page always
  // finds the bundle it was built with.
  directoryIndex: null,
  runtimeCaching: [
    {
      urlPattern: ({ request }) => request.mode === 'navigate',
      handler: 'NetworkFirst',
      options: {
        cacheName: 'pages',
        networkTimeoutSeconds: 4,
        precacheFallback: { fallbackURL: '/index.html' },
      },
    },
  ],
  dontCacheBustURLsMatching: /-[0-9a-f]{16,}\.|\.[0-9a-f]{16,}\./,
  maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
  cleanupOutdatedCaches: true,
  skipWaiting: true,
  clientsClaim: true,
  inlineWorkboxRuntime: true,
  sourcemap: false,
  mode: 'production',
});
for (const warning of warnings) console.warn(warning);
console.log(`Service worker: ${count} files precached, ${(size / 1024 / 1024).toFixed(2)} MiB`);

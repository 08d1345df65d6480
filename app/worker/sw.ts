/**
 * The app's service worker (built by vite-plugin-pwa into dist/sw.js, with the list of the
 * build's files written in where `self.__WB_MANIFEST` stands).
 *
 * - The build's files are kept on install: the page, every screen's chunk, the stylesheets,
 *   the icon font and the app's own pictures. So the app opens without a network.
 * - The page itself is always asked of the server first, so that a new build is what the next
 *   start opens; only when the server cannot be reached is the kept page used. The kept page
 *   is always the one of the kept chunks (both come from the same install), so it never asks
 *   for a chunk the worker does not have.
 * - Stored pictures (immutable names) are kept as they are seen, at most 400 of them.
 * - Nothing else is touched: API replies, uploads of pictures, the console, the development
 *   routes and every request other than GET go to the network as if there were no worker.
 * - A new build's worker waits until the app is closed (no `skipWaiting`), so a running app
 *   never loses the chunks it was built with. The app's own update check still decides when
 *   a new app version is offered.
 */
import { clientsClaim } from 'workbox-core'
import { cleanupOutdatedCaches, precacheAndRoute, PrecacheFallbackPlugin, type PrecacheEntry } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst, NetworkOnly } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import { CacheableResponsePlugin } from 'workbox-cacheable-response'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] }

/** the kept page, as the build's list names it */
const PAGE = 'index.html'
/** how long the page is waited for before the kept one is shown (a network that never answers) */
const PAGE_TIMEOUT_S = 10

// The kept page answers only when asked for by that name: "/" and the screens' addresses go
// to the navigation route below, which asks the server first.
precacheAndRoute(self.__WB_MANIFEST, { directoryIndex: '', cleanURLs: false })
cleanupOutdatedCaches()
// the first install takes over the page that registered it, so that its pictures are kept too
clientsClaim()

registerRoute(
  new NavigationRoute(new NetworkOnly({ networkTimeoutSeconds: PAGE_TIMEOUT_S, plugins: [new PrecacheFallbackPlugin({ fallbackURL: PAGE })] }), {
    // the app's page under its own addresses; /admin and the server's other pages are not the app's
    allowlist: [/^\/$/, /^\/pages\//],
  }),
)

registerRoute(
  ({ request, url }) => request.method === 'GET' && url.origin === self.location.origin && url.pathname.startsWith('/uploads/'),
  new CacheFirst({
    cacheName: 'vandrel-pictures',
    plugins: [new CacheableResponsePlugin({ statuses: [200] }), new ExpirationPlugin({ maxEntries: 400, purgeOnQuotaError: true })],
  }),
)

/**
 * The service worker (made by the build, see vite.config.ts `installable`): it keeps the
 * app's page, chunks and pictures so that the app opens without a network. It is registered
 * once the first screen is drawn and the page has loaded, so that its downloads never take
 * bandwidth from the launch. A new build's worker waits until the app is closed.
 */
export function registerServiceWorker(win: Window = window): void {
  if (!import.meta.env.PROD || !('serviceWorker' in win.navigator)) return
  const register = () => {
    win.navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((err: unknown) => {
      // the app works without it (a private window, a browser that refuses it)
      console.warn('the service worker could not be registered', err)
    })
  }
  if (win.document.readyState === 'complete') register()
  else win.addEventListener('load', register, { once: true })
}

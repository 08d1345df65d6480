/**
 * Renders the launch screens in a process of its own (see launch-page.ts): the login screen
 * through Vue's server renderer, and the entry screen's frame mounted by the app's own
 * client renderer on a document of happy-dom, as a browser mounts it. The client renderer is
 * needed for the entry screen: its tabs draw their titles from the tab components that
 * register with them while mounting, which a server render never does. The document's
 * globals are installed before Vue and Vant load (both read them as they load). Prints the
 * result as JSON.
 */
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { Window } from 'happy-dom'

// dist-ssr/prerender.js (the server renderer's build) and dist-ssr/home/prerender-home.js (the client's)
const file = process.argv[2]
const homeFile = path.join(path.dirname(file), 'home', 'prerender-home.js')
const win = new Window({ url: 'http://localhost/', width: 375, height: 812 })
for (const key of Object.getOwnPropertyNames(win)) {
  if (key in globalThis || key.startsWith('_')) continue
  try {
    Object.defineProperty(globalThis, key, { value: win[key], configurable: true, writable: true })
  } catch {
    // a name that Node keeps for itself
  }
}
for (const key of ['window', 'document', 'navigator', 'location', 'localStorage', 'requestAnimationFrame', 'cancelAnimationFrame', 'getComputedStyle']) {
  Object.defineProperty(globalThis, key, { value: key === 'window' ? win : win[key], configurable: true, writable: true })
}

const { renderLaunchScreen } = await import(pathToFileURL(file).href)
const { renderHome } = await import(pathToFileURL(homeFile).href)
const screen = { ...(await renderLaunchScreen()), home: await renderHome() }
process.stdout.write(JSON.stringify(screen))
await win.happyDOM.close()
process.exit(0)

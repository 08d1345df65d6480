/**
 * Writes the login screen into the built page (index.html), from the server-side build of
 * src/prerender.ts (dist-ssr/, made before the app's own build). The page's own small script
 * shows the copy only when the app would open the login screen on top at once: no token
 * stored, and an address of a screen that is not open to visitors (the entry screen, any
 * other screen of a member, or the login screen's own); then it starts the app. See
 * src/core/launch-screen.ts and the navigator's launchPlan. It runs as the last step of the
 * page's making (vite.config.ts), so that what the service worker keeps is the page as sent.
 */
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import type { LaunchScreen } from '../src/prerender'

/** The launch screen as the server-side build renders it. */
export async function renderedLaunchScreen(ssrDir: string): Promise<LaunchScreen> {
  const file = path.join(ssrDir, 'prerender.js')
  if (!fs.existsSync(file)) throw new Error(`${file} is missing: the build runs \`vite build --ssr src/prerender.ts\` first`)
  const { renderLaunchScreen } = (await import(pathToFileURL(file).href)) as { renderLaunchScreen: () => Promise<LaunchScreen> }
  const screen = await renderLaunchScreen()
  if (!screen.html.includes('欢迎登录')) throw new Error('the prerendered login screen lacks its heading')
  return screen
}

export function launchPage(page: string, { html, login, visitorRoutes, tokenKey }: LaunchScreen): string {
  // The app's entry is fetched from the start (a modulepreload in the head) but started by the
  // page's script below: after the copy has been painted when there is one, at once otherwise.
  // Started earlier, the evaluation of the entry would hold back the copy's first frame.
  const entryTag = /[ \t]*<script type="module" crossorigin src="([^"]+)"><\/script>\n?/
  const entrySrc = entryTag.exec(page)?.[1]
  if (!entrySrc) throw new Error('index.html has no entry script')
  let doc = page.replace(entryTag, () => `    <link rel="modulepreload" crossorigin href="${entrySrc}">\n`)

  // plain ES5 in the page: it runs before any of the app's code has arrived
  const script = `(function () {
  function start() {
    var app = document.createElement('script')
    app.type = 'module'
    app.crossOrigin = ''
    app.src = ${JSON.stringify(entrySrc)}
    document.head.appendChild(app)
  }
  try {
    var tpl = document.getElementById('vd-launch-login')
    var visitors = ${JSON.stringify(visitorRoutes)}
    var route = location.pathname.replace(/^\\/+/, '')
    var token = null
    try { token = JSON.parse(localStorage.getItem(${JSON.stringify(tokenKey)})) } catch (e) {}
    if (!tpl || token || (visitors.indexOf(route) >= 0 && route !== ${JSON.stringify(login)})) return start()
    var screen = document.createElement('div')
    screen.id = 'launch-screen'
    screen.appendChild(document.importNode(tpl.content, true))
    var taps = []
    // a tap on a control waits for the app, which replays it; typing and focus need no help
    screen.addEventListener('click', function (e) {
      var control = e.target.closest && e.target.closest('button, a, [role="checkbox"]')
      if (!control) return
      e.preventDefault()
      taps.push(control)
      // a tick box shows its tick at once (the replayed tap sets the app's own)
      if (control.getAttribute('role') === 'checkbox') {
        var on = control.getAttribute('aria-checked') !== 'true'
        control.setAttribute('aria-checked', String(on))
        var icon = control.querySelector('.van-checkbox__icon')
        if (icon) icon.classList.toggle('van-checkbox__icon--checked', on)
      }
    }, true)
    screen.addEventListener('submit', function (e) { e.preventDefault() }, true)
    // the address bar shows the login screen's address, as it will once the app runs; the app
    // starts from the address the page was opened with
    window.vandrelLaunch = { screen: screen, taps: taps, address: location.pathname + location.search }
    try { history.replaceState(history.state, '', ${JSON.stringify(`/${login}`)}) } catch (e) {}
    document.body.insertBefore(screen, tpl)
    var splash = document.getElementById('splash')
    if (splash) splash.parentNode.removeChild(splash)
    requestAnimationFrame(function () { requestAnimationFrame(start) })
  } catch (e) {
    // whatever went wrong with the copy, the app starts
    if (window.vandrelLaunch && window.vandrelLaunch.screen.parentNode) window.vandrelLaunch.screen.parentNode.removeChild(window.vandrelLaunch.screen)
    start()
  }
})()`

  const marker = '</body>'
  if (!doc.includes(marker)) throw new Error('index.html has no </body>')
  // (a function: the markup may hold "$", which a replacement text would read as a pattern)
  doc = doc.replace(marker, () => `  <template id="vd-launch-login">${html}</template>\n    <script>${script}</script>\n  ${marker}`)
  return doc
}

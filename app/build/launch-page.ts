/**
 * Writes the login screen into the built page (index.html), from the server-side build of
 * src/prerender.ts (dist-ssr/, made before the app's own build). The page's own small script
 * shows the copy only when the app would open the login screen on top at once: no token
 * stored, and an address of a screen that is not open to visitors (the entry screen, any
 * other screen of a member, or the login screen's own); then it starts the app. See
 * src/core/launch-screen.ts and the navigator's launchPlan. It runs as the last step of the
 * page's making (vite.config.ts), so that what the service worker keeps is the page as sent.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import type { LaunchScreen } from '../src/prerender'

/**
 * The launch screens as the server-side build renders them, in a process of their own
 * (render-launch.mjs), whose document globals never reach the build's.
 */
export async function renderedLaunchScreen(ssrDir: string): Promise<LaunchScreen> {
  const file = path.join(ssrDir, 'prerender.js')
  if (!fs.existsSync(file)) throw new Error(`${file} is missing: the build runs \`vite build --ssr src/prerender.ts\` first`)
  const out = execFileSync(process.execPath, [path.join(import.meta.dirname, 'render-launch.mjs'), file], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 })
  const screen = JSON.parse(out) as LaunchScreen
  if (!screen.html.includes('欢迎登录')) throw new Error('the prerendered login screen lacks its heading')
  if (!screen.home.includes('van-tab__text')) throw new Error('the prerendered home screen lacks its tabs')
  return screen
}

/**
 * The early calls of the first screen (src/core/early-replies.ts), in the page's own script:
 * for a stored token, the calls of the screen that the address opens go out at once, with the
 * body and headers of the app's ApiClient, and wait in `window.vandrelEarly` for the app.
 */
export function earlyCalls({ early, baseurl, tokenKey, entry }: Pick<LaunchScreen, 'early' | 'baseurl' | 'tokenKey' | 'entry'>): string {
  return `(function () {
  try {
    var token = JSON.parse(localStorage.getItem(${JSON.stringify(tokenKey)}))
    var route = location.pathname.replace(/^\\/+/, '')
    if (token && typeof token === 'string') early(route === '' || route === 'index.html' ? ${JSON.stringify(entry)} : route, token)
  } catch (e) {}
  function early(route, token) {
    var calls = ${JSON.stringify(early)}[route]
    if (!calls || !window.fetch || !window.URLSearchParams) return
    var base = ${JSON.stringify(baseurl)} || location.origin + '/'
    if (base.charAt(base.length - 1) !== '/') base += '/'
    var query = new URLSearchParams(location.search)
    var json = []
    var list = []
    function field(f) {
      if (typeof f !== 'object') return Promise.resolve(f)
      if ('query' in f) return Promise.resolve(query.get(f.query))
      return json[f.reply].then(function (v) {
        for (var i = 0; i < f.at.length && v !== null && typeof v === 'object'; i++) v = v[f.at[i]]
        return typeof v === 'string' || typeof v === 'number' ? v : null
      })
    }
    calls.forEach(function (call) {
      var names = Object.keys(call.fields)
      var body = Promise.all(names.map(function (n) { return field(call.fields[n]) })).then(function (values) {
        var p = new URLSearchParams()
        for (var i = 0; i < names.length; i++) {
          if (values[i] === null || values[i] === undefined) return null
          p.append(names[i], String(values[i]))
        }
        return p.toString()
      }, function () { return null })
      var reply = body.then(function (b) {
        if (b === null) throw new Error('not asked')
        return fetch(base + call.path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', token: token }, body: b })
      })
      // the app reads the reply itself; a later call of the list reads a copy
      json.push(reply.then(function (r) { return r.ok ? r.clone().json() : null }).catch(function () { return null }))
      reply.catch(function () {})
      list.push({ path: call.path, url: base + call.path, body: body, token: token, reply: reply })
    })
    window.vandrelEarly = list
  }
})()`
}

export function launchPage(page: string, { html, home, login, entry, visitorRoutes, tokenKey, early, baseurl }: LaunchScreen): string {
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
    if (token && typeof token === 'string') {
      // a member who opens the entry screen sees its frame; any other address keeps the launch picture
      if (route === '' || route === 'index.html' || route === ${JSON.stringify(entry)}) return showHome()
      return start()
    }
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
    fallBack()
  }
  function showHome() {
    try {
      var home = document.getElementById('vd-launch-home')
      if (!home) return start()
      var screen = document.createElement('div')
      screen.id = 'launch-screen'
      screen.setAttribute('aria-hidden', 'true')
      screen.appendChild(document.importNode(home.content, true))
      // the copy is a picture of the screen: taps wait for the app's own
      screen.addEventListener('click', function (e) { e.preventDefault() }, true)
      window.vandrelLaunch = { screen: screen, taps: [], address: location.pathname + location.search, route: ${JSON.stringify(entry)} }
      document.body.insertBefore(screen, home)
      // the tabs' line under the chosen tab, where the app's tabs place it once laid out
      var line = screen.querySelector('.van-tabs__line')
      var active = screen.querySelector('.van-tab--active')
      if (line && active) line.style.transform = 'translateX(' + (active.offsetLeft + active.offsetWidth / 2) + 'px) translateX(-50%)'
      var splash = document.getElementById('splash')
      if (splash) splash.parentNode.removeChild(splash)
      requestAnimationFrame(function () { requestAnimationFrame(start) })
    } catch (e) {
      fallBack()
    }
  }
  function fallBack() {
    // whatever went wrong with the copy, the app starts
    if (window.vandrelLaunch && window.vandrelLaunch.screen.parentNode) window.vandrelLaunch.screen.parentNode.removeChild(window.vandrelLaunch.screen)
    start()
  }
})()`

  // the early calls go out from the head, before the page's styles and copies are parsed
  if (!doc.includes('</head>')) throw new Error('index.html has no </head>')
  doc = doc.replace('</head>', () => `  <script>${earlyCalls({ early, baseurl, tokenKey, entry })}</script>\n  </head>`)

  const marker = '</body>'
  if (!doc.includes(marker)) throw new Error('index.html has no </body>')
  // (a function: the markup may hold "$", which a replacement text would read as a pattern)
  doc = doc.replace(marker, () => `  <template id="vd-launch-login">${html}</template>\n    <template id="vd-launch-home">${home}</template>\n    <script>${script}</script>\n  ${marker}`)
  return doc
}

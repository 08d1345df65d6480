import { defineConfig, type Plugin, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import fs from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { VitePWA } from 'vite-plugin-pwa'
import { storageKey } from './src/core/store'
import { launchPage, renderedLaunchScreen } from './build/launch-page'
import { vantControls } from './build/vant-controls'
import type { LaunchScreen } from './src/prerender'

/**
 * Vant's icon font travels inside its stylesheet as a 25 KB data address, which would make
 * every first screen wait for it. The build moves it into a file of its own beside the
 * stylesheet: the browser fetches it only when an icon is first drawn. The stylesheet's
 * fallback copy on Vant's CDN goes: the app ships its own font, its pages load fonts from
 * this server only (Content-Security-Policy), and no phone should ask a third party for one.
 */
function iconFontFile(): Plugin {
  const inline = /url\((["']?)data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\1\)/g
  // An icon's glyph is a private character of the font, which would become a part of the name
  // that a screen reader says for the button holding it ("\ue6a1搜索"): each glyph gets an
  // empty alternative text. The plain declaration stays first for browsers that know no
  // alternative text (they drop the second one).
  const glyph = /(\.van-icon-[\w-]+:before\{content:("[^"]*"))\}/g
  // the icons stay invisible while the font loads, rather than showing a box for each glyph
  const fontDisplay = /font-display:\s*auto/g
  const remoteFallback = /,\s*url\((["']?)(?:https?:)?\/\/at\.alicdn\.com\/[^)]*\1\)\s*format\((["'])woff\2\)/g
  return {
    name: 'vandrel:icon-font-file',
    apply: 'build',
    // before the page is made (the page carries the entry's styles: see entryStylesInPage)
    generateBundle: { order: 'pre', handler(_options, bundle) {
      const files = new Map<string, string>()
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string') continue
        asset.source = asset.source.replace(inline, (_all, _quote, data: string) => {
          let file = files.get(data)
          if (!file) {
            file = this.getFileName(this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(data, 'base64') }))
            files.set(data, file)
          }
          // the stylesheets and the font are both in the assets folder
          return `url(${file.split('/').pop()})`
        }).replace(remoteFallback, '').replace(fontDisplay, 'font-display:block').replace(glyph, '$1;content:$2 / ""}')
      }
    } },
  }
}

/**
 * The page asks for the chunks of the first screens and the stylesheets those chunks bring,
 * so that they download beside the entry instead of after it ran. `always`: the login screen,
 * which a visitor gets at once. `signedIn`: the views of the screens that an address opens
 * for a member (the entry screen's for "/"); a small script asks for the one that the address
 * names, only when a token is stored, so that a visitor's bandwidth goes to the login screen
 * alone and a member's to the screen that opens. The screens still load through the registry
 * as before; this only moves when bytes arrive.
 */
function preloadFirstScreens(views: { always: string[]; signedIn: () => Promise<{ views: Record<string, string>; entry: string }> }): Plugin {
  let base = '/'
  return {
    name: 'vandrel:preload-first-screens',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      async handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const member = await views.signedIn()
        const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
        const entry = chunks.find((c) => c.isEntry)
        const filesOf = (roots: string[], skip: Set<string>) => {
          const scripts = new Set<string>()
          const styles = new Set<string>()
          const visit = (fileName: string) => {
            const chunk = bundle[fileName]
            if (!chunk || chunk.type !== 'chunk' || chunk === entry || scripts.has(fileName) || skip.has(fileName)) return
            scripts.add(fileName)
            for (const css of chunk.viteMetadata?.importedCss ?? []) if (!skip.has(css)) styles.add(css)
            chunk.imports.forEach(visit)
          }
          for (const view of roots) {
            const chunk = chunkOfView(chunks, view)
            if (!chunk) throw new Error(`no chunk for ${view}`)
            visit(chunk.fileName)
          }
          return { scripts, styles }
        }
        const first = filesOf(views.always, new Set())
        const skip = new Set([...first.scripts, ...first.styles])
        // each route's files as indexes into one list of files, which the routes share
        const files: string[][] = []
        const index = (rel: string, href: string) => {
          let i = files.findIndex(([r, h]) => r === rel && h === href)
          if (i < 0) i = files.push([rel, href]) - 1
          return i
        }
        const routes: Record<string, number[]> = {}
        for (const [route, view] of Object.entries(member.views)) {
          const later = filesOf([view], skip)
          routes[route] = [...[...later.styles].map((f) => index('preload', base + f)), ...[...later.scripts].map((f) => index('modulepreload', base + f))]
        }
        const whenSignedIn = `(function () {
  try { if (!JSON.parse(localStorage.getItem(${JSON.stringify(storageKey('token'))}))) return } catch (e) { return }
  var route = location.pathname.replace(/^\\/+/, '')
  var files = ${JSON.stringify(files)}
  var links = ${JSON.stringify(routes)}[route === '' || route === 'index.html' ? ${JSON.stringify(member.entry)} : route] || []
  for (var i = 0; i < links.length; i++) {
    var link = document.createElement('link')
    link.rel = files[links[i]][0]
    if (link.rel === 'preload') link.as = 'style'
    link.crossOrigin = ''
    link.href = files[links[i]][1]
    document.head.appendChild(link)
  }
})()`
        return [
          ...[...first.styles].map((href) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + href }, injectTo: 'head' as const })),
          ...[...first.scripts].map((href) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + href }, injectTo: 'head' as const })),
          ...(files.length ? [{ tag: 'script', children: whenSignedIn, injectTo: 'head' as const }] : []),
        ]
      },
    },
  }
}

/** The chunk that carries a view: the one it starts, else the one it went into. */
function chunkOfView(chunks: Rollup.OutputChunk[], view: string): Rollup.OutputChunk | undefined {
  return chunks.find((c) => c.facadeModuleId === view) ?? chunks.find((c) => c.moduleIds.includes(view))
}

/**
 * The scripts of the first screen are marked for compiling as they download: the entry, and the
 * chunks of the screens that an address opens first with what they import (those the page
 * preloads, see preloadFirstScreens). Nearly every function in them runs as the app starts;
 * unmarked, the browser compiles each one on the main thread when it is first called, in the
 * middle of the first screen's render. The mark is a comment on the first line (V8's compile
 * hints); a browser that does not know it ignores it.
 */
function compileFirstScreensEarly(views: { always: string[]; signedIn: () => Promise<{ views: Record<string, string> }> }): Plugin {
  const MARK = '//# allFunctionsCalledOnLoad\n'
  return {
    name: 'vandrel:compile-first-screens-early',
    apply: 'build',
    generateBundle: { order: 'post', async handler(_options, bundle) {
      const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
      const roots = [...views.always, ...Object.values((await views.signedIn()).views)]
      const marked = new Set<Rollup.OutputChunk>()
      const visit = (chunk: Rollup.OutputChunk | undefined) => {
        if (!chunk || marked.has(chunk)) return
        marked.add(chunk)
        for (const f of chunk.imports) visit(chunks.find((c) => c.fileName === f))
      }
      chunks.filter((c) => c.isEntry).forEach(visit)
      for (const view of roots) visit(chunkOfView(chunks, view))
      for (const chunk of marked) {
        chunk.code = MARK + chunk.code
        // a source map of the chunk (APP_SOURCEMAP) moves down by the line
        const map = bundle[`${chunk.fileName}.map`]
        if (map?.type === 'asset' && typeof map.source === 'string') {
          const json = JSON.parse(map.source) as { mappings: string }
          json.mappings = `;${json.mappings}`
          map.source = JSON.stringify(json)
        }
      }
    } },
  }
}

/**
 * The entry's stylesheet (the app core's, the login screen's and the controls they draw) is
 * written into the page itself, at the end of the body: the login screen that the page draws
 * (launch-page.ts) is styled by the page alone, one round trip sooner than with a stylesheet
 * to fetch, and the launch picture above it (styled in the head) never waits for it. The
 * app's own screens find the same styles in place when they take over, so nothing moves.
 * The font it names is in the assets folder, beside the stylesheet it came from.
 */
function entryStylesInPage(): Plugin {
  return {
    name: 'vandrel:entry-styles-in-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const styles: string[] = []
        const head = html.replace(/[ \t]*<link rel="stylesheet"[^>]*href="\/([^"]+)"[^>]*>\n?/g, (_tag, file: string) => {
          const sheet = bundle[file]
          if (!sheet || sheet.type !== 'asset' || typeof sheet.source !== 'string') throw new Error(`the page's stylesheet ${file} is not in the build`)
          const folder = file.slice(0, file.lastIndexOf('/') + 1)
          // a relative address in the sheet is of its folder; "</" cannot end the style element early
          styles.push(sheet.source.replace(/url\((["']?)(?![a-z]+:|\/|#)/gi, `url($1/${folder}`).replace(/<\//g, '<\\/'))
          return ''
        })
        return styles.length ? head.replace('</body>', () => `  <style>${styles.join('\n')}</style>\n  </body>`) : html
      },
    },
  }
}

/**
 * Everything that the start-up and the login screen import statically (Vue, the app core,
 * Vant's controls on that screen, their styles) goes into the entry chunk, instead of into a
 * dozen small chunks that would each cost a request before the first screen can be drawn.
 * The login screen's own files (app/src/pages) stay in its own chunk, its styles join the
 * entry's stylesheet. The entry screen's view and what it alone needs besides (the feed's
 * tabs, list and rows, their styles) make one chunk of their own, `home`, which loads beside
 * the entry for a member and after the login screen for a visitor (see preloadFirstScreens).
 * Nothing that the entry imports goes into `home`, so the entry never waits for it. A
 * package's modules come along with what the app imports of it.
 */
const isStyle = (id: string) => /\.css($|\?)/.test(id) || /[?&]type=style/.test(id)

const EDITOR_PACKAGES = /\/node_modules\/(@tiptap\/|prosemirror-|orderedmap\/|rope-sequence\/|w3c-keyname\/|linkifyjs\/|@popperjs\/|tippy\.js\/)/

function launchChunks(login: string, home: string): (id: string, meta: Rollup.ManualChunkMeta) => string | undefined {
  const pages = src('pages/')
  let owner: Map<string, string> | null = null
  return (id, meta) => {
    if (!owner) {
      // what `roots` import statically; `deep`: into the packages too, else only what the app imports of them
      const reach = (roots: string[], deep: boolean) => {
        const seen = new Set<string>()
        const walk = (m: string) => {
          if (seen.has(m)) return
          seen.add(m)
          if (deep || !m.includes('/node_modules/')) for (const i of meta.getModuleInfo(m)?.importedIds ?? []) walk(i)
        }
        roots.forEach(walk)
        return seen
      }
      const entries = [...meta.getModuleIds()].filter((m) => meta.getModuleInfo(m)?.isEntry)
      const launch = [...entries, login]
      const first = reach(launch, true)
      owner = new Map()
      // a module of a chunk takes the modules it imports along unless they have a chunk of
      // their own: so the entry claims all it reaches, and `home` cannot take part of it away
      for (const m of first) if (!m.startsWith(pages) || m.startsWith(`${login}?vue&type=style`)) owner.set(m, 'index')
      for (const m of reach([home], false)) if (!first.has(m)) owner.set(m, 'home')
      // the home screen's styles join the entry's, which the page carries: the page draws the
      // home screen's frame for a member from its own HTML (launch-page.ts)
      for (const m of reach([home], true)) if (!first.has(m) && isStyle(m)) owner.set(m, 'index')
    }
    // the rich-text editor (Tiptap and ProseMirror) is a chunk of its own beside the composer's:
    // the screen's own code stays small, and the library, which changes more seldom than the
    // screen, stays cached across builds that change only the screen
    if (!owner.has(id) && EDITOR_PACKAGES.test(id)) return 'editor'
    return owner.get(id)
  }
}

/**
 * The login screen drawn from the page (build/launch-page.ts), written into index.html as the
 * last change of the page, so that the page the service worker keeps is the page as sent.
 * The server-side build that renders it (dist-ssr/) is made first and removed at the end.
 */
function launchScreen(ssrDir: string): Plugin {
  return {
    name: 'vandrel:launch-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        return launchPage(html, await launchScreens())
      },
    },
    closeBundle() {
      fs.rmSync(ssrDir, { recursive: true, force: true })
    },
  }
}

/**
 * Installable, and opens without a network: the manifest (name, icons, the theme red,
 * standalone, portrait, starting at "/") and the service worker of worker/sw.ts, into which
 * Workbox writes the list of the build's files to keep (what it keeps and what it never
 * touches is said there). The app registers the worker itself, once the first screen is drawn
 * and the page has loaded (platform/service-worker.ts), so that the worker's downloads never
 * compete with the launch.
 */
function installable(): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'worker',
    filename: 'sw.ts',
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: 'Vandrel 人脉',
      short_name: 'Vandrel',
      description: '连接每一份人脉',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#FB3640',
      background_color: '#FC555D',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      // one classic script: no module worker, no second file
      rollupFormat: 'iife',
      globPatterns: ['index.html', 'assets/**/*.{js,css,woff2}', 'static/**/*.{png,jpg,svg,gif}', 'icons/*.png'],
      // the composer's editor is the largest chunk; it is kept like every other screen's
      maximumFileSizeToCacheInBytes: 1024 * 1024,
    },
  })
}

const src = (file: string) => fileURLToPath(new URL(`./src/${file}`, import.meta.url))

/** the login screen, which the entry screen opens at once when no token is stored */
const LOGIN_VIEW = src('pages/login/login.vue')
/** the entry screen's view: drawn first for a member, after the login screen for a visitor */
const ENTRY_VIEW = src('pages/index/index.vue')

/** the launch screens as the server-side build renders them, made once per build */
let rendered: Promise<LaunchScreen> | null = null
const launchScreens = () => (rendered ??= renderedLaunchScreen(SSR_DIR))

/** the views of the screens that a member's address opens first: those whose first calls start early */
async function memberFirstViews(): Promise<{ views: Record<string, string>; entry: string }> {
  const { early, entry } = await launchScreens()
  return { views: Object.fromEntries(Object.keys(early).map((route) => [route, src(`${route}.vue`)])), entry }
}

/** where `vite build --ssr src/prerender.ts` leaves the login screen's renderer for the page's build */
const SSR_DIR = fileURLToPath(new URL('./dist-ssr', import.meta.url))

// `vite build --ssr src/prerender.ts` makes the login screen's markup for the page (see
// build/launch-page.ts): the same views and styles, run once in Node at build time, before
// the app's own build writes it into the page.
export default defineConfig(({ isSsrBuild }) => ({
  plugins: [
    vue(),
    Components({ resolvers: [vantControls()], dts: false }),
    ...(isSsrBuild
      ? []
      : [iconFontFile(), preloadFirstScreens({ always: [LOGIN_VIEW], signedIn: memberFirstViews }), compileFirstScreensEarly({ always: [LOGIN_VIEW], signedIn: memberFirstViews }), entryStylesInPage(), launchScreen(SSR_DIR), ...installable()]),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // every component is written with setup(), Vant's too: Vue's options API is left out of the bundle
  define: { __VUE_OPTIONS_API__: 'false' },
  // Vant's controls import their stylesheets, which only a build can take in
  ssr: { noExternal: ['vant', /^@vant\//] },
  build: isSsrBuild
    ? { target: 'node20', outDir: 'dist-ssr', emptyOutDir: true, copyPublicDir: false }
    : {
        target: 'es2020',
        cssCodeSplit: true,
        // for a look at where the start-up's time goes (bench/startup.ts); a build that ships has none
        sourcemap: process.env.APP_SOURCEMAP === '1',
        chunkSizeWarningLimit: 600,
        rollupOptions: { output: { manualChunks: launchChunks(LOGIN_VIEW, ENTRY_VIEW) } },
      },
  server: { proxy: { '/api': 'http://localhost:8080', '/qrcode': 'http://localhost:8080', '/addons': 'http://localhost:8080', '/uploads': 'http://localhost:8080', '/dev': 'http://localhost:8080' } },
}))

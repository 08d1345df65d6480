import { defineConfig, type Plugin, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentResolverObject } from 'unplugin-vue-components/types'
import { fileURLToPath, URL } from 'node:url'

/**
 * Vant's icon font travels inside its stylesheet as a 25 KB data address, which would make
 * every first screen wait for it. The build moves it into a file of its own beside the
 * stylesheet: the browser fetches it only when an icon is first drawn.
 */
function iconFontFile(): Plugin {
  const inline = /url\((["']?)data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\1\)/g
  return {
    name: 'vandrel:icon-font-file',
    apply: 'build',
    generateBundle(_options, bundle) {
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
        })
      }
    },
  }
}

/**
 * The page asks for the chunks of the first screens (`views`: their source files) and the
 * stylesheets those chunks bring, so they download beside the entry instead of after it ran.
 * The screens still load through the registry as before; this only moves when bytes arrive.
 */
function preloadFirstScreens(views: string[]): Plugin {
  let base = '/'
  return {
    name: 'vandrel:preload-first-screens',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const entry = chunks.find((c) => c.isEntry)
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (fileName: string) => {
          const chunk = bundle[fileName]
          if (!chunk || chunk.type !== 'chunk' || chunk === entry || scripts.has(fileName)) return
          scripts.add(fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          chunk.imports.forEach(visit)
        }
        for (const view of views) {
          const chunk = chunks.find((c) => c.facadeModuleId === view)
          if (!chunk) throw new Error(`no chunk for ${view}`)
          visit(chunk.fileName)
        }
        return [
          ...[...styles].map((href) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + href }, injectTo: 'head' as const })),
          ...[...scripts].map((href) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + href }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

/**
 * The entry's stylesheet is linked at the end of the body, not in the head, so that the
 * browser paints the launch picture (styled inline) without waiting for it. The app's script
 * still runs only once the stylesheet is in: a module script waits for every stylesheet that
 * the parser met before it ran.
 */
function splashFirst(): Plugin {
  return {
    name: 'vandrel:splash-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const sheets: string[] = []
        const head = html.replace(/[ \t]*<link rel="stylesheet"[^>]*>\n?/g, (tag) => {
          sheets.push(tag.trim())
          return ''
        })
        return sheets.length ? head.replace('</body>', `  ${sheets.join('\n    ')}\n  </body>`) : html
      },
    },
  }
}

/**
 * Vant's controls in the templates, each imported from its own folder with its styles (as
 * Vant's resolver does, but without going through Vant's index, which names every control:
 * see launchChunk).
 */
function vantControls(): ComponentResolverObject {
  const vant = VantResolver()
  return {
    type: 'component',
    resolve(name) {
      const found = vant.resolve(name)
      const folder = /^vant\/es\/([a-z-]+)\/style\/index$/.exec(found?.sideEffects ?? '')?.[1]
      return found && folder ? { ...found, from: `vant/es/${folder}` } : found
    },
  }
}

/**
 * Everything that the start-up and the first screens import statically (Vue, the app core,
 * Vant's controls on those screens, shared rows, their styles) goes into the entry chunk,
 * instead of into a dozen small chunks that would each cost a request before the first screen
 * can be drawn. Every screen's own files (app/src/pages) stay in the screen's own chunk.
 * A package's modules come along with what the app imports of it.
 */
function launchChunk(views: string[]): (id: string, meta: Rollup.ManualChunkMeta) => string | undefined {
  const pages = src('pages/')
  let launch: Set<string> | null = null
  return (id, meta) => {
    if (!launch) {
      const seen = new Set<string>()
      const walk = (m: string) => {
        if (seen.has(m)) return
        seen.add(m)
        if (!m.includes('/node_modules/')) for (const i of meta.getModuleInfo(m)?.importedIds ?? []) walk(i)
      }
      for (const m of meta.getModuleIds()) if (meta.getModuleInfo(m)?.isEntry) walk(m)
      views.forEach(walk)
      // the screens' own modules stay theirs (the view, its script, what sits beside it), but
      // the first screens' styles join the entry's stylesheet: their chunks then wait for no
      // stylesheet of their own when they load
      launch = new Set([...seen].filter((m) => !m.startsWith(pages) || views.some((v) => m.startsWith(`${v}?vue&type=style`))))
    }
    return launch.has(id) ? 'index' : undefined
  }
}

const src = (file: string) => fileURLToPath(new URL(`./src/${file}`, import.meta.url))

/** the entry screen, and the login screen that it opens when no token is stored */
const FIRST_VIEWS = [src('pages/index/index.vue'), src('pages/login/login.vue')]

// `vite build --ssr src/prerender.ts` makes the login screen's markup for the page (see
// scripts/prerender.mjs): the same views and styles, run once in Node at build time.
export default defineConfig(({ isSsrBuild }) => ({
  plugins: [
    vue(),
    Components({ resolvers: [vantControls()], dts: false }),
    ...(isSsrBuild ? [] : [iconFontFile(), preloadFirstScreens(FIRST_VIEWS), splashFirst()]),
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
        chunkSizeWarningLimit: 600,
        rollupOptions: { output: { manualChunks: launchChunk(FIRST_VIEWS) } },
      },
  server: { proxy: { '/api': 'http://localhost:8080', '/qrcode': 'http://localhost:8080', '/addons': 'http://localhost:8080', '/uploads': 'http://localhost:8080', '/dev': 'http://localhost:8080' } },
}))

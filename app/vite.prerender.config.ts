/**
 * The entry screen's frame for the page (see src/prerender-home.ts): the app's own views built
 * for the client renderer, as one module that Node runs on a document of happy-dom at build
 * time (build/render-launch.mjs). Nothing of it ships.
 */
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { fileURLToPath, URL } from 'node:url'
import { vantControls } from './build/vant-controls'

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [vantControls()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __VUE_OPTIONS_API__: 'false', 'process.env.NODE_ENV': '"production"' },
  build: {
    target: 'node20',
    outDir: 'dist-ssr/home',
    emptyOutDir: true,
    copyPublicDir: false,
    minify: false,
    lib: { entry: fileURLToPath(new URL('./src/prerender-home.ts', import.meta.url)), formats: ['es'], fileName: 'prerender-home' },
    rollupOptions: { output: { inlineDynamicImports: true } },
  },
})

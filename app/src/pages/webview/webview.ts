import { computed, reactive } from 'vue'
import { defineScreen, type Query } from '@/core/screen'
import { isWebAddress } from '@/core/web-address'

/**
 * The reverse of the opener's encodeURIComponent. An encoded address has no ":" left in
 * it, so one that still starts with a scheme arrived decoded already (the navigator reads
 * the query) and is used as it stands; so is one whose "%" is not an escape.
 */
function decodeAddress(raw: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(raw)) return raw
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/** the origin of a web address, or null */
function originOf(url: string): string | null {
  try {
    return new URL(url).origin
  } catch {
    return null
  }
}

/**
 * The web view: a page of the web inside the app, under the app's header. The navigator
 * opens this screen only from within the app (an address from outside opens the home tab),
 * so it shows only what the app hands it; the line under the header names the page's host
 * ("网页由 … 提供"), and "在浏览器打开" hands the address to the system browser, so that a page
 * that refuses to be framed is never a dead end. The server's own pages refuse to be framed:
 * they open as pages, the whole window going there.
 */
export const webviewScreen = defineScreen((ctx) => {
  const state = reactive({
    /** the decoded address shown */
    url: '',
  })
  /** only web pages load here: the view shows a refusal for anything else */
  const allowed = computed(() => isWebAddress(state.url))
  /** whose page it is, as the line under the header names it */
  const host = computed(() => (allowed.value ? new URL(state.url).host : ''))
  /** a page of this app's server: opened as a page, never framed */
  const own_page = computed(() => allowed.value && originOf(state.url) === originOf(ctx.settings.baseurl))

  function onLoad(query: Query) {
    state.url = decodeAddress(query.url ?? '').trim()
    if (own_page.value) ctx.nav.replacePage(state.url)
  }

  /** "在浏览器打开" */
  function open_browser() {
    if (allowed.value) ctx.nav.openBrowser(state.url)
  }

  function back() {
    ctx.nav.back()
  }

  return { state, allowed, host, own_page, open_browser, back, onLoad }
})

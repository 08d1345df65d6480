import { computed, reactive } from 'vue'
import { defineScreen, type Query } from '@/core/screen'

/** Only web pages load here: a javascript:, data:, file: or app address never reaches the frame. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url)
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== ''
  } catch {
    return false
  }
}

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

export const webviewScreen = defineScreen((ctx) => {
  const state = reactive({
    /** the decoded address shown */
    url: '',
  })
  /** whether the address may be loaded; the view shows a refusal otherwise */
  const allowed = computed(() => isWebAddress(state.url))

  function onLoad(query: Query) {
    state.url = decodeAddress(query.url ?? '').trim()
  }

  function back() {
    ctx.nav.back()
  }

  return { state, allowed, back, onLoad }
})

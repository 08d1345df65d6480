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

export const webviewScreen = defineScreen((ctx) => {
  const state = reactive({
    /** the decoded address shown */
    url: '',
  })
  /** only web pages load here: the view shows a refusal for anything else */
  const allowed = computed(() => isWebAddress(state.url))

  function onLoad(query: Query) {
    state.url = decodeAddress(query.url ?? '').trim()
  }

  function back() {
    ctx.nav.back()
  }

  return { state, allowed, back, onLoad }
})

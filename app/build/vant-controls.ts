import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentResolverObject } from 'unplugin-vue-components/types'

/**
 * Vant's controls in the templates, each imported from its own folder with its styles (as
 * Vant's resolver does, but without going through Vant's index, which names every control:
 * see launchChunk).
 */
export function vantControls(): ComponentResolverObject {
  const vant = VantResolver()
  return {
    type: 'component',
    resolve(name) {
      // a tab always has its panel (see the component)
      if (name === 'VanTab') return { name: 'default', from: '@/components/PanelTab.vue' }
      const found = vant.resolve(name)
      const folder = /^vant\/es\/([a-z-]+)\/style\/index$/.exec(found?.sideEffects ?? '')?.[1]
      return found && folder ? { ...found, from: `vant/es/${folder}` } : found
    },
  }
}


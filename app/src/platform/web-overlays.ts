/**
 * The Vant overlays of the web device: the picture viewer with its long-press sheet.
 * Loaded on first use, so that the first screen does not pay for them.
 */
import { createApp, h, ref } from 'vue'
import { ActionSheet, showImagePreview } from 'vant'
import 'vant/es/action-sheet/style/index'
import 'vant/es/image-preview/style/index'
import type { PreviewOptions } from './index'

type GuardBack = (handler: () => boolean) => () => void

/** A bottom sheet of entries, mounted on its own; resolves the chosen index, or -1 when cancelled. */
export function chooseFromSheet(items: string[], guardBack?: GuardBack): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let chosen = -1
    let release: (() => void) | undefined = guardBack?.(() => {
      show.value = false
      return true
    })
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (v: boolean) => { show.value = v },
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          closeOnPopstate: false,
          teleport: 'body',
          onSelect: (_a: unknown, index: number) => { chosen = index },
          onClosed: () => {
            release?.()
            release = undefined
            app.unmount()
            host.remove()
            resolve(chosen)
          },
        }),
    })
    app.mount(host)
  })
}

export function previewPictures(opts: PreviewOptions, guardBack?: GuardBack): void {
  if (!opts.urls.length) return
  let release: (() => void) | undefined
  const preview = showImagePreview({
    images: opts.urls,
    startPosition: Math.max(0, Math.min(opts.current, opts.urls.length - 1)),
    showIndex: opts.indicator !== 'dots',
    showIndicators: opts.indicator === 'dots',
    closeOnPopstate: false,
    onClose: () => {
      release?.()
      release = undefined
    },
    onLongPress: opts.longPress
      ? ({ index }: { index: number }) => {
          const lp = opts.longPress!
          void chooseFromSheet(lp.items, guardBack).then((i) => {
            if (i >= 0) lp.onSelect(i, opts.urls[index])
          })
        }
      : undefined,
  } as Parameters<typeof showImagePreview>[0])
  release = guardBack?.(() => {
    preview?.close()
    return true
  })
}

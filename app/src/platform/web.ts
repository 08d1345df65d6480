/**
 * The phone's facilities in a browser: the clipboard, choosing, previewing and saving
 * pictures, the sandbox cashier, the task wall (in the web view screen) and system facts.
 */
import { platformOf } from './system'
import { createPayment, openAlipayCashier, orderSummary } from './payment'
import type { Clipboard, Device, Payment, Pictures, PreviewOptions, SystemInfo, TaskWall } from './index'
import type { AppSettings } from '@/core/settings'
import { isWebAddress } from '@/core/web-address'

export interface WebDeviceDeps {
  settings: Pick<AppSettings, 'taskWallUrl' | 'baseurl'>
  /** the signed-in member's token (the Alipay cashier asks the server about the order) */
  token?(): string | undefined
  /** opens a screen of the app (the web view for the task wall) */
  link(url: string): void
  /** lets an open overlay take the system back (it closes instead) */
  guardBack?(handler: () => boolean): () => void
}

export { platformOf }

function selectionCopy(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  document.body.appendChild(area)
  area.select()
  area.setSelectionRange(0, text.length)
  let ok = false
  try {
    ok = document.execCommand('copy')
  } catch {
    ok = false
  }
  area.remove()
  return ok
}

export const webClipboard: Clipboard = {
  async copy(text) {
    try {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text)
        return { ok: true, msg: '复制成功' }
      }
    } catch {
      // refused (no permission, not a secure page): the selection may still work
    }
    return selectionCopy(text) ? { ok: true, msg: '复制成功' } : { ok: false, msg: '复制失败，请长按手动复制' }
  },
}

/** The cropping screen's route; it hands its picture back through `handBack` with the ticket of its address. */
const CROPPER = '/pages/public/cropper'

function webPictures(deps: WebDeviceDeps): Pictures {
  // the crop waiting for its picture: one at a time, as only one cropping screen is ever open
  let waiting: { ticket: string; resolve(file: File): void } | null = null
  return {
    crop(opts) {
      const ticket = Math.random().toString(36).slice(2, 10)
      return new Promise<File>((resolve) => {
        waiting = { ticket, resolve }
        deps.link(`${CROPPER}?ticket=${ticket}&destWidth=${opts.destWidth}&rectWidth=${opts.rectWidth}&fileType=${opts.fileType}`)
      })
    },
    handBack(ticket, file) {
      if (waiting?.ticket !== ticket) return
      const { resolve } = waiting
      waiting = null
      resolve(file)
    },
    choose({ count, source }) {
      return new Promise((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        if (source && source.length === 1 && source[0] === 'camera') input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        let settled = false
        const finish = (files: File[]) => {
          if (settled) return
          settled = true
          input.remove()
          resolve(files.slice(0, Math.max(0, count)))
        }
        input.addEventListener('change', () => finish([...(input.files ?? [])]))
        input.addEventListener('cancel', () => finish([]))
        document.body.appendChild(input)
        input.click()
      })
    },
    preview(opts: PreviewOptions) {
      // the viewer and its sheet load with their first use
      void import('./web-overlays').then((m) => m.previewPictures(opts, deps.guardBack))
    },
    async save(url) {
      const name = (url.split(/[?#]/)[0].split('/').pop() || 'picture').replace(/[^\w.-]/g, '_') || 'picture'
      const a = document.createElement('a')
      a.download = /\.\w{2,5}$/.test(name) ? name : `${name}.png`
      try {
        const res = await fetch(url)
        if (!res.ok) return false
        const blob = await res.blob()
        const href = URL.createObjectURL(blob)
        a.href = href
        a.click()
        setTimeout(() => URL.revokeObjectURL(href), 10000)
        return true
      } catch {
        // a picture from another site without CORS: let the browser download it itself
        if (!/^(https?:|blob:|data:)/i.test(url)) return false
        a.href = url
        a.target = '_blank'
        a.rel = 'noopener'
        a.click()
        return true
      }
    },
  }
}

/** Payment: the sandbox cashier sheet, or Alipay's cashier, by the order string. */
function webPayment(deps: WebDeviceDeps): Payment {
  return createPayment({
    baseurl: deps.settings.baseurl,
    token: deps.token ?? (() => undefined),
    cashier: (order) => import('./cashier').then((m) => m.sandboxCashier(order, deps.guardBack)),
    alipay: (orderString) => openAlipayCashier(orderString),
  })
}

export { orderSummary }

/** The target address of the task wall: the vendor's address with the member's record in its query. */
export function taskWallAddress(base: string, record: Record<string, string>): string {
  const url = new URL(base)
  for (const [k, v] of Object.entries(record)) url.searchParams.set(k, v)
  return url.toString()
}

function webTaskWall(deps: WebDeviceDeps): TaskWall {
  return {
    jumpTaskList(record) {
      const base = deps.settings.taskWallUrl
      if (!isWebAddress(base)) return false
      deps.link(`/pages/webview/webview?url=${encodeURIComponent(taskWallAddress(base, record))}`)
      return true
    },
  }
}

export function createWebDevice(deps: WebDeviceDeps): Device {
  return {
    clipboard: webClipboard,
    pictures: webPictures(deps),
    payment: webPayment(deps),
    taskWall: webTaskWall(deps),
    system(): SystemInfo {
      return { platform: platformOf(navigator.userAgent), windowWidth: window.innerWidth, windowHeight: window.innerHeight }
    },
  }
}

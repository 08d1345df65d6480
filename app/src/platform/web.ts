/**
 * The phone's facilities in a browser: the clipboard, choosing, previewing, saving and drawing
 * pictures, the sandbox cashier, the task wall (in the web view screen) and system facts.
 */
import { platformOf } from './system'
import { webBoardDrawer } from './board'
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
  // the pictures drawn here, by their blob: address: saving one needs no fetch (which the
  // page's connect-src would refuse for a blob: address)
  const drawn = new Map<string, Blob>()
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
    save: (url) => savePicture(url, platformOf(navigator.userAgent), drawn.get(url)),
    draw: webBoardDrawer((url, blob) => drawn.set(url, blob)),
    release(url) {
      if (!drawn.delete(url)) return
      URL.revokeObjectURL(url)
    },
  }
}

/** The file name a saved picture gets: the address's last part, with an ending from its type. */
export function pictureFileName(url: string, type: string): string {
  const base = url.startsWith('blob:') ? '' : (url.split(/[?#]/)[0].split('/').pop() ?? '')
  const name = base.replace(/[^\w.-]/g, '_') || `picture-${Date.now()}`
  if (/\.\w{2,5}$/.test(name)) return name
  return `${name}.${type === 'image/jpeg' ? 'jpg' : type === 'image/webp' ? 'webp' : 'png'}`
}

function download(href: string, name: string): void {
  const a = document.createElement('a')
  a.download = name
  a.href = href
  a.click()
}

/**
 * Saves a picture (`known`: its bytes, when this page made it). A phone's browser that can share files offers it to the system's share
 * sheet, where "保存图像" puts it in the photo album; any other browser downloads it. Resolves
 * false when the member cancels the sheet or the picture cannot be had.
 */
export async function savePicture(url: string, platform: string, known?: Blob): Promise<boolean> {
  let blob: Blob
  try {
    if (known) {
      blob = known
    } else {
      const res = await fetch(url)
      if (!res.ok) return false
      blob = await res.blob()
    }
  } catch {
    // a picture from another site without CORS: let the browser download it itself
    if (!/^(https?:|data:)/i.test(url)) return false
    const a = document.createElement('a')
    a.href = url
    a.target = '_blank'
    a.rel = 'noopener'
    a.click()
    return true
  }
  const name = pictureFileName(url, blob.type)
  if (platform === 'android' || platform === 'ios') {
    const file = new File([blob], name, { type: blob.type || 'image/png' })
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file] })
        return true
      } catch (err) {
        // the member closed the sheet; any other refusal (no tap to go with it) falls back to the download
        if ((err as Error)?.name === 'AbortError') return false
      }
    }
  }
  const href = URL.createObjectURL(blob)
  download(href, name)
  setTimeout(() => URL.revokeObjectURL(href), 10000)
  return true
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

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pictureFileName, savePicture } from './web'

let downloads: Array<{ name: string; href: string }>
let shared: File[][]
let shareOutcome: 'done' | 'AbortError' | 'NotAllowedError'
let canShare: boolean

beforeEach(() => {
  downloads = []
  shared = []
  shareOutcome = 'done'
  canShare = true
  vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob(['jpeg'], { type: 'image/jpeg' }))))
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:copy')
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ name: this.download, href: this.getAttribute('href') ?? '' })
  })
  Object.assign(navigator, {
    canShare: (data: ShareData) => canShare && !!data.files?.length,
    share: async (data: ShareData) => {
      shared.push(data.files ?? [])
      if (shareOutcome !== 'done') throw new DOMException('no', shareOutcome)
    },
  })
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('saving a picture', () => {
  it.each(['android', 'ios'])('on %s offers the picture to the share sheet, as a file named by its type', async (platform) => {
    expect(await savePicture('blob:http://app.test/1f2e', platform)).toBe(true)
    expect(shared).toHaveLength(1)
    expect(shared[0][0].type).toBe('image/jpeg')
    expect(shared[0][0].name).toMatch(/^picture-\d+\.jpg$/)
    expect(downloads).toEqual([])
  })

  it('answers false when the member closes the share sheet', async () => {
    shareOutcome = 'AbortError'
    expect(await savePicture('blob:http://app.test/1f2e', 'android')).toBe(false)
    expect(downloads).toEqual([])
  })

  it('downloads when the sheet is refused for another reason, or the browser cannot share files', async () => {
    shareOutcome = 'NotAllowedError'
    expect(await savePicture('blob:http://app.test/1f2e', 'ios')).toBe(true)
    canShare = false
    expect(await savePicture('https://api.test/uploads/qr.png', 'android')).toBe(true)
    expect(downloads.map((d) => d.name)).toEqual([expect.stringMatching(/^picture-\d+\.jpg$/), 'qr.png'])
    expect(downloads.every((d) => d.href === 'blob:copy')).toBe(true)
  })

  it('downloads on a computer, without a sheet', async () => {
    expect(await savePicture('https://api.test/uploads/poster.jpg?v=2', 'web')).toBe(true)
    expect(shared).toEqual([])
    expect(downloads).toEqual([{ name: 'poster.jpg', href: 'blob:copy' }])
  })

  it('saves a picture the page drew from its bytes, without fetching its blob: address', async () => {
    const fetched = vi.fn(async () => { throw new TypeError('refused by connect-src') })
    vi.stubGlobal('fetch', fetched)
    expect(await savePicture('blob:http://app.test/9a', 'web', new Blob(['jpeg'], { type: 'image/jpeg' }))).toBe(true)
    expect(fetched).not.toHaveBeenCalled()
    expect(downloads).toEqual([{ name: expect.stringMatching(/^picture-\d+\.jpg$/), href: 'blob:copy' }])
  })

  it('answers false for a picture that is not there any more', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })))
    expect(await savePicture('https://api.test/uploads/gone.png', 'android')).toBe(false)
    vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('revoked') }))
    expect(await savePicture('blob:http://app.test/gone', 'android')).toBe(false)
    expect([...downloads, ...shared]).toEqual([])
  })

  it.each([
    ['https://api.test/uploads/a b.png', 'image/png', 'a_b.png'],
    ['https://api.test/qrcode/build?text=x', 'image/png', 'build.png'],
    ['https://api.test/p/poster', 'image/webp', 'poster.webp'],
  ])('names %s as %s', (url, type, name) => {
    expect(pictureFileName(url, type)).toBe(name)
  })
})

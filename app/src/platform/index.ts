/**
 * The phone's facilities behind small interfaces. The web implementations live beside
 * this file (web.ts); a native shell can provide its own without touching a screen.
 */

export interface ClipboardResult {
  ok: boolean
  /** a text for the toast ("复制成功" or the reason it failed) */
  msg: string
}

export interface Clipboard {
  copy(text: string): Promise<ClipboardResult>
}

export interface PreviewOptions {
  urls: string[]
  current: number
  /** numeric indicator ("2 / 5") instead of dots */
  indicator?: 'number' | 'dots'
  /** entries of the long-press sheet, and what to do with the picture pressed */
  longPress?: { items: string[]; onSelect(index: number, url: string): void }
}

/** What the picture-cropping screen makes: a picture `destWidth` pixels wide from a frame `rectWidth` screen pixels wide. */
export interface CropOptions {
  destWidth: number
  rectWidth: number
  fileType: 'jpg' | 'png'
}

/** Where a layer sits on its board, in the board's own units. */
export interface BoardBox {
  left: number
  top: number
  width: number
  height: number
}

/** One layer of a board: a picture, a plain panel or a text, placed by its left and top edge. */
export type BoardLayer =
  | (BoardBox & {
    kind: 'picture'
    src: string
    /** corner radius; `circle` clips the picture to the circle inside its box */
    radius?: number
    circle?: boolean
    /** a picture that does not load is left out rather than failing the board */
    optional?: boolean
  })
  | (BoardBox & { kind: 'panel'; color: string; radius?: number })
  | (BoardBox & {
    kind: 'text'
    text: string
    fontSize: number
    color?: string
    bold?: boolean
    /** lines at most (the box's height allows more); the last one ends in "…" when the text runs on */
    maxLines?: number
  })

/** A drawing of positioned layers, painted in order, the first at the bottom. */
export interface Board {
  width: number
  height: number
  layers: BoardLayer[]
}

export interface Pictures {
  /** lets the member choose up to `count` pictures from the album or camera */
  choose(opts: { count: number; source?: Array<'album' | 'camera'> }): Promise<File[]>
  preview(opts: PreviewOptions): void
  /**
   * saves a picture to the phone (in a phone's browser: the share sheet where it can share files,
   * else a download); resolves false when it could not or the member cancelled
   */
  save(url: string): Promise<boolean>
  /**
   * opens the picture-cropping screen; resolves with the cropped picture when it hands one
   * back, and never when the member leaves it without one
   */
  crop(opts: CropOptions): Promise<File>
  /** the cropping screen hands its picture back to the screen that opened it (`ticket` from its address) */
  handBack(ticket: string, file: File): void
  /**
   * draws a board into a picture and resolves with its address (on the web a blob: address,
   * one board unit a pixel), or null when a picture it needs did not load or it could not be drawn
   */
  draw(board: Board): Promise<string | null>
  /** lets go of a picture that `draw` made, once nothing shows it any more */
  release(url: string): void
}

export interface Payment {
  /** pays an order string with the provider; resolves true on success, false on failure or cancel */
  pay(provider: 'alipay', orderString: string): Promise<boolean>
}

/** The vendor's task wall: one operation, fed with the member's record. */
export interface TaskWall {
  jumpTaskList(record: Record<string, string>): boolean
}

export interface SystemInfo {
  /** "android", "ios", "windows", "mac", "linux", or "web" */
  platform: string
  windowWidth: number
  windowHeight: number
}

export interface Device {
  clipboard: Clipboard
  pictures: Pictures
  payment: Payment
  taskWall: TaskWall
  system(): SystemInfo
}

/**
 * Drawing a board of positioned layers into a picture, on a 2D canvas. One board unit is one
 * pixel of the picture. The pictures load first (all at once); the layers are then painted
 * in their order, so a later layer covers an earlier one.
 */
import type { Board, BoardBox, BoardLayer } from './index'

/** The part of a canvas's 2D context that the drawing uses (a test records it). */
export type Paint = Pick<
  CanvasRenderingContext2D,
  | 'save' | 'restore' | 'beginPath' | 'closePath' | 'moveTo' | 'arcTo' | 'arc' | 'rect' | 'clip' | 'fill'
  | 'drawImage' | 'fillText' | 'measureText' | 'fillStyle' | 'font' | 'textBaseline' | 'textAlign'
>

/** A loaded picture and its own size in pixels. */
export interface LoadedPicture {
  image: CanvasImageSource
  width: number
  height: number
}

/** The app's text faces, as the style sheet has them, so the poster reads like the screens. */
const FONT_FAMILY = '-apple-system, BlinkMacSystemFont, "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "Noto Sans CJK SC", "WenQuanYi Micro Hei", sans-serif'

/** Line height of board texts, as a multiple of their font size. */
export const LINE_HEIGHT = 1.4

function roundedPath(p: Paint, box: BoardBox, radius: number): void {
  const r = Math.max(0, Math.min(radius, box.width / 2, box.height / 2))
  const { left: x, top: y, width: w, height: h } = box
  p.beginPath()
  if (r === 0) {
    p.rect(x, y, w, h)
    return
  }
  p.moveTo(x + r, y)
  p.arcTo(x + w, y, x + w, y + h, r)
  p.arcTo(x + w, y + h, x, y + h, r)
  p.arcTo(x, y + h, x, y, r)
  p.arcTo(x, y, x + w, y, r)
  p.closePath()
}

/** The part of a picture that fills a box without stretching it (the middle, as CSS `cover`). */
export function coverCrop(pic: { width: number; height: number }, box: { width: number; height: number }) {
  const scale = Math.max(box.width / pic.width, box.height / pic.height)
  const sw = box.width / scale
  const sh = box.height / scale
  return { sx: (pic.width - sw) / 2, sy: (pic.height - sh) / 2, sw, sh }
}

/**
 * The lines a text takes in a box `width` wide, at most `maxLines` of them; a text that runs
 * on ends its last line with "…". Lines break between any two characters (Chinese has no
 * spaces), and at the text's own line breaks.
 */
export function wrapText(measure: (s: string) => number, text: string, width: number, maxLines: number): string[] {
  const lines: string[] = []
  let runsOn = false
  paragraphs: for (const para of text.split('\n')) {
    if (lines.length === maxLines) {
      runsOn = true
      break
    }
    let line = ''
    for (const ch of para) {
      if (line && measure(line + ch) > width) {
        lines.push(line)
        line = ''
        if (lines.length === maxLines) {
          runsOn = true
          break paragraphs
        }
      }
      line += ch
    }
    lines.push(line)
  }
  if (runsOn) {
    // the last line gives way to the ellipsis
    let last = lines[maxLines - 1]
    while (last && measure(`${last}…`) > width) last = [...last].slice(0, -1).join('')
    lines[maxLines - 1] = `${last}…`
  }
  return lines
}

/**
 * The lines of `wrapText`, made as even as they can be without adding a line: "扫码加入人脉圈，
 * 一起赚钱" takes two lines of six rather than eleven and one.
 */
export function balancedLines(measure: (s: string) => number, text: string, width: number, maxLines: number): string[] {
  const lines = wrapText(measure, text, width, maxLines)
  if (lines.length < 2 || lines[lines.length - 1].endsWith('…')) return lines
  let narrow = lines
  for (let w = width - 2; w > width / 2; w -= 2) {
    const next = wrapText(measure, text, w, maxLines)
    if (next.length !== lines.length || next[next.length - 1].endsWith('…')) break
    narrow = next
  }
  return narrow
}

function paintLayer(p: Paint, layer: BoardLayer, pictures: Map<BoardLayer, LoadedPicture | null>): void {
  if (layer.kind === 'panel') {
    p.fillStyle = layer.color
    roundedPath(p, layer, layer.radius ?? 0)
    p.fill()
  } else if (layer.kind === 'picture') {
    const pic = pictures.get(layer)
    if (!pic) return
    p.save()
    if (layer.circle) {
      p.beginPath()
      p.arc(layer.left + layer.width / 2, layer.top + layer.height / 2, Math.min(layer.width, layer.height) / 2, 0, Math.PI * 2)
    } else {
      roundedPath(p, layer, layer.radius ?? 0)
    }
    p.clip()
    const c = coverCrop(pic, layer)
    p.drawImage(pic.image, c.sx, c.sy, c.sw, c.sh, layer.left, layer.top, layer.width, layer.height)
    p.restore()
  } else {
    p.save()
    p.font = `${layer.bold ? '600 ' : ''}${layer.fontSize}px ${FONT_FAMILY}`
    p.fillStyle = layer.color ?? '#1f2329'
    p.textBaseline = 'top'
    p.textAlign = 'left'
    const lineHeight = layer.fontSize * LINE_HEIGHT
    const fits = Math.max(1, Math.floor(layer.height / lineHeight))
    const lines = balancedLines((s) => p.measureText(s).width, layer.text, layer.width, Math.min(fits, layer.maxLines ?? fits))
    // each line sits in the middle of its line box
    const pad = (lineHeight - layer.fontSize) / 2
    for (const [i, line] of lines.entries()) p.fillText(line, layer.left, layer.top + i * lineHeight + pad)
    p.restore()
  }
}

/**
 * Paints the layers in order with the pictures already loaded (null: an optional picture that
 * did not load, left out).
 */
export function paintBoard(p: Paint, board: Board, pictures: Map<BoardLayer, LoadedPicture | null>): void {
  for (const layer of board.layers) paintLayer(p, layer, pictures)
}

export interface BoardDrawerDeps {
  /** loads a picture by its address; rejects when it cannot */
  loadPicture(src: string): Promise<LoadedPicture>
  /** a canvas of the board's size: its context and a way to encode what was painted */
  createCanvas(width: number, height: number): { paint: Paint; encode(): Promise<Blob | null> } | null
  /** the address of the encoded picture */
  addressOf(blob: Blob): string
}

/** Loads a board's pictures, paints it and encodes it; null when it cannot be drawn. */
export async function drawBoard(board: Board, deps: BoardDrawerDeps): Promise<string | null> {
  const pictures = new Map<BoardLayer, LoadedPicture | null>()
  try {
    await Promise.all(board.layers.map(async (layer) => {
      if (layer.kind !== 'picture') return
      try {
        pictures.set(layer, await deps.loadPicture(layer.src))
      } catch (err) {
        if (!layer.optional) throw err
        pictures.set(layer, null)
      }
    }))
    const canvas = deps.createCanvas(board.width, board.height)
    if (!canvas) return null
    paintBoard(canvas.paint, board, pictures)
    const blob = await canvas.encode()
    return blob ? deps.addressOf(blob) : null
  } catch {
    // a picture that did not load, or a canvas the browser will not encode (a picture from
    // another site without permission taints it)
    return null
  }
}

/** How long a picture of a board may take to load. */
const PICTURE_TIMEOUT_MS = 20_000

/** A picture loaded for drawing: asked with CORS, so that the canvas may be encoded afterwards. */
export function loadWebPicture(src: string): Promise<LoadedPicture> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    const timer = setTimeout(() => {
      img.src = ''
      reject(new Error(`picture timed out: ${src}`))
    }, PICTURE_TIMEOUT_MS)
    img.crossOrigin = 'anonymous'
    img.decoding = 'async'
    img.onload = () => {
      clearTimeout(timer)
      if (img.naturalWidth > 0) resolve({ image: img, width: img.naturalWidth, height: img.naturalHeight })
      else reject(new Error(`empty picture: ${src}`))
    }
    img.onerror = () => {
      clearTimeout(timer)
      reject(new Error(`picture did not load: ${src}`))
    }
    img.src = src
  })
}

/** Boards become JPEG pictures: their pictures are photos, and they cover the whole board. */
export function webBoardDrawer(onDrawn: (url: string, blob: Blob) => void = () => {}): (board: Board) => Promise<string | null> {
  return (board) => drawBoard(board, {
    loadPicture: loadWebPicture,
    createCanvas(width, height) {
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const paint = canvas.getContext('2d')
      if (!paint) return null
      paint.fillStyle = '#ffffff'
      paint.fillRect(0, 0, width, height)
      return { paint, encode: () => new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92)) }
    },
    addressOf(blob) {
      const url = URL.createObjectURL(blob)
      onDrawn(url, blob)
      return url
    },
  })
}

/*
 * Checks how a board becomes a picture at three levels: the crop and line-breaking helpers on
 * their own, paintBoard against a fake 2D context that records text entries, and drawBoard with
 * its loader, canvas and address supplied by the test. No real canvas or network is involved, so
 * expectations are compared as strings, plain numbers and resolved values. The layouts rest on the
 * fake's fixed character width, which makes each expected line break countable by hand. POSTER is
 * shared by the painting and drawing tests, so a change to one of its layers shifts expectations
 * in several places.
 */
import { describe, expect, it } from 'vitest'
import { balancedLines, coverCrop, drawBoard, paintBoard, wrapText, type BoardDrawerDeps, type LoadedPicture, type Paint } from './board'
import type { Board, BoardLayer } from './index'

/** A 2D context that writes down what is painted: pictures, fills and texts, with where. */
function recordingPaint() {
  const ops: string[] = []
  // The path as it stood when clip() ran, kept until restore(), so that drawImage can say which
  // shape bounded the picture. An empty string means no clip.
  let clip = ''
  let path: string[] = []
  const p = {
    fillStyle: '' as string | CanvasGradient | CanvasPattern,
    font: '',
    textBaseline: 'alphabetic' as CanvasTextBaseline,
    textAlign: 'start' as CanvasTextAlign,
    save() {},
    // Drops the clip outright instead of popping a stack. That is enough while paintLayer closes
    // each save() before the next one; nested saves would need a real stack here.
    restore() { clip = '' },
    beginPath() { path = [] },
    closePath() {},
    moveTo(x: number, y: number) { path.push(`M${x},${y}`) },
    // Records no coordinates, so a rounded box shows up as "rounded" whatever its place or radius.
    arcTo() { path.push('arcTo') },
    arc(x: number, y: number, r: number) { path.push(`circle ${x},${y} r${r}`) },
    rect(x: number, y: number, w: number, h: number) { path.push(`rect ${x},${y} ${w}x${h}`) },
    clip() { clip = path.join(' ') },
    fill() { ops.push(`fill ${String(p.fillStyle)} ${path.includes('arcTo') ? 'rounded' : path.join(' ')}`) },
    // The first four numbers are the source crop and are dropped; the entry keeps the target box.
    // Wrong cropping would therefore not show here, which is why coverCrop has its own test.
    drawImage(img: { name: string }, ...a: number[]) { ops.push(`image ${img.name} to ${a.slice(4).join(',')}${clip ? ` clip(${clip.startsWith('circle') ? 'circle' : clip.includes('arcTo') ? 'rounded' : clip})` : ''}`) },
    // The first word of the font is the size for a plain text, but "600" for a bold one. Rounding
    // y hides the fraction that multiplying by 1.4 can leave.
    fillText(text: string, x: number, y: number) { ops.push(`text "${text}" at ${x},${Math.round(y)} ${p.font.split(' ')[0]} ${String(p.fillStyle)}`) },
    // every character 10 units wide at any size: enough to see where lines break
    measureText(s: string) { return { width: [...s].length * 10 } as TextMetrics },
  }
  return { paint: p as unknown as Paint, ops }
}

/**
 * The default size equals the poster's, so the background needs no cropping. The image is a bare
 * object with a name, which is all the recording drawImage reads.
 */
const picture = (name: string, width = 900, height = 1740): LoadedPicture => ({ image: { name } as unknown as CanvasImageSource, width, height })

const POSTER: Board = {
  width: 900,
  height: 1740,
  layers: [
    { kind: 'picture', src: 'bg.jpg', left: 0, top: 0, width: 900, height: 1740 },
    { kind: 'panel', color: '#ffffff', left: 30, top: 1400, width: 840, height: 320, radius: 20 },
    { kind: 'picture', src: 'me.png', left: 50, top: 1480, width: 150, height: 150, circle: true, optional: true },
    { kind: 'text', text: '我是小红', left: 220, top: 1500, width: 340, height: 120, fontSize: 40, maxLines: 1 },
    { kind: 'text', text: '扫码加入', left: 220, top: 1580, width: 340, height: 120, fontSize: 30, color: '#909399' },
    { kind: 'picture', src: 'qr.png', left: 560, top: 1410, width: 300, height: 300, radius: 10 },
  ],
}

/**
 * The map is keyed by the layer objects themselves, so paintBoard must get the same board object
 * that was passed here. A picture without an entry becomes null, as drawBoard stores for an
 * optional picture that failed.
 */
function loaded(board: Board, pics: Record<string, LoadedPicture | null>) {
  return new Map(board.layers.filter((l): l is Extract<BoardLayer, { kind: 'picture' }> => l.kind === 'picture').map((l) => [l as BoardLayer, pics[l.src] ?? null]))
}

describe('drawing a board', () => {
  it('paints the six poster layers in order, each in its place and shape', () => {
    const { paint, ops } = recordingPaint()
    paintBoard(paint, POSTER, loaded(POSTER, { 'bg.jpg': picture('bg'), 'me.png': picture('me', 150, 150), 'qr.png': picture('qr', 300, 300) }))
    expect(ops).toEqual([
      'image bg to 0,0,900,1740 clip(rect 0,0 900x1740)',
      'fill #ffffff rounded',
      'image me to 50,1480,150,150 clip(circle)',
      // the line box is 56 high: the 40-unit text sits 8 below its top
      'text "我是小红" at 220,1508 40px #1f2329',
      'text "扫码加入" at 220,1586 30px #909399',
      'image qr to 560,1410,300,300 clip(rounded)',
    ])
  })

  it('leaves out an optional picture that did not load', () => {
    const { paint, ops } = recordingPaint()
    paintBoard(paint, POSTER, loaded(POSTER, { 'bg.jpg': picture('bg'), 'qr.png': picture('qr', 300, 300) }))
    expect(ops.filter((o) => o.startsWith('image'))).toEqual(['image bg to 0,0,900,1740 clip(rect 0,0 900x1740)', 'image qr to 560,1410,300,300 clip(rounded)'])
  })

  it('fills a box from the middle of a picture of another shape, without stretching it', () => {
    // a 1000x1000 background on the 900x1740 board: its middle strip, full height
    expect(coverCrop({ width: 1000, height: 1000 }, { width: 900, height: 1740 })).toEqual({ sx: expect.closeTo(241.4, 1), sy: 0, sw: expect.closeTo(517.2, 1), sh: 1000 })
    // Same shape, half the size: the scale is 0.5 on both sides, so the crop is the whole picture.
    expect(coverCrop({ width: 300, height: 300 }, { width: 150, height: 150 })).toEqual({ sx: 0, sy: 0, sw: 300, sh: 300 })
  })

  it.each([
    ['fits on one line', '扫码加', 2, ['扫码加']],
    ['breaks where the width ends', '一二三四五六七', 3, ['一二三', '四五六', '七']],
    ['ends the last line with "…" when it runs on', '一二三四五六七', 1, ['一二…']],
    ['keeps its own line breaks', '一二\n三', 3, ['一二', '三']],
    ['a line break past the last line also runs on', '一二三\n四', 1, ['一二…']],
  ])('a text that %s', (_what, text, maxLines, lines) => {
    // At 10 units a character, a width of 30 holds three. In the one-line case "一二三…" would
    // measure 40, so a character is given up and "一二…" fits exactly.
    expect(wrapText((s) => [...s].length * 10, text, 30, maxLines)).toEqual(lines)
  })

  it.each([
    ['evens out two lines', '一二三四五六七', 60, 2, ['一二三四', '五六七']],
    ['leaves one line alone', '一二三', 60, 2, ['一二三']],
    ['leaves a text that runs on as it was cut', '一二三四五六七八九十甲乙丙', 60, 2, ['一二三四五六', '七八九十甲…']],
  ])('balancing %s', (_what, text, width, maxLines, lines) => {
    // A width of 60 holds six characters, so seven first break as 6 + 1. Narrowing reaches 4 + 3
    // at 48 and keeps it down to 40; at 38 three fit, the text runs on, and the last good lines
    // stand. Thirteen characters exceed two lines from the start, so no narrowing is tried.
    expect(balancedLines((s) => [...s].length * 10, text, width, maxLines)).toEqual(lines)
  })

  function deps(over: Partial<BoardDrawerDeps> = {}) {
    const asked: string[] = []
    const d: BoardDrawerDeps = {
      // Notes each address before answering, and rejects unknown ones, so a mistyped source in
      // POSTER fails the drawing. A case that overrides loadPicture leaves `asked` empty.
      loadPicture: async (src) => {
        asked.push(src)
        if (src === 'me.png' || src === 'bg.jpg' || src === 'qr.png') return picture(src)
        throw new Error('not found')
      },
      createCanvas: () => ({ paint: recordingPaint().paint, encode: async () => new Blob(['jpeg'], { type: 'image/jpeg' }) }),
      addressOf: () => 'blob:poster',
      ...over,
    }
    return { d, asked }
  }

  it('loads every picture of the board, paints it and answers the picture\'s address', async () => {
    const { d, asked } = deps()
    expect(await drawBoard(POSTER, d)).toBe('blob:poster')
    // Sorted so that the order of the requests does not matter; the exact list still shows that
    // each picture was asked for once.
    expect(asked.sort()).toEqual(['bg.jpg', 'me.png', 'qr.png'])
  })

  // drawBoard reports failure by resolving to null, whether a step rejects or hands back null
  // itself. The avatar row is the exception: its layer is optional, so the board is still drawn.
  it.each([
    ['a needed picture does not load', null, { loadPicture: async (src: string) => { if (src === 'qr.png') throw new Error('404'); return picture(src) } }],
    ['only the optional avatar does not load', 'blob:poster', { loadPicture: async (src: string) => { if (src === 'me.png') throw new Error('404'); return picture(src) } }],
    ['the canvas cannot be made', null, { createCanvas: () => null }],
    ['the browser refuses to encode it', null, { createCanvas: () => ({ paint: recordingPaint().paint, encode: async () => { throw new DOMException('tainted', 'SecurityError') } }) }],
    ['the encoding gives nothing', null, { createCanvas: () => ({ paint: recordingPaint().paint, encode: async () => null }) }],
  ])('when %s the drawing answers %s', async (_what, result, over) => {
    expect(await drawBoard(POSTER, deps(over as Partial<BoardDrawerDeps>).d)).toBe(result)
  })
})

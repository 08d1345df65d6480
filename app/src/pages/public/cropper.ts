import { reactive } from 'vue'
import { defineScreen } from '@/core/screen'
import type { CropOptions } from '@/platform'

/** The crop frame on the screen, in screen pixels (centred in the window). */
export const FRAME = { width: 300, height: 220 } as const
/** The picture handed back: destWidth wide (375 by default) and this high. */
export const OUTPUT_HEIGHT = 255

export const NO_PICTURE_MSG = '请先选择图片再裁剪'

/** Makes the cropped picture from what the frame holds; the view supplies it (it owns the cropper). */
export type CropMaker = (out: { width: number; height: number; type: string }) => Promise<Blob>

/**
 * The picture-cropping screen: the member picks one picture (album or camera), moves and
 * zooms it under the frame, and "确定" hands the cropped JPEG back to the screen that
 * opened this one, then goes back.
 */
export const cropperScreen = defineScreen((ctx) => {
  const state = reactive({
    /** the picture being cropped; null until one is picked */
    file: null as File | null,
    ticket: '',
    settings: { destWidth: 375, rectWidth: FRAME.width, fileType: 'jpg' } as CropOptions,
  })

  async function chooseImage() {
    const [file] = await ctx.device.pictures.choose({ count: 1, source: ['album', 'camera'] })
    if (file) state.file = file
  }

  async function confirm(crop: CropMaker) {
    if (!state.file) return ctx.ui.text(NO_PICTURE_MSG, 2000)
    const png = state.settings.fileType === 'png'
    const type = png ? 'image/png' : 'image/jpeg'
    let blob: Blob
    try {
      blob = await crop({ width: state.settings.destWidth, height: OUTPUT_HEIGHT, type })
    } catch (err) {
      await ctx.ui.confirm({ title: '温馨提示', message: err instanceof Error ? err.message : String(err), showCancel: false })
      return
    }
    ctx.device.pictures.handBack(state.ticket, new File([blob], png ? 'cropped.png' : 'cropped.jpg', { type }))
    ctx.nav.back()
  }

  return {
    state,
    chooseImage,
    confirm,
    onLoad(query: { ticket?: string; destWidth?: string; rectWidth?: string; fileType?: string }) {
      state.ticket = query.ticket ?? ''
      const width = Number(query.destWidth)
      if (Number.isInteger(width) && width >= 50 && width <= 2000) state.settings.destWidth = width
      const rect = Number(query.rectWidth)
      if (Number.isInteger(rect) && rect >= 50 && rect <= 1000) state.settings.rectWidth = rect
      if (query.fileType === 'png') state.settings.fileType = 'png'
      void chooseImage()
    },
  }
})

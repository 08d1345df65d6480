import { reactive, toRaw } from 'vue'
import type { Data } from '@vandrel/contract'
import type { Board } from '@/platform'
import { defineScreen } from '@/core/screen'
import { qrcodeAddress } from '@/pages/contacts/qrcode'
import { copyInviteLink } from './link'

type QrcodeList = Data<'api/user/qrcodeList'>
type Template = QrcodeList['poster'][number]

/** A poster: its board, and the finished picture's address ('' until it is drawn). */
export type PosterBoard = Board & { path: string }

/** The poster board, in the units where 750 are the screen's width. */
export const POSTER_SIZE = { width: 900, height: 1740 } as const

/**
 * The board of one template: the background, the white panel, the member's round avatar,
 * "我是" and the name, the template's line, and the QR code of the invitation link, which the
 * server draws (the link percent-encoded, so that its "&" or "#" stay part of the text).
 */
export function posterBoard(template: Template, member: { avatar: string; nickname: string }, qrcode: string): Board {
  return {
    ...POSTER_SIZE,
    layers: [
      { kind: 'picture', src: template.qrcode_bg, left: 0, top: 0, width: POSTER_SIZE.width, height: POSTER_SIZE.height },
      { kind: 'panel', color: '#ffffff', left: 30, top: 1400, width: 840, height: 320, radius: 20 },
      // a poster without the avatar is still a poster: a face that does not load is left out
      { kind: 'picture', src: member.avatar, left: 50, top: 1480, width: 150, height: 150, circle: true, optional: true },
      // one line: a second would run into the template's line below
      { kind: 'text', text: `我是${member.nickname}`, left: 220, top: 1500, width: 340, height: 120, fontSize: 40, bold: true, maxLines: 1 },
      { kind: 'text', text: template.text, left: 220, top: 1580, width: 340, height: 120, fontSize: 30, color: '#909399' },
      { kind: 'picture', src: qrcode, left: 560, top: 1410, width: 300, height: 300, radius: 10 },
    ],
  }
}

/** The poster to save, from the scroller's offset in pixels: one poster every 300 px, the third at most. */
export function posterIndex(scrollLeft: number): number {
  if (scrollLeft < 300) return 0
  if (scrollLeft < 600) return 1
  return 2
}

/** The poster screen: the posters drawn on the phone from the templates, saving one, copying the link. */
export const qrcodeScreen = defineScreen((ctx) => {
  const state = reactive({
    url: '',
    poster_list: [] as PosterBoard[],
    poster_index: 0,
    /** the templates could not be had: the spinner gives way to a retry */
    load_failed: false,
  })
  let gone = false

  /** draws each board off-screen; a board whose drawing fails keeps its empty path */
  function draw(poster: PosterBoard) {
    void ctx.device.pictures.draw(toRaw(poster)).then((path) => {
      if (!path) return
      if (gone) return ctx.device.pictures.release(path)
      poster.path = path
    })
  }

  async function get_data() {
    state.load_failed = false
    const res = await ctx.api.post('api/user/qrcodeList', {}, { onFail: () => { state.load_failed = true } })
    const data = res.data
    if (!data) return
    state.url = data.inviteUrl
    const qrcode = qrcodeAddress(ctx.settings.baseurl, data.inviteUrl)
    state.poster_list = data.poster.map((t) => ({ ...posterBoard(t, data, qrcode), path: '' }))
    // the reactive rows, so that each finished path shows at once
    for (const poster of state.poster_list) draw(poster)
  }

  /** the scroller moved */
  function poster_scroll(scrollLeft: number) {
    state.poster_index = posterIndex(scrollLeft)
  }

  /** "保存二维码": the poster at `poster_index`, once it is drawn */
  async function save_poster() {
    const poster = state.poster_list[state.poster_index]
    if (!poster?.path) return
    if (await ctx.device.pictures.save(poster.path)) ctx.ui.success('已保存到相册')
  }

  /** "复制邀请链接": the link on the clipboard, and the clipboard's own word in a toast */
  function copy_link() {
    return copyInviteLink(ctx, state.url)
  }

  return {
    state,
    get_data,
    poster_scroll,
    save_poster,
    copy_link,
    back: () => ctx.nav.back(),
    onLoad() {
      void get_data()
    },
    onUnload() {
      gone = true
      for (const poster of state.poster_list) if (poster.path) ctx.device.pictures.release(poster.path)
    },
  }
})

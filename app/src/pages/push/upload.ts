import type { Data } from '@vandrel/contract'
import type { ScreenContext } from '@/core/screen'

export type UploadReply = Data<'addons/alioss/index/Apiupload'>

/** One picture of an upload control, as the control shows it (Vant Uploader's file item). */
export interface UploadItem {
  file?: File
  /** the picture shown: a stored picture's address, or the control's own preview */
  url?: string
  content?: string
  status?: '' | 'uploading' | 'done' | 'failed'
  message?: string
  isImage?: boolean
}

export const UPLOADING = '上传中...'
export const UPLOAD_FAILED = '上传失败'

/**
 * Uploads a picture the member just picked in an upload control, at once, through the
 * ApiClient (so with the `token` header: uploads are for members only). The control shows
 * the picture's progress and, when the upload fails or is refused, its failure; a refusal
 * also shows the server's reason. `done` gets the reply of a stored picture.
 */
export async function uploadItem(ctx: ScreenContext, item: UploadItem, done: (data: UploadReply) => void): Promise<void> {
  if (!item.file) return
  item.status = 'uploading'
  item.message = UPLOADING
  const failed = () => {
    item.status = 'failed'
    item.message = UPLOAD_FAILED
  }
  const reply = await ctx.api.upload('addons/alioss/index/Apiupload', item.file, { onFail: failed })
  if (reply.code === 1 && reply.data?.url) {
    item.status = 'done'
    item.message = ''
    // the stored picture's address: what the item stands for from now on
    item.url = reply.data.fullurl
    done(reply.data)
  } else {
    failed()
    if (reply.msg) ctx.ui.warning(reply.msg)
  }
}

/** Picker columns over a category list: each entry's name, its id as the value. */
export function typeColumns(list: ReadonlyArray<{ id: number; name: string }>) {
  return list.map((t) => ({ text: t.name, value: t.id }))
}

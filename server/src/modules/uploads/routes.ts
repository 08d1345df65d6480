/*
 * Turns one multipart request into a stored picture and answers with its stored path and full
 * address. The cheap checks come first, then the body is read, and `storePicture` does the costly
 * drawing last.
 */
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../../deps.ts'
import { fail, ok, Refusal } from '../../http/envelope.ts'
import { route } from '../../http/route.ts'
import { fullUrl } from '../../shared/urls.ts'
import { hit } from '../../http/limits.ts'
import { storePicture, UPLOAD_MSG, UPLOADS_PER_MINUTE } from './service.ts'

/** The one upload endpoint: a picture under the multipart field `file`, members only. */
export function uploadRoutes(app: FastifyInstance, deps: Deps): void {
  route(app, deps, 'addons/alioss/index/Apiupload', async (_f, ctx) => {
    const req = ctx.req
    if (!req.isMultipart()) throw new Refusal(UPLOAD_MSG.noFile)
    if (!(await hit(deps, `upload:member:${ctx.member.id}`, UPLOADS_PER_MINUTE, 60))) throw new Refusal(UPLOAD_MSG.tooMany)
    let bytes: Buffer | undefined
    try {
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue
        // Only the first `file` part is kept; other file parts are drained, because an unread
        // stream would stall the loop.
        if (part.fieldname === 'file' && !bytes) bytes = await part.toBuffer()
        else part.file.resume()
      }
    } catch (err) {
      const code = (err as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') {
        // Size is the one failure here that sets its own HTTP status, so it returns `fail` instead
        // of throwing.
        ctx.reply.code(413)
        return fail(UPLOAD_MSG.tooLarge(deps.settings.uploadMaxBytes))
      }
      if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') throw new Refusal(UPLOAD_MSG.noFile)
      // a body that is not multipart after all: no boundary, cut off, malformed
      throw new Refusal(UPLOAD_MSG.incomplete)
    }
    if (!bytes || bytes.length === 0) throw new Refusal(UPLOAD_MSG.noFile)
    // Called outside the try, so its own refusals keep their messages instead of becoming
    // `incomplete`.
    const stored = await storePicture(deps, bytes)
    return ok({ url: stored.url, fullurl: fullUrl(deps.settings, stored.url) }, UPLOAD_MSG.ok)
  })
}

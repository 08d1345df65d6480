/*
 * Registers the endpoints for reading and changing settings, and the upload of pictures for them.
 * A settings call names an item, which is looked up in the catalogue and narrowed to a table or a
 * form before settings.ts reads or writes it. The upload runs as a plain Fastify route: it checks
 * session, role and CSRF token in turn, stores the picture, records the outcome and then replies.
 */
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../../deps.ts'
import { ok, Refusal } from '../../http/envelope.ts'
import { hit } from '../../http/limits.ts'
import { fullUrl } from '../../shared/urls.ts'
import { storePicture, UPLOAD_MSG } from '../uploads/service.ts'
import { CATALOGUE, findItem } from './catalogue.ts'
import { CONSOLE_MSG, CONSOLE_PREFIX, STAFF_COOKIE, consoleRoute } from './http.ts'
import { recordAction } from './record.ts'
import { SETTINGS_MSG, deleteRow, describe, formValues, saveForm, saveRow, tableRows, type FormDef, type TableDef } from './settings.ts'
import { csrfMatches, staffForSession } from './staff.ts'

/**
 * A form's name is refused just like an unknown one, so callers can rely on holding a table.
 * formItem does the same the other way round.
 */
function tableItem(name: string): TableDef {
  const item = findItem(name)
  if (!item || item.kind !== 'table') throw new Refusal(SETTINGS_MSG.unknown)
  return item
}

function formItem(name: string): FormDef {
  const item = findItem(name)
  if (!item || item.kind !== 'form') throw new Refusal(SETTINGS_MSG.unknown)
  return item
}

/** Pictures an admin may upload in a minute. */
const UPLOADS_PER_MINUTE = 60

export function settingsRoutes(app: FastifyInstance, deps: Deps): void {
  consoleRoute(app, deps, 'settings/catalogue', async () => ok({
    groups: await Promise.all(CATALOGUE.map(async (g) => ({ title: g.title, items: await Promise.all(g.items.map((i) => describe(deps, i))) }))),
  }, ''))

  consoleRoute(app, deps, 'settings/rows', async (f) => ok({ rows: await tableRows(deps, tableItem(f.name)) }, ''))

  consoleRoute(app, deps, 'settings/save', async (f, ctx) => {
    const item = tableItem(f.name)
    // A new row has no id until saveRow returns, so its target reads "（新增）" first and is replaced
    // by the id afterwards; a refused save keeps the first text.
    ctx.target(f.id ? `${item.title} #${f.id}` : `${item.title}（新增）`)
    const id = await saveRow(deps, item, f.id, f.values)
    ctx.target(`${item.title} #${id}`)
    return ok({ id }, '已保存')
  })

  consoleRoute(app, deps, 'settings/delete', async (f, ctx) => {
    const item = tableItem(f.name)
    ctx.target(`${item.title} #${f.id}`)
    await deleteRow(deps, item, f.id)
    return ok(null, '已删除')
  })

  consoleRoute(app, deps, 'settings/form', async (f) => ok({ values: await formValues(deps, formItem(f.name)) }, ''))

  consoleRoute(app, deps, 'settings/saveForm', async (f, ctx) => {
    const item = formItem(f.name)
    ctx.target(item.title)
    await saveForm(deps, item, f.values)
    return ok(null, '已保存')
  })

  // A picture for a setting (a banner, an icon, the pop-up): multipart, so outside consoleRoute,
  // with the same checks: an admin's live session, its CSRF token, and a line in the record.
  app.post(`${CONSOLE_PREFIX}upload`, async (req, reply) => {
    const token = req.cookies[STAFF_COOKIE]
    const staff = await staffForSession(deps, token)
    if (!staff) return reply.code(401).send({ code: 0, msg: CONSOLE_MSG.signIn })
    if (staff.role !== 'admin') return reply.code(403).send({ code: 0, msg: CONSOLE_MSG.forbidden })
    const sent = req.headers['x-csrf-token']
    // A request marked cross-site is turned away even with a matching token. A browser that does
    // not send sec-fetch-site is judged by the token alone.
    if (req.headers['sec-fetch-site'] === 'cross-site' || !csrfMatches(token!, Array.isArray(sent) ? sent[0] : sent)) {
      return reply.code(403).send({ code: 0, msg: CONSOLE_MSG.csrf })
    }
    // Expected failures leave this function as a Refusal, so the code below has one place that
    // turns success or refusal into a body and a record line.
    const answer = async () => {
      if (!req.isMultipart()) throw new Refusal(UPLOAD_MSG.noFile)
      // The limit is kept per staff account. A request that is not multipart was refused one step
      // earlier and does not count towards it.
      if (!(await hit(deps, `upload:staff:${staff.id}`, UPLOADS_PER_MINUTE, 60))) throw new Refusal(UPLOAD_MSG.tooMany)
      let bytes: Buffer | undefined
      try {
        for await (const part of req.parts()) {
          if (part.type !== 'file') continue
          // The first file sent under the name "file" is taken. Any other file still has to be
          // drained with resume(), because the loop does not get to the next part while a file
          // stream is unread.
          if (part.fieldname === 'file' && !bytes) bytes = await part.toBuffer()
          else part.file.resume()
        }
      } catch (err) {
        // A file over the size limit gets a message naming that limit; any other failure while
        // reading, such as a broken connection, is reported as an incomplete upload.
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(UPLOAD_MSG.tooLarge(deps.settings.uploadMaxBytes))
        throw new Refusal(UPLOAD_MSG.incomplete)
      }
      if (!bytes || bytes.length === 0) throw new Refusal(UPLOAD_MSG.noFile)
      const stored = await storePicture(deps, bytes)
      return { path: stored.url, url: fullUrl(deps.settings, stored.url) }
    }
    let body: { code: number; msg: string; data?: { path: string; url: string } }
    try {
      body = { code: 1, msg: UPLOAD_MSG.ok, data: await answer() }
    } catch (err) {
      // Just a Refusal becomes an answer. Anything else goes to Fastify's error handling, before
      // the record line below is reached.
      if (!(err instanceof Refusal)) throw err
      body = { code: 0, msg: err.message }
    }
    // Written before the reply, for refusals too: the outcome is then the refusal's message and
    // the target is empty.
    await recordAction(deps, {
      staffId: staff.id, staffName: staff.name, path: 'upload', act: '上传图片', target: body.data?.path ?? '', fields: {}, outcome: body.code === 1 ? 'ok' : body.msg, ip: req.ip,
    })
    return reply.send(body)
  })
}

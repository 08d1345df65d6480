/*
 * Turns the composers' submitted forms into article, contact and software rows, and reads a
 * member's own posts back for the edit screens. A push function checks the fields, the category
 * and the pictures first and throws a Refusal with a message for the member at the first failure,
 * so a refused form writes nothing. Id 0 then leads to an insert; another id leads to a
 * transaction that looks the row up again under the member's id before updating it. Both paths
 * spread reviewColumns into the written columns, which sets the review state, and answer with the
 * text doneMsg picks.
 */
import type { Fields, Static } from '@vandrel/contract'
import { SOFTWARE_MIN_LEVEL, type DirectoryType, type PublishTopic } from '@vandrel/contract'
import type { Deps } from '../../deps.ts'
import type { Db } from '../../db/index.ts'
import { Refusal } from '../../http/envelope.ts'
import { fullUrl, isWebAddress } from '../../shared/urls.ts'
import { getConfigJson } from '../../db/config.ts'
import { findUser } from '../account/repository.ts'
import { currentLevel, DEFAULT_AVATAR } from '../account/service.ts'
import { absolutePictures } from '../articles/service.ts'
import { insertArticle } from '../articles/repository.ts'
import { dateTime } from '../../shared/time.ts'
import { directoryTypes } from '../contacts/repository.ts'
import { ContactKind, DirectoryKind, type ContactKindCode } from '../contacts/tables.ts'
import { cleanRichText } from './rich-text.ts'
import { uploadedPicture } from './pictures.ts'
import { readQrText } from './qr-read.ts'
import { imageQueue } from '../uploads/service.ts'
import { ownState, submittedState } from './review.ts'

/** The publish menu's topic: {title, len_num, btn_text, url_type, url}, set by the operators. */
export const TOPIC_KEY = 'publish_topic'

/**
 * The Live wordings and their waiting counterparts are chosen by doneMsg. The Gone messages answer
 * alike for a post that is missing, deleted or another member's, so the reply does not reveal
 * which it was.
 */
export const MSG = {
  published: '发布成功，请等待审核',
  publishedLive: '发布成功',
  edited: '修改成功，请等待审核',
  editedLive: '修改成功',
  noCategory: '请选择分类',
  badCategory: '所选分类不存在，请重新选择',
  levelTooLow: '只有黄金及以上会员才能发布,请先提升会员等级',
  noQr: '未识别到二维码，请上传清晰的二维码图片',
  qrTooLong: '二维码内容过长，请上传微信名片或群聊二维码',
  articleGone: '文章不存在或无权编辑',
  cardGone: '名片不存在或无权编辑',
  groupGone: '群聊不存在或无权编辑',
  softwareGone: '软件不存在或无权编辑',
} as const

/**
 * Text limits are compared with length(), so they count code points after cleaning; pics counts
 * list entries instead. title also caps nicknames, account names, group names and app names.
 */
const LIMITS = { title: 40, summaryMin: 20, summaryMax: 200, remark: 100, softwareIntro: 800, company: 100, link: 1000, minWith: 32, pics: 9, qrText: 1000 }

// ---------------------------------------------------------------------------------------
// reading the form

/** Control characters (but line breaks and tabs) go, and the ends are trimmed. */
function clean(text: string, multiline = false): string {
  // eslint-disable-next-line no-control-regex
  const controls = multiline ? /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g : /[\u0000-\u001f\u007f]/g
  // On a single line a control character becomes a space, so that "a\nb" reads "a b" and the words
  // do not run together. In multiline text the line breaks survive, and the other controls vanish
  // without a gap.
  return text.replace(controls, multiline ? '' : ' ').trim()
}

/**
 * Spreading a string walks code points, not UTF-16 units: an emoji outside the basic plane counts
 * as 1 here where .length says 2. An emoji joined from several code points still counts once for
 * each of them.
 */
const length = (s: string) => [...s].length

/** A required text: empty gives `empty`, longer than `max` characters gives `tooLong`. */
function required(raw: string, empty: string, max: number, tooLong: string, multiline = false): string {
  // Cleaning comes before both checks, so a field of nothing but spaces counts as empty and
  // trimmed ends do not use up the limit.
  const text = clean(raw, multiline)
  if (text === '') throw new Refusal(empty)
  if (length(text) > max) throw new Refusal(tooLong)
  return text
}

/** A post id as the composers send it: 0 for a new post. */
function postIdOf(raw: number | string | undefined): number {
  // Undefined and '' both mean a new post. '12' gives 12, while 'abc' becomes NaN and '1.5' stays
  // a fraction; the integer test below refuses both. The upper bound is the largest signed 32-bit
  // integer.
  const n = typeof raw === 'number' ? raw : raw ? Number(raw) : 0
  if (!Number.isInteger(n) || n < 0 || n > 2147483647) throw new Refusal('参数错误：id')
  return n
}

/**
 * Checks that a chosen category exists and has status 1, and returns its id. The raw value goes
 * through postIdOf, so a missing choice arrives as 0 and is refused before the database is asked.
 */
async function categoryOf(db: Db, raw: number | string | undefined, kind: number, table: 'article_types' | 'directory_types'): Promise<number> {
  const id = postIdOf(raw)
  if (id === 0) throw new Refusal(MSG.noCategory)
  // directory_types holds the categories of several kinds, so the kind condition stops an app's
  // category from being filed on a card. Article categories have a table of their own, and kind is
  // ignored for them.
  const q = table === 'article_types'
    ? db.selectFrom('article_types').select('id').where('id', '=', id).where('status', '=', 1)
    : db.selectFrom('directory_types').select('id').where('id', '=', id).where('kind', '=', kind).where('status', '=', 1)
  if (!(await q.executeTakeFirst())) throw new Refusal(MSG.badCategory)
  return id
}

/** What a submitted post's review columns become (see review.ts); a first publication takes the top of its list. */
function reviewColumns(deps: Deps, now: number, publishedAt: number | null) {
  // When submittedState gives no published_at, or the post already has one, the two time columns
  // are left out of the result, so an update leaves them as they are. A post published at 1000 and
  // edited at 2000 keeps 1000 and its place in the list; with publishedAt null and a publishing
  // state, both columns become 2000.
  const state = submittedState(deps, now)
  if (state.published_at === undefined || publishedAt !== null) return { status: state.status, reason: state.reason }
  return { status: state.status, reason: state.reason, published_at: now, feed_at: now }
}

/**
 * Under automatic review the member is told the post is live; under any other setting, that it
 * waits for review.
 */
function doneMsg(deps: Deps, edited: boolean): string {
  const live = deps.settings.review === 'auto'
  return edited ? (live ? MSG.editedLive : MSG.edited) : live ? MSG.publishedLive : MSG.published
}

// ---------------------------------------------------------------------------------------
// the publish menu

interface StoredTopic {
  /**
   * The value is JSON kept in the configuration, so its shape is not guaranteed: the fields stay
   * unknown until publishTopic has tested their types.
   */
  title?: unknown
  len_num?: unknown
  btn_text?: unknown
  url_type?: unknown
  url?: unknown
}

/**
 * An unknown user counts as level 0. The level is worked out for the current time, so the same
 * member can get a different answer later.
 */
export async function memberLevel(deps: Deps, userId: number): Promise<number> {
  const user = await findUser(deps.db, userId)
  return user ? currentLevel(user, deps.clock.now()) : 0
}

/**
 * A field of the wrong type falls back to '' or 0 instead of failing the menu: a len_num of "5" or
 * 2.5 is answered as 0. With no stored topic the default {} makes all the topic's fields blank,
 * and the level is still answered.
 */
export async function publishTopic(deps: Deps, userId: number): Promise<Static<typeof PublishTopic>> {
  const [t, level] = await Promise.all([getConfigJson<StoredTopic>(deps.db, TOPIC_KEY, {}), memberLevel(deps, userId)])
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  const int = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : 0)
  return { title: text(t.title), len_num: int(t.len_num), btn_text: text(t.btn_text), url_type: int(t.url_type), url: text(t.url), level }
}

// ---------------------------------------------------------------------------------------
// articles

async function ownArticle(db: Db, userId: number, id: number) {
  // The left join keeps an article that has no body row: its content comes back null. An inner
  // join would report such an article as gone.
  const row = await db.selectFrom('articles')
    .leftJoin('article_bodies', 'article_bodies.article_id', 'articles.id')
    .select(['articles.id', 'articles.user_id', 'articles.title', 'articles.cover', 'articles.remark', 'articles.type_id',
      'articles.published_at', 'articles.deleted', 'article_bodies.content'])
    .where('articles.id', '=', id)
    .executeTakeFirst()
  if (!row || row.user_id !== userId || row.deleted !== 0) throw new Refusal(MSG.articleGone)
  return row
}

/**
 * Pictures are stored as server paths, and the editor gets them as full addresses. When the form
 * comes back, cleanRichText turns this server's addresses into stored paths again.
 */
export async function articleEditDetails(deps: Deps, userId: number, id: number) {
  const a = await ownArticle(deps.db, userId, id)
  return {
    details: {
      title: a.title,
      content: absolutePictures(deps, a.content ?? ''),
      photo: fullUrl(deps.settings, a.cover),
      remark: a.remark,
      type_id: a.type_id,
    },
  }
}

/** A new article, or an edit of the member's own; answers the reply's message. */
export async function pushArticle(deps: Deps, userId: number, f: Fields<'api/article/push'>): Promise<string> {
  const id = postIdOf(f.id)
  // Refuses another member's article before the costly sanitising starts. The check is repeated
  // inside the transaction, because the steps between wait on other work and the row may change
  // meanwhile.
  if (id !== 0) await ownArticle(deps.db, userId, id)
  const title = required(f.title, '请输入标题', LIMITS.title, `标题不能超过${LIMITS.title}个字`)
  // cleanRichText can itself refuse a body, for nesting too deep or a full queue. visible is false
  // for a body of empty paragraphs, which is not an empty string but shows nothing.
  const { html: content, visible } = await cleanRichText(deps, f.content)
  if (!visible) throw new Refusal('请输入内容')
  if (clean(f.img) === '') throw new Refusal('请上传缩略图')
  const cover = await uploadedPicture(deps, clean(f.img), '缩略图须为本站上传的图片，请重新上传')
  const typeId = await categoryOf(deps.db, f.type_id, 0, 'article_types')
  // The summary keeps its line breaks, and they count towards its length. Both bounds are
  // inclusive: 20 and 200 characters pass, 19 and 201 are refused, and an empty summary gets the
  // message for the minimum.
  const summary = clean(f.desc, true)
  if (length(summary) < LIMITS.summaryMin) throw new Refusal(`请输入摘要，不少于${LIMITS.summaryMin}字`)
  if (length(summary) > LIMITS.summaryMax) throw new Refusal(`摘要不能超过${LIMITS.summaryMax}个字`)

  // One reading of the clock serves all the time columns of this save, so they agree with one
  // another.
  const now = deps.clock.now()
  if (id === 0) {
    // reviewColumns must be spread last: when the post goes live at once, its published_at
    // replaces the null written above it.
    await insertArticle(deps.db, {
      user_id: userId, type_id: typeId, title, cover, remark: summary, content,
      created_at: now, feed_at: now, published_at: null, refreshed_at: null,
      top_until: null, urgent_until: null, recommend_until: null,
      ...reviewColumns(deps, now, null),
    })
    return doneMsg(deps, false)
  }
  // The article row and its body change together or not at all, so a failure cannot leave a new
  // title over an old text.
  await deps.db.transaction().execute(async (trx) => {
    // Read through trx so that ownership, deletion and published_at are those of the moment of
    // saving; reviewColumns relies on this published_at to tell a first publication from a later
    // edit.
    const a = await ownArticle(trx, userId, id)
    await trx.updateTable('articles')
      .set({ title, cover, remark: summary, type_id: typeId, updated_at: now, ...reviewColumns(deps, now, a.published_at) })
      .where('id', '=', id).where('user_id', '=', userId)
      .execute()
    // Inserts the body when the article has none yet, and otherwise replaces its content; a plain
    // update would silently lose the text of an article without a body row.
    await trx.insertInto('article_bodies').values({ article_id: id, content })
      .onConflict((oc) => oc.column('article_id').doUpdateSet({ content }))
      .execute()
  })
  return doneMsg(deps, true)
}

// ---------------------------------------------------------------------------------------
// cards and groups

export async function composerTypes(deps: Deps, kind: (typeof DirectoryKind)[keyof typeof DirectoryKind]): Promise<Static<typeof DirectoryType>[]> {
  return directoryTypes(deps.db, kind)
}

async function ownContact(db: Db, userId: number, kind: ContactKindCode, id: number) {
  const row = await db.selectFrom('contacts')
    .select(['id', 'user_id', 'kind', 'name', 'wechat_account', 'remark', 'status', 'reason', 'deleted', 'join_num', 'published_at', 'created_at'])
    .where('id', '=', id)
    .executeTakeFirst()
  // Cards and groups share one table, so the kind is checked as well: a group's id sent to the
  // card composer is refused with the card's message.
  if (!row || row.user_id !== userId || row.kind !== kind || row.deleted !== 0) {
    throw new Refusal(kind === ContactKind.CARD ? MSG.cardGone : MSG.groupGone)
  }
  return row
}

/**
 * create_time carries the publication time, and the creation time while the post has never been
 * published.
 */
export async function ownCardDetails(deps: Deps, userId: number, id: number) {
  const r = await ownContact(deps.db, userId, ContactKind.CARD, id)
  return {
    details: {
      id: r.id, ...ownState(r), create_time: dateTime(r.published_at ?? r.created_at),
      wechat_name: r.name, wechat_account: r.wechat_account, remark: r.remark, join_num: r.join_num,
    },
  }
}

export async function ownGroupDetails(deps: Deps, userId: number, id: number) {
  const r = await ownContact(deps.db, userId, ContactKind.GROUP, id)
  return {
    details: {
      id: r.id, ...ownState(r), create_time: dateTime(r.published_at ?? r.created_at),
      name: r.name, remark: r.remark, join_num: r.join_num,
    },
  }
}

/** The stored QR picture and the text of its code; a picture without a readable code is refused. */
async function qrPicture(deps: Deps, address: string, empty: string): Promise<{ image: string; text: string }> {
  if (clean(address) === '') throw new Refusal(empty)
  const image = await uploadedPicture(deps, clean(address), '二维码须为本站上传的图片，请重新上传')
  // the picture is read and decoded in the image work queue, as uploads are: a member who
  // sends one stored picture in many composers at once waits for its turn or is refused,
  // rather than holding the threads that password hashing shares and a decoded copy per request
  const text = await imageQueue.run(async () => {
    // The non-null assertion rests on uploadedPicture returning a path that keyOf accepts. A file
    // that cannot be read gives null and ends in the same refusal as a picture without a code.
    const bytes = await deps.storage.read(deps.storage.keyOf(image)!)
    return bytes ? readQrText(bytes) : null
  })
  if (text === null) throw new Refusal(MSG.noQr)
  const cleaned = clean(text)
  // A code can decode to nothing but spaces or control characters; after cleaning that is as
  // useless as no code, and it gets the same message.
  if (cleaned === '') throw new Refusal(MSG.noQr)
  if (length(cleaned) > LIMITS.qrText) throw new Refusal(MSG.qrTooLong)
  return { image, text: cleaned }
}

/**
 * What pushCard and pushGroup hand over once the form has passed their checks; saveContact does
 * not check the fields again. An id of 0 means a new row, and a group has '' as its wechatAccount.
 */
interface ContactInput {
  kind: ContactKindCode
  id: number
  name: string
  wechatAccount: string
  remark: string
  typeId: number
  qr: { image: string; text: string }
}

/**
 * Shared by cards and groups. columns holds what both an insert and an edit write; kind, owner,
 * avatar and creation time are set on insert alone, so an edit leaves them unchanged.
 */
async function saveContact(deps: Deps, userId: number, c: ContactInput): Promise<string> {
  const now = deps.clock.now()
  const columns = {
    type_id: c.typeId, name: c.name, wechat_account: c.wechatAccount, remark: c.remark,
    qrcode_image: c.qr.image, qrcode_text: c.qr.text, updated_at: now,
  }
  if (c.id === 0) {
    // The avatar is copied from the member when the post is made. The || also sends an empty
    // avatar to the default, which ?? would let through.
    const user = await findUser(deps.db, userId)
    await deps.db.insertInto('contacts').values({
      ...columns, kind: c.kind, user_id: userId, avatar: user?.avatar || DEFAULT_AVATAR,
      created_at: now, feed_at: now, published_at: null, refreshed_at: null, recommend_until: null,
      ...reviewColumns(deps, now, null),
    }).execute()
    return doneMsg(deps, false)
  }
  await deps.db.transaction().execute(async (trx) => {
    // Looked up again because reading the QR picture may have waited in the image queue since the
    // caller's check.
    const row = await ownContact(trx, userId, c.kind, c.id)
    await trx.updateTable('contacts')
      .set({ ...columns, ...reviewColumns(deps, now, row.published_at) })
      .where('id', '=', c.id).where('user_id', '=', userId)
      .execute()
  })
  return doneMsg(deps, true)
}

export async function pushCard(deps: Deps, userId: number, f: Fields<'api/contacts/cardPush'>): Promise<string> {
  const id = postIdOf(f.id)
  const name = required(f.wechat_name, '请输入微信昵称', LIMITS.title, `微信昵称不能超过${LIMITS.title}个字`)
  const wechatAccount = required(f.wechat_account, '请输入微信号', LIMITS.title, `微信号不能超过${LIMITS.title}个字`)
  const remark = required(f.remark, '请输入个人简介', LIMITS.remark, `个人简介不能超过${LIMITS.remark}个字`, true)
  const typeId = await categoryOf(deps.db, f.type_id, DirectoryKind.CONTACTS, 'directory_types')
  if (id !== 0) await ownContact(deps.db, userId, ContactKind.CARD, id)
  // Comes last because it is the costliest step: a form with a bad field, category or id is
  // refused without taking a turn in the image queue.
  const qr = await qrPicture(deps, f.img, '请上传二维码')
  return saveContact(deps, userId, { kind: ContactKind.CARD, id, name, wechatAccount, remark, typeId, qr })
}

export async function pushGroup(deps: Deps, userId: number, f: Fields<'api/contacts/groupPush'>): Promise<string> {
  const id = postIdOf(f.id)
  const name = required(f.name, '请输入群聊昵称', LIMITS.title, `群聊名称不能超过${LIMITS.title}个字`)
  const remark = required(f.remark, '请输入群聊简介', LIMITS.remark, `群聊简介不能超过${LIMITS.remark}个字`, true)
  const typeId = await categoryOf(deps.db, f.type_id, DirectoryKind.CONTACTS, 'directory_types')
  if (id !== 0) await ownContact(deps.db, userId, ContactKind.GROUP, id)
  const qr = await qrPicture(deps, f.img, '请上传群二维码')
  return saveContact(deps, userId, { kind: ContactKind.GROUP, id, name, wechatAccount: '', remark, typeId, qr })
}

// ---------------------------------------------------------------------------------------
// apps

function picsOf(raw: string): string[] {
  // Tolerates damaged stored text: invalid JSON or a value that is not a list gives no pictures,
  // and entries that are not strings are dropped, so '["/a.png",3]' gives one path.
  try {
    const v: unknown = JSON.parse(raw)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

async function ownSoftware(db: Db, userId: number, id: number) {
  const row = await db.selectFrom('software').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row || row.user_id !== userId || row.deleted !== 0) throw new Refusal(MSG.softwareGone)
  return row
}

/**
 * The introduction is answered twice, as content and as remark. The icon and the screenshots go
 * out as full addresses, though the row holds them as stored.
 */
export async function ownSoftwareDetails(deps: Deps, userId: number, id: number) {
  const r = await ownSoftware(deps.db, userId, id)
  return {
    details: {
      id: r.id, ...ownState(r), create_time: dateTime(r.published_at ?? r.created_at),
      name: r.name, appicon: fullUrl(deps.settings, r.appicon), content: r.content, remark: r.content,
      company: r.company, link: r.link, minWith: r.min_with,
      pics: picsOf(r.pics).map((p) => fullUrl(deps.settings, p)),
      android: r.android ? 1 : 0, ios: r.ios ? 1 : 0, download_num: r.download_num,
    },
  }
}

export async function pushSoftware(deps: Deps, userId: number, f: Fields<'api/saftware/push'>): Promise<string> {
  const id = postIdOf(f.id)
  // Applies to edits as well as new posts, so a member whose level has since fallen below the
  // minimum cannot change an app already posted.
  if ((await memberLevel(deps, userId)) < SOFTWARE_MIN_LEVEL) throw new Refusal(MSG.levelTooLow)
  if (id !== 0) await ownSoftware(deps.db, userId, id)
  const name = required(f.name, '请输入软件名称', LIMITS.title, `软件名称不能超过${LIMITS.title}个字`)
  const content = required(f.desc, '请输入软件简介', LIMITS.softwareIntro, `软件简介不能超过${LIMITS.softwareIntro}个字`, true)
  if (clean(f.appicon) === '') throw new Refusal('请上传应用图标')
  const appicon = await uploadedPicture(deps, clean(f.appicon), '应用图标须为本站上传的图片，请重新上传')
  const company = required(f.company, '请输入开发公司', LIMITS.company, `开发公司不能超过${LIMITS.company}个字`)
  const link = required(f.link, '请输入下载链接', LIMITS.link, '下载链接过长')
  if (!isWebAddress(link)) throw new Refusal('请输入正确的链接~')
  const typeId = await categoryOf(deps.db, f.type_id, DirectoryKind.SOFTWARE, 'directory_types')
  if (!f.ios && !f.android) throw new Refusal('请选择支持系统')
  const minWith = required(f.minWith, '请输入最低提现', LIMITS.minWith, `最低提现不能超过${LIMITS.minWith}个字`)
  // Blank entries are dropped before counting, so empty slots in the form neither satisfy the
  // minimum of one nor use up the nine allowed.
  const shots = f.pics.map((p) => clean(p)).filter((p) => p !== '')
  if (shots.length === 0) throw new Refusal('请上传应用截图')
  if (shots.length > LIMITS.pics) throw new Refusal(`应用截图最多${LIMITS.pics}张`)
  const pics: string[] = []
  // Handled one after another, which keeps the member's order and stops at the first picture that
  // is refused.
  for (const p of shots) pics.push(await uploadedPicture(deps, p, '应用截图须为本站上传的图片，请重新上传'))

  const now = deps.clock.now()
  // The screenshots are stored as JSON text, which picsOf reads back, and the two systems as 1 or
  // 0.
  const columns = {
    type_id: typeId, name, appicon, content, company, link, min_with: minWith,
    android: f.android ? 1 : 0, ios: f.ios ? 1 : 0, pics: JSON.stringify(pics), updated_at: now,
  }
  if (id === 0) {
    await deps.db.insertInto('software').values({
      ...columns, user_id: userId, created_at: now, feed_at: now, published_at: null, refreshed_at: null, recommend_until: null,
      ...reviewColumns(deps, now, null),
    }).execute()
    return doneMsg(deps, false)
  }
  await deps.db.transaction().execute(async (trx) => {
    // Supplies the current published_at for reviewColumns and confirms the app still belongs to
    // the member after the picture checks.
    const row = await ownSoftware(trx, userId, id)
    await trx.updateTable('software')
      .set({ ...columns, ...reviewColumns(deps, now, row.published_at) })
      .where('id', '=', id).where('user_id', '=', userId)
      .execute()
  })
  return doneMsg(deps, true)
}

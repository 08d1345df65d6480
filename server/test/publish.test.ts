/*
 * Exercises the publish, review and edit routes over HTTP for articles, contact cards, groups and
 * apps, and calls the rich-text sanitiser directly. Setup starts one server with manual review and
 * fills shared variables with members, categories and uploaded pictures; form builders turn these
 * into valid forms, and a test overrides the field it is about. A form then goes through a push
 * route, the stored row is found by its highest id, and approvePost or refusePost moves it on
 * before it is read back. Rows, settings and clock time carry over between tests on the shared
 * server, so order matters. The automatic-review block runs a second server of its own.
 */
import QRCode from 'qrcode'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './harness.ts'
import { articleType } from './articles.fixture.ts'
import { directoryType, software as softwareRow } from './directory.fixture.ts'
import { setConfigJson } from '../src/db/config.ts'
import { approvePost, refusePost, PostKindCode, REVIEW_MSG } from '../src/modules/publish/review.ts'
import { indexAll } from '../src/modules/search/indexer.ts'
import { imageQueue } from '../src/modules/uploads/service.ts'

/**
 * These variables stay undefined until beforeAll has run. Test tables are built earlier, while the
 * file is being collected, so anything that reads them there must sit inside a function.
 */
let s: TestServer
let author: { id: number; token: string }
let vip: { id: number; token: string }
let stranger: { id: number; token: string }
/**
 * The three categories are not interchangeable: a contacts category is refused for an app and a
 * software category for a card, although both come from directoryType.
 */
let articleTypeId: number
let contactTypeId: number
let softTypeId: number
/** full addresses of uploaded pictures */
let cover: string
/**
 * An upload answers with two forms of address. The card and group forms send url, while the
 * article and app forms send fullurl, so both forms are covered as accepted input.
 */
let qrCard: { url: string; fullurl: string }
let qrGroup: { url: string; fullurl: string }
let plainPicture: { url: string; fullurl: string }
let icon: string
let shots: string[]

/**
 * These texts are drawn into the QR pictures during setup and expected back as qrcode_text, which
 * shows that the server decoded the picture: the forms carry no such field.
 */
const CARD_QR_TEXT = 'https://u.wechat.com/EFa9kQzlJm0ExampleCard'
const GROUP_QR_TEXT = 'https://weixin.qq.com/g/AwYAAExampleGroupCode'

/** One multipart upload as the composers send it. */
async function upload(bytes: Buffer, token: string | null = author.token): Promise<{ status: number; body: any }> {
  // The header names the boundary as it stands, while the body puts two more dashes before it, and
  // two after it at the end. The CRLF pairs belong to the multipart format; without the blank line
  // after the part's headers the picture bytes would be read as headers.
  const boundary = '----vandrelPublishBoundary'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  // The request is handed to the app in-process, without a network port. Passing null leaves the
  // token header out; leaving the argument out uses author.token, which is evaluated at the call,
  // so the author must exist by then.
  const res = await s.app.inject({
    method: 'POST',
    url: '/addons/alioss/index/Apiupload',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...(token !== null ? { token } : {}) },
    payload,
  })
  return { status: res.statusCode, body: res.json() }
}

/**
 * Checks the upload before returning its addresses, so a failed upload stops the setup here and
 * does not surface later as a puzzling refusal of some form.
 */
async function uploaded(bytes: Buffer) {
  const r = await upload(bytes)
  expect(r.body.code).toBe(1)
  return r.body.data as { url: string; fullurl: string }
}

/**
 * A flat colour holds no QR code, which the "picture without a QR code" case relies on. Changing r
 * gives pictures of the same size different content, as with the two screenshots.
 */
const plain = (w = 200, h = 150, r = 240) => sharp({ create: { width: w, height: h, channels: 3, background: { r, g: 120, b: 80 } } }).png().toBuffer()

/** A QR code as a phone screenshot holds it: the code in the middle of a larger, coloured picture. */
async function qrScreenshot(text: string): Promise<Buffer> {
  // The code is 360 pixels wide on a 640 by 900 canvas. Placed at left 140 it leaves 640 - 140 -
  // 360 = 140 on the right, and at top 240 it leaves 300 below, so the reader has to locate it
  // inside the picture.
  const code = await QRCode.toBuffer(text, { width: 360, margin: 2 })
  return sharp({ create: { width: 640, height: 900, channels: 3, background: { r: 237, g: 237, b: 237 } } })
    .composite([{ input: code, top: 240, left: 140 }])
    .png()
    .toBuffer()
}

beforeAll(async () => {
  // With manual review a pushed post stays at status 0 until a test approves it; the tests that
  // expect hidden or waiting posts depend on this setting.
  s = await startTestServer({ review: 'manual' })
  author = await s.member({ nickname: '作者' })
  vip = await s.member({ nickname: '黄金会员', level: 2 })
  stranger = await s.member({ nickname: '路人' })
  // A paid level counts only until its expiry, so the vip gets one day measured on the test clock.
  // Tests here advance that clock by 60 and 3600 seconds, 3660 together, well under 86400; a
  // larger advance would make the later app and level tests fail.
  await s.deps.db.updateTable('users').set({ level_expires_at: s.clock.now() + 86400 }).where('id', '=', vip.id).execute()
  articleTypeId = await articleType(s, '副业')
  // The second argument selects the directory: 1 yields a category the card and group routes
  // accept, 2 one for apps.
  contactTypeId = await directoryType(s, 1, '微商')
  softTypeId = await directoryType(s, 2, '赚钱')
  // Uploads use the author's token by default, so they must follow the creation of the members.
  // The size 375 by 255 is expected again, as width and height, in the sanitiser tests below;
  // change them together.
  cover = (await uploaded(await plain(375, 255))).fullurl
  qrCard = await uploaded(await qrScreenshot(CARD_QR_TEXT))
  qrGroup = await uploaded(await qrScreenshot(GROUP_QR_TEXT))
  plainPicture = await uploaded(await plain())
  icon = (await uploaded(await plain(120, 120, 30))).fullurl
  shots = [(await uploaded(await plain(300, 600, 10))).fullurl, (await uploaded(await plain(300, 600, 90))).fullurl]
})
afterAll(async () => {
  await s.close()
})

/**
 * It has 28 characters, inside the accepted range of 20 to 200.
 */
const SUMMARY = '这是一段足够长的文章摘要，用来介绍文章的主要内容和亮点。'

/**
 * Overrides are spread last and so win over the defaults. An empty id asks for a new post; passing
 * an existing id turns the same form into an edit.
 */
function articleForm(o: Record<string, unknown> = {}) {
  return { title: '在家也能做的副业', content: '<p><strong>第一步</strong>：先想清楚</p>', img: cover, desc: SUMMARY, type_id: articleTypeId, id: '', ...o }
}
/**
 * Here a new post is marked by id 0 instead of an empty string, so the tests cover both spellings
 * of "no id". The picture is sent as its url, and the row is expected to store exactly that value.
 */
function cardForm(o: Record<string, unknown> = {}) {
  return { wechat_name: '小王', wechat_account: 'wang_xiao', img: qrCard.url, remark: '做跨境电商五年，欢迎交流', type_id: contactTypeId, id: 0, ...o }
}
/**
 * The WeChat id is empty by default because a group may be published without one, whereas a card
 * may not.
 */
function groupForm(o: Record<string, unknown> = {}) {
  return { name: '副业交流群', wechat_account: '', img: qrGroup.url, remark: '每天分享副业项目', type_id: contactTypeId, id: '', ...o }
}
/**
 * This route needs a member of level 2 or higher, so the tests that expect anything but the level
 * refusal post it with the vip's token. The two shots have to come back in the order given here.
 */
function softForm(o: Record<string, unknown> = {}) {
  return {
    name: '趣走路', desc: '走路就能赚零花钱的应用', appicon: icon, company: '某某网络科技有限公司', link: 'https://example.com/app.apk',
    type: '赚钱', type_id: softTypeId, minWith: '0.3', pics: shots, ios: false, android: true, id: '', ...o,
  }
}

type Fields = Record<string, string | number | boolean | Array<string | number>>

/**
 * Returns the highest id, which is the row just pushed as long as nothing else inserts in between;
 * the tests run one after another, so that holds. It throws on an empty table, which is why the
 * before-and-after checks turn that into 0.
 */
async function lastId(table: 'articles' | 'contacts' | 'software'): Promise<number> {
  const r = await s.deps.db.selectFrom(table).select('id').orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow()
  return r.id
}

describe('refusals, each naming what is wrong', () => {
  // Each row spoils one field of a valid form, so the message can only come from that field. The
  // lengths sit one past the limit: 41 against 40, 19 against 20, 201 against 200. Forms are
  // wrapped in functions because cover and articleTypeId have no value yet when this table is
  // built.
  it.each<[string, () => Fields, string]>([
    ['no title', () => articleForm({ title: '  ' }), '请输入标题'],
    ['a title of 41 characters', () => articleForm({ title: '标'.repeat(41) }), '标题不能超过40个字'],
    ['a body that is only markup', () => articleForm({ content: '<p><br></p><p>&nbsp;</p>' }), '请输入内容'],
    ['a body that is only a script', () => articleForm({ content: '<script>alert(1)</script>' }), '请输入内容'],
    // the parser slows down with the square of the depth: seconds for a body of this size
    ['elements nested deeper than the editor makes', () => articleForm({ content: '<u>'.repeat(5000) + '字' }), '内容格式过于复杂，请简化后再发布'],
    ['deep nesting behind closing tags of elements never opened', () => articleForm({ content: '<u></b>'.repeat(3000) + '字' }), '内容格式过于复杂，请简化后再发布'],
    ['deep nesting written as self-closing tags', () => articleForm({ content: '<span/>'.repeat(3000) + '字' }), '内容格式过于复杂，请简化后再发布'],
    ['no thumbnail', () => articleForm({ img: '' }), '请上传缩略图'],
    ['a thumbnail of another site', () => articleForm({ img: 'https://evil.example/x.jpg' }), '缩略图须为本站上传的图片，请重新上传'],
    ['a thumbnail path that was never uploaded', () => articleForm({ img: '/uploads/202601/0123456789abcdef0123456789abcdef.jpg' }), '缩略图须为本站上传的图片，请重新上传'],
    ['a thumbnail path that climbs out', () => articleForm({ img: '/uploads/../settings.json' }), '缩略图须为本站上传的图片，请重新上传'],
    ['no category', () => articleForm({ type_id: '' }), '请选择分类'],
    ['a category that does not exist', () => articleForm({ type_id: 99999 }), '所选分类不存在，请重新选择'],
    ['a summary of 19 characters', () => articleForm({ desc: '摘'.repeat(19) }), '请输入摘要，不少于20字'],
    ['a summary of 201 characters', () => articleForm({ desc: '摘'.repeat(201) }), '摘要不能超过200个字'],
  ])('article: %s', async (_case, form, msg) => {
    // Comparing the highest id before and after shows that the refusal wrote no row. If the table
    // is empty both reads give 0, so the check also works when this runs first.
    const before = await lastId('articles').catch(() => 0)
    const r = await s.post('api/article/push', form(), author.token)
    expect(r.body).toEqual({ code: 0, msg })
    expect(await lastId('articles').catch(() => 0)).toBe(before)
  })

  // The picture rows end with a picture that was really uploaded, so it passes the check that it
  // belongs to this site and fails only when the server looks for a QR code in it.
  it.each<[string, () => Fields, string]>([
    ['no nickname', () => cardForm({ wechat_name: '' }), '请输入微信昵称'],
    ['a nickname of 41 characters', () => cardForm({ wechat_name: 'x'.repeat(41) }), '微信昵称不能超过40个字'],
    ['no WeChat id', () => cardForm({ wechat_account: '' }), '请输入微信号'],
    ['no introduction', () => cardForm({ remark: '' }), '请输入个人简介'],
    ['an introduction of 101 characters', () => cardForm({ remark: '介'.repeat(101) }), '个人简介不能超过100个字'],
    ['category 0', () => cardForm({ type_id: 0 }), '请选择分类'],
    ['no QR picture', () => cardForm({ img: '' }), '请上传二维码'],
    ['a QR picture of another site', () => cardForm({ img: 'http://evil.example/qr.png' }), '二维码须为本站上传的图片，请重新上传'],
    ['a picture without a QR code', () => cardForm({ img: plainPicture.url }), '未识别到二维码，请上传清晰的二维码图片'],
  ])('card: %s', async (_case, form, msg) => {
    const before = await lastId('contacts').catch(() => 0)
    const r = await s.post('api/contacts/cardPush', form(), author.token)
    expect(r.body).toEqual({ code: 0, msg })
    expect(await lastId('contacts').catch(() => 0)).toBe(before)
  })

  // The id exists, but in the other directory, and is answered like an unknown category. A lookup
  // by id alone would let this card through.
  it('card: a category of the software directory is not a contacts category', async () => {
    const r = await s.post('api/contacts/cardPush', cardForm({ type_id: softTypeId }), author.token)
    expect(r.body).toEqual({ code: 0, msg: '所选分类不存在，请重新选择' })
  })

  // A missing WeChat id is not in this list, because it is allowed for a group. The introduction
  // of a single space shows that blanks count as empty.
  it.each<[string, () => Fields, string]>([
    ['no name', () => groupForm({ name: '' }), '请输入群聊昵称'],
    ['no introduction', () => groupForm({ remark: ' ' }), '请输入群聊简介'],
    ['no category', () => groupForm({ type_id: '' }), '请选择分类'],
    ['no QR picture', () => groupForm({ img: '' }), '请上传群二维码'],
  ])('group: %s', async (_case, form, msg) => {
    expect((await s.post('api/contacts/groupPush', form(), author.token)).body).toEqual({ code: 0, msg })
  })

  // The last row puts a valid screenshot first, so checking just the first one would not be
  // enough. Ten copies of one stored picture exceed the limit of 9 by count alone, duplicates
  // included.
  it.each<[string, () => Fields, string]>([
    ['no name', () => softForm({ name: '' }), '请输入软件名称'],
    ['an introduction of 801 characters', () => softForm({ desc: '介'.repeat(801) }), '软件简介不能超过800个字'],
    ['no icon', () => softForm({ appicon: '' }), '请上传应用图标'],
    ['an icon of another site', () => softForm({ appicon: 'https://evil.example/i.png' }), '应用图标须为本站上传的图片，请重新上传'],
    ['no company', () => softForm({ company: '' }), '请输入开发公司'],
    ['no link', () => softForm({ link: '' }), '请输入下载链接'],
    ['a link of plain words', () => softForm({ link: '下载地址' }), '请输入正确的链接~'],
    ['a javascript: link', () => softForm({ link: 'javascript:alert(1)' }), '请输入正确的链接~'],
    ['an ftp link', () => softForm({ link: 'ftp://example.com/app.apk' }), '请输入正确的链接~'],
    ['no category', () => softForm({ type_id: '' }), '请选择分类'],
    ['a contacts category', () => softForm({ type_id: contactTypeId }), '所选分类不存在，请重新选择'],
    ['no system', () => softForm({ ios: false, android: false }), '请选择支持系统'],
    ['no minimum cash-out', () => softForm({ minWith: '' }), '请输入最低提现'],
    ['no screenshots', () => softForm({ pics: [] }), '请上传应用截图'],
    ['ten screenshots', () => softForm({ pics: Array(10).fill(shots[0]) }), '应用截图最多9张'],
    ['a screenshot of another site', () => softForm({ pics: [shots[0], 'https://evil.example/s.png'] }), '应用截图须为本站上传的图片，请重新上传'],
  ])('software: %s', async (_case, form, msg) => {
    // The vip's token is needed here: with the author's, the rows would end in the refusal for a
    // low level and the field checks would go untested.
    expect((await s.post('api/saftware/push', form(), vip.token)).body).toEqual({ code: 0, msg })
  })

  it('software: refused below level 2, and after a paid level has run out', async () => {
    const r = await s.post('api/saftware/push', softForm(), author.token)
    expect(r.body).toEqual({ code: 0, msg: '只有黄金及以上会员才能发布,请先提升会员等级' })
    const lapsed = await s.member({ level: 3 })
    // The stored level stays 3 and the expiry lies one second behind the test clock, so the
    // refusal has to come from comparing the two, not from the level column.
    await s.deps.db.updateTable('users').set({ level_expires_at: s.clock.now() - 1 }).where('id', '=', lapsed.id).execute()
    expect((await s.post('api/saftware/push', softForm(), lapsed.token)).body.code).toBe(0)
  })

  it.each([
    'api/article/push', 'api/contacts/cardPush', 'api/contacts/groupPush', 'api/saftware/push', 'api/index/pushHuati',
    'api/article/articleEditDetails', 'api/Pushset/cardDetails', 'api/Pushset/groupDetails', 'api/pushset/softDetails',
  ] as const)('%s needs a member token', async (path) => {
    // A missing token shows in the HTTP status, unlike the refusals above, which are read from
    // code 0 in the body. The id in the request plays no part, since the call must be turned away
    // before any post matters.
    expect((await s.post(path, { id: 1 })).status).toBe(401)
  })

  it('an upload without a token is refused, so a composer never stores a stranger\'s picture', async () => {
    expect((await upload(await plain(), null)).status).toBe(401)
  })
})

describe('publishing and review', () => {
  it('a new article waits for review: hidden from the feed, shown to its author, public once approved', async () => {
    // The count is read first because earlier tests may have left posts of this author. It must
    // rise by 1 while the article is still waiting, so pending posts are counted.
    const before = (await s.post('api/user/userInfo', {}, author.token)).body.data.push_count
    const r = await s.post('api/article/push', articleForm({ title: '待审核的文章' }), author.token)
    expect(r.body).toEqual({ code: 1, msg: '发布成功，请等待审核', data: null })
    const id = await lastId('articles')
    const row = await s.deps.db.selectFrom('articles').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ user_id: author.id, status: 0, reason: null, remark: SUMMARY, type_id: articleTypeId, published_at: null })
    // The form sent a full address, but the row keeps just the path: six digits for the folder,
    // then 32 hex digits and the extension.
    expect(row.cover).toMatch(/^\/uploads\/\d{6}\/[0-9a-f]{32}\.png$/)
    expect((await s.post('api/user/userInfo', {}, author.token)).body.data.push_count).toBe(before + 1)

    // Type 9000 asks for every category. This is a function so that the list is fetched anew after
    // the approval; it sends no token, so it sees what a visitor sees.
    const feedIds = async () => (await s.post('api/article/articleList', { type: 9000 })).body.data.data.map((a: { id: number }) => a.id)
    expect(await feedIds()).not.toContain(id)
    // The same request gives a stranger a refusal and the author the article, so while a post
    // waits its visibility depends on who asks.
    expect((await s.post('api/article/articleDetails', { id }, stranger.token)).body.code).toBe(0)
    expect((await s.post('api/article/articleDetails', { id }, author.token)).body.data.details.title).toBe('待审核的文章')

    // Moving the clock between posting and approval makes the two times differ, so the equality
    // below proves that published_at and feed_at are set by the approval and not by the push.
    s.clock.advance(60)
    await approvePost(s.deps, PostKindCode.ARTICLE, id)
    expect(await feedIds()).toContain(id)
    const approved = await s.deps.db.selectFrom('articles').select(['status', 'published_at', 'feed_at']).where('id', '=', id).executeTakeFirstOrThrow()
    expect(approved).toEqual({ status: 1, published_at: s.clock.now(), feed_at: s.clock.now() })
    // Approval also leaves the author a message tied to the article.
    const msg = await s.deps.db.selectFrom('messages').selectAll().where('article_id', '=', id).executeTakeFirstOrThrow()
    expect(msg).toMatchObject({ type: 4, user_id: author.id })
    // Search reads from an index, so it is built here, after the approval, before the title is
    // looked up.
    await indexAll(s.deps.db)
    const found = (await s.post('api/index/searchPost', { keyword: '待审核的文章' })).body.data.article.map((a: { id: number }) => a.id)
    expect(found).toContain(id)
  })

  it('an edit goes back to review and keeps the post\'s place; the editor reads it back first', async () => {
    await s.post('api/article/push', articleForm({ title: '要修改的文章' }), author.token)
    const id = await lastId('articles')
    await approvePost(s.deps, PostKindCode.ARTICLE, id)
    // The place in the feed is remembered from the first approval, to be compared after the edit
    // and the second approval.
    const placed = await s.deps.db.selectFrom('articles').select('feed_at').where('id', '=', id).executeTakeFirstOrThrow()

    const read = await s.post('api/article/articleEditDetails', { id }, author.token)
    // The editor reads the picture as photo and the summary as remark, while the push form sends
    // them as img and desc. The picture comes back as a full address although the row holds a
    // path.
    expect(read.body.data.details).toEqual({
      title: '要修改的文章', content: '<p><strong>第一步</strong>：先想清楚</p>', photo: cover, remark: SUMMARY, type_id: articleTypeId,
    })
    // With an hour between the approvals, a second approval that set feed_at again would give a
    // value 3600 higher and fail the last check.
    s.clock.advance(3600)
    const r = await s.post('api/article/push', articleForm({ title: '改过的文章', id }), author.token)
    expect(r.body).toMatchObject({ code: 1, msg: '修改成功，请等待审核' })
    const row = await s.deps.db.selectFrom('articles').select(['title', 'status', 'updated_at']).where('id', '=', id).executeTakeFirstOrThrow()
    // Editing an approved article puts its status back to 0 and stamps updated_at with the edit's
    // time.
    expect(row).toEqual({ title: '改过的文章', status: 0, updated_at: s.clock.now() })
    await approvePost(s.deps, PostKindCode.ARTICLE, id)
    const after = await s.deps.db.selectFrom('articles').select('feed_at').where('id', '=', id).executeTakeFirstOrThrow()
    expect(after.feed_at).toBe(placed.feed_at)
  })

  it('a card\'s QR picture is read: its text is stored, and the card is public once approved', async () => {
    const r = await s.post('api/contacts/cardPush', cardForm(), author.token)
    expect(r.body).toMatchObject({ code: 1, msg: '发布成功，请等待审核' })
    const id = await lastId('contacts')
    const row = await s.deps.db.selectFrom('contacts').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    // Kind 2 marks a card and kind 3 a group; both live in the contacts table.
    expect(row).toMatchObject({ kind: 2, name: '小王', wechat_account: 'wang_xiao', qrcode_text: CARD_QR_TEXT, qrcode_image: qrCard.url, status: 0 })

    const own = await s.post('api/Pushset/cardDetails', { id }, author.token)
    expect(own.body.data.details).toMatchObject({ id, status: 0, reason: null, wechat_name: '小王', wechat_account: 'wang_xiao', remark: '做跨境电商五年，欢迎交流' })
    // The public route differs from the Pushset route used just above: that one serves the owner
    // for editing, this one answers visitors and refuses until the card is approved.
    expect((await s.post('api/Contacts/cardDetails', { id })).body.code).toBe(0)
    await approvePost(s.deps, PostKindCode.CARD, id)
    const pub = await s.post('api/Contacts/cardDetails', { id })
    expect(pub.body.data).toMatchObject({ wechat_name: '小王', qrcode_text: CARD_QR_TEXT })
  })

  it('reads a QR picture in the image work queue: while the queue is full a card or a group is refused at once, and nothing is written', async () => {
    // fill the queue's threads and its waiting places with work that ends when told to
    const release: Array<() => void> = []
    // With, say, 2 threads and 3 waiting places this starts 5 jobs: 2 run and 3 wait. A job adds
    // its resolver to release when it starts, so at first the list holds 2 entries, and the next
    // job handed to the queue finds no place.
    const held = Array.from({ length: imageQueue.concurrency + imageQueue.maxWaiting }, () =>
      imageQueue.run(() => new Promise<void>((r) => release.push(r))))
    const before = await lastId('contacts').catch(() => 0)
    for (const [path, form] of [['api/contacts/cardPush', cardForm()], ['api/contacts/groupPush', groupForm()]] as const) {
      expect((await s.post(path, form, author.token)).body).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试' })
    }
    expect(await lastId('contacts').catch(() => 0)).toBe(before)
    // each finished job lets a waiting one in; let them all through
    while (imageQueue.busy + imageQueue.queued > 0) {
      // splice empties the list while handing out its resolvers, so none is called twice. The
      // short pause lets waiting jobs start and add theirs for the next round; the loop ends once
      // nothing runs or waits.
      for (const r of release.splice(0)) r()
      await new Promise((r) => setTimeout(r, 1))
    }
    await Promise.all(held)
    // The same form that was refused now succeeds, which shows that the refusal came from the full
    // queue and that the queue recovers.
    expect((await s.post('api/contacts/cardPush', cardForm(), author.token)).body.code).toBe(1)
  })

  it('a group is published with an empty WeChat id and read back for editing', async () => {
    const r = await s.post('api/contacts/groupPush', groupForm(), author.token)
    expect(r.body.code).toBe(1)
    const id = await lastId('contacts')
    expect(await s.deps.db.selectFrom('contacts').select(['kind', 'qrcode_text', 'wechat_account']).where('id', '=', id).executeTakeFirstOrThrow())
      .toEqual({ kind: 3, qrcode_text: GROUP_QR_TEXT, wechat_account: '' })
    // After a refusal the details still report status 0, as for a waiting post. The reason is what
    // tells the two apart: null while waiting, filled once refused.
    await refusePost(s.deps, PostKindCode.GROUP, id, '群二维码已过期')
    const own = await s.post('api/Pushset/groupDetails', { id }, author.token)
    expect(own.body.data.details).toMatchObject({ id, status: 0, reason: '群二维码已过期', name: '副业交流群' })
    // an edit of a refused post is reviewed again, without the old reason
    expect((await s.post('api/contacts/groupPush', groupForm({ id, name: '新群名' }), author.token)).body.code).toBe(1)
    expect((await s.post('api/Pushset/groupDetails', { id }, author.token)).body.data.details).toMatchObject({ status: 0, reason: null, name: '新群名' })
  })

  it('an app of a level-2 member, with its systems and screenshots in order', async () => {
    // The systems are sent as text here. A plain truth test would take the non-empty string
    // 'false' as true, so the route has to read the word; the expected result is ios 0 and android
    // 1.
    const r = await s.post('api/saftware/push', softForm({ ios: 'false', android: 'true' } as never), vip.token)
    expect(r.body.code).toBe(1)
    const id = await lastId('software')
    const own = (await s.post('api/pushset/softDetails', { id }, vip.token)).body.data.details
    // Arrays are compared element by element, so pics must match shots in order as well as in
    // content.
    expect(own).toMatchObject({ id, status: 0, reason: null, name: '趣走路', appicon: icon, company: '某某网络科技有限公司', minWith: '0.3', android: 1, ios: 0, pics: shots })
    await approvePost(s.deps, PostKindCode.SOFTWARE, id)
    expect((await s.post('api/Saftware/details', { id })).body.data).toMatchObject({ name: '趣走路', pics: shots, android: 1, ios: 0 })
  })

  // Each row carries its own function that publishes a post as the author and returns its id, so
  // the stranger is refused on a post that certainly exists. Apps have a separate test because
  // they also need a level.
  it.each<[string, 'api/article/push' | 'api/contacts/cardPush' | 'api/contacts/groupPush', () => Promise<number>, () => Fields]>([
    ['article', 'api/article/push', async () => { await s.post('api/article/push', articleForm(), author.token); return lastId('articles') }, () => articleForm()],
    ['card', 'api/contacts/cardPush', async () => { await s.post('api/contacts/cardPush', cardForm(), author.token); return lastId('contacts') }, () => cardForm()],
    ['group', 'api/contacts/groupPush', async () => { await s.post('api/contacts/groupPush', groupForm(), author.token); return lastId('contacts') }, () => groupForm()],
  ])('another member cannot edit or read for editing an author\'s %s', async (kind, path, make, form) => {
    const id = await make()
    const r = await s.post(path, { ...form(), id }, stranger.token)
    expect(r.body.code).toBe(0)
    // The message opens with a different noun for each kind, so just the shared part is matched.
    expect(r.body.msg).toMatch(/不存在或无权编辑/)
    const detailsPath = ({ article: 'api/article/articleEditDetails', card: 'api/Pushset/cardDetails', group: 'api/Pushset/groupDetails' } as const)[kind as 'article' | 'card' | 'group']
    expect((await s.post(detailsPath, { id }, stranger.token)).body.code).toBe(0)
    // a card's id is not a group's
    if (kind === 'card') expect((await s.post('api/Pushset/groupDetails', { id }, author.token)).body.code).toBe(0)
  })

  it('another member cannot edit an app', async () => {
    const other = await s.member({ level: 2 })
    // The second member gets a valid level 2, so the refusal concerns ownership; without the
    // expiry date the level check might answer first.
    await s.deps.db.updateTable('users').set({ level_expires_at: s.clock.now() + 86400 }).where('id', '=', other.id).execute()
    const id = await softwareRow(s, { typeId: softTypeId, userId: vip.id })
    expect((await s.post('api/saftware/push', softForm({ id }), other.token)).body).toEqual({ code: 0, msg: '软件不存在或无权编辑' })
    expect((await s.post('api/pushset/softDetails', { id }, other.token)).body.code).toBe(0)
  })

  it('a deleted post can no longer be edited', async () => {
    await s.post('api/article/push', articleForm(), author.token)
    const id = await lastId('articles')
    // Deletion is a flag, so the row still exists and still belongs to the author. It must
    // nevertheless be answered exactly like an article that is not there.
    await s.deps.db.updateTable('articles').set({ deleted: 1 }).where('id', '=', id).execute()
    expect((await s.post('api/article/push', articleForm({ id }), author.token)).body).toEqual({ code: 0, msg: '文章不存在或无权编辑' })
  })

  it('approving or refusing a post that no longer waits is refused', async () => {
    await s.post('api/article/push', articleForm(), author.token)
    const id = await lastId('articles')
    // A reason of blanks is turned down first, and this must leave the article waiting, or the
    // approval on the next line would fail. After that approval, both a second approval and a
    // refusal meet a post that is no longer pending.
    await expect(refusePost(s.deps, PostKindCode.ARTICLE, id, '  ')).rejects.toThrow(REVIEW_MSG.noReason)
    await approvePost(s.deps, PostKindCode.ARTICLE, id)
    await expect(approvePost(s.deps, PostKindCode.ARTICLE, id)).rejects.toThrow(REVIEW_MSG.notPending)
    await expect(refusePost(s.deps, PostKindCode.ARTICLE, id, '违规')).rejects.toThrow(REVIEW_MSG.notPending)
    await expect(approvePost(s.deps, PostKindCode.GROUP, 999999)).rejects.toThrow(REVIEW_MSG.notFound)
  })

  it('the composers\' category lists leave out "every category"', async () => {
    const contacts = (await s.post('api/contacts/getType', { type: 2 })).body.data
    expect(contacts).toContainEqual({ id: contactTypeId, name: '微商' })
    // 9000 is the id the feed test uses for every category; a composer must not offer it, because
    // a post needs one real category.
    expect(contacts.map((t: { id: number }) => t.id)).not.toContain(9000)
    const apps = (await s.post('api/saftware/getType', { type: 2 })).body.data
    // The match is exact, so adding another software category to the shared server before this
    // test would break it. The contacts list above is checked only for containing its category.
    expect(apps).toEqual([{ id: softTypeId, name: '赚钱' }])
  })

  it('the publish topic carries the member\'s level, and an empty topic when none is set', async () => {
    // This must come before the setting is stored, as it checks the empty defaults. The setting
    // then stays in the shared database for the tests after it. The level belongs to the caller: 1
    // for the author, 2 for the vip.
    expect((await s.post('api/index/pushHuati', {}, author.token)).body.data).toEqual({ title: '', len_num: 0, btn_text: '', url_type: 0, url: '', level: 1 })
    await setConfigJson(s.deps.db, 'publish_topic', { title: '#晒出你的副业#', len_num: 1288, btn_text: '立即参与', url_type: 1, url: '/pages/index/helps' })
    expect((await s.post('api/index/pushHuati', {}, vip.token)).body.data).toEqual({
      title: '#晒出你的副业#', len_num: 1288, btn_text: '立即参与', url_type: 1, url: '/pages/index/helps', level: 2,
    })
  })
})

describe('REVIEW=auto', () => {
  // The review mode is given when a server starts, so this case needs a server of its own, with
  // its own member, category and picture.
  let auto: TestServer
  beforeAll(async () => {
    auto = await startTestServer({ review: 'auto' })
  })
  afterAll(async () => {
    await auto.close()
  })

  it('approves a new article at once: it leads the feed', async () => {
    const m = await auto.member()
    const typeId = await articleType(auto)
    // The request is built by hand because the upload helper is tied to the shared server and its
    // author. The picture must be uploaded here as well, since the form's default cover belongs to
    // the other server.
    const boundary = '----b'
    const res = await auto.app.inject({
      method: 'POST', url: '/addons/alioss/index/Apiupload',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token: m.token },
      payload: Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="c.png"\r\nContent-Type: image/png\r\n\r\n`),
        await plain(), Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    })
    const img = res.json().data.fullurl
    const r = await auto.post('api/article/push', { ...articleForm(), img, type_id: typeId, title: '马上可见' }, m.token)
    // The message no longer mentions waiting, and no approval is called before the feed is read,
    // so the push itself must have published the article.
    expect(r.body).toMatchObject({ code: 1, msg: '发布成功' })
    const feed = (await auto.post('api/article/articleList', { type: 9000 })).body.data.data
    expect(feed[0]).toMatchObject({ title: '马上可见', create_time: '刚刚' })
  })
})

describe('the rich-text sanitiser', () => {
  // Rows give a name, the input and the exact output. A script goes together with its content, a
  // link with a refused address keeps its text but loses href, and a picture not stored here
  // disappears. The last row has 20 pairs of ul and li, 40 levels, and must pass, while the
  // refusal table above rejects thousands.
  it.each<[string, string, string]>([
    ['a script', '<p>正文</p><script>alert(1)</script>', '<p>正文</p>'],
    ['event handlers', '<p onclick="steal()" onmouseover="x()">正文</p>', '<p>正文</p>'],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['a protocol-relative link', '<a href="//evil.example/">点我</a>', '<a>点我</a>'],
    ['a link\'s other attributes', '<a href="https://example.com/a" target="_top" onclick="x()">看看</a>', '<a href="https://example.com/a">看看</a>'],
    ['a data: picture', '<p>图<img src="data:image/png;base64,iVBORw0KGgo="></p>', '<p>图</p>'],
    ['a foreign picture', '<img src="https://evil.example/track.png" alt="x">', ''],
    ['a picture with an error handler', '<img src="x" onerror="alert(1)">', ''],
    ['a picture path that was never stored', '<img src="/uploads/202601/00000000000000000000000000000000.png">', ''],
    ['style with url()', '<p style="background:url(https://evil.example/x.png);background-image:url(javascript:x)">正文</p>', '<p>正文</p>'],
    ['positioning that would cover the screen', '<p style="position:fixed;inset:0;z-index:99999;color:#0000ff">正文</p>', '<p style="color:#0000ff">正文</p>'],
    ['colours written as words or expressions', '<span style="color:expression(alert(1));background-color:red">字</span>', '<span>字</span>'],
    ['frames, forms, styles and svg', '<iframe src="https://x"></iframe><form><input name="a"></form><style>p{}</style><svg onload="x()"><text>t</text></svg><p>留下</p>', '<p>留下</p>'],
    ['classes and ids', '<span class="evil" id="top">字</span>', '<span>字</span>'],
    [
      'the editor\'s own formats',
      '<p style="text-align:center"><strong>粗</strong><em>斜</em><u>线</u><span style="font-size:18px;line-height:28px;color:#0000ff;background-color:#00ff00">色</span></p><h2>小标题</h2><ul><li>一</li></ul><ol><li>二</li></ol><p>行<br>换</p>',
      '<p style="text-align:center"><strong>粗</strong><em>斜</em><u>线</u><span style="font-size:18px;line-height:28px;color:#0000ff;background-color:#00ff00">色</span></p><h2>小标题</h2><ul><li>一</li></ul><ol><li>二</li></ol><p>行<br />换</p>',
    ],
    ['b and i as their strong forms', '<b>粗</b><i>斜</i>', '<strong>粗</strong><em>斜</em>'],
    ['lists nested 40 deep', `${'<ul><li>'.repeat(20)}字${'</li></ul>'.repeat(20)}`, `${'<ul><li>'.repeat(20)}字${'</li></ul>'.repeat(20)}`],
  ])('removes or keeps: %s', async (_case, html, out) => {
    const { sanitizeRichText } = await import('../src/modules/publish/rich-text.ts')
    // The server's dependencies are passed in because whether a picture may stay depends on the
    // uploads, not on the HTML alone. Comparing whole strings also fixes the output's spelling,
    // such as br written with a closing slash.
    expect(await sanitizeRichText(s.deps, html)).toBe(out)
  })

  it('keeps a picture stored here, as its stored path, with its alternative text and its own width and height (whatever the editor said)', async () => {
    const { sanitizeRichText } = await import('../src/modules/publish/rich-text.ts')
    // The editor's width of 300 and unusable height must both be replaced by the size of the
    // stored picture, 375 by 255 from the setup.
    const html = `<p><img src="${cover}" alt="图像" width="300" height="abc"></p>`
    const path = new URL(cover).pathname
    expect(await sanitizeRichText(s.deps, html)).toBe(`<p><img src="${path}" alt="图像" width="375" height="255" /></p>`)
  })

  it('a stored body leaves with full picture addresses, and its editor reads it back the same', async () => {
    const body = `<p>看图</p><img src="${cover}" alt="图像"><p onclick="x()">完</p>`
    await s.post('api/article/push', articleForm({ content: body }), author.token)
    const id = await lastId('articles')
    // The body is kept in a table of its own, keyed by article_id. Reading it directly shows what
    // was stored, before the route turns picture paths into full addresses.
    const stored = await s.deps.db.selectFrom('article_bodies').select('content').where('article_id', '=', id).executeTakeFirstOrThrow()
    expect(stored.content).toBe(`<p>看图</p><img src="${new URL(cover).pathname}" alt="图像" width="375" height="255" /><p>完</p>`)
    const read = await s.post('api/article/articleEditDetails', { id }, author.token)
    // Apart from the address, the text equals the stored one. As the sanitiser accepts the full
    // address and turns it back into the path, an author can open and save the article without
    // losing its pictures.
    expect(read.body.data.details.content).toBe(`<p>看图</p><img src="${cover}" alt="图像" width="375" height="255" /><p>完</p>`)
  })
})

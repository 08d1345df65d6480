/*
 * Drives the console's settings from end to end: reads the catalogue of tables and forms, saves
 * values through it, then asks the app's API or the database whether the change arrived. One
 * seeded server, one admin session and one uploaded picture are shared, made in that order because
 * the upload needs the session. Changes to the shared settings are mostly left in place, so tests
 * that need an existing row read it first and build on what they find. The later blocks cover
 * refusals: field checks, link rules, deletion and uploads.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './harness.ts'
import { call, lastActions, staff, type StaffSession } from './console.fixture.ts'
import { runSeed } from '../src/db/seed/index.ts'
import { article } from './articles.fixture.ts'

let s: TestServer
let admin: StaffSession
let picture: string
beforeAll(async () => {
  s = await startTestServer()
  // the reference data: categories, texts, price lists, packages, tasks
  await runSeed(s.deps)
  admin = await staff(s, 'admin')
  // If the upload is refused there is no data, and this throws before any test can run with an
  // empty picture path.
  picture = (await upload(admin)).body.data!.path
}, 120_000)
afterAll(async () => {
  await s.close()
})

/**
 * A real image and not made-up bytes, so code that decodes the upload has something to read.
 */
async function png(): Promise<Buffer> {
  return sharp({ create: { width: 40, height: 30, channels: 3, background: '#e8434b' } }).png().toBuffer()
}

/**
 * Builds the multipart body by hand: the opening boundary, the part's headers, an empty line, the
 * bytes and the closing boundary with its final two dashes. The line ends must be CRLF. Buffers
 * are joined instead of strings because text encoding would damage the PNG bytes. Passing
 * opts.csrf replaces the session's own token, for the refusal test.
 */
async function upload(as: StaffSession, opts: { csrf?: string } = {}) {
  const boundary = 'vandrelboundary'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    await png(),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await s.app.inject({
    method: 'POST', url: '/admin/api/upload', payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, cookie: `vd_staff=${as.token}`, 'x-csrf-token': opts.csrf ?? as.csrf },
  })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data?: { path: string; url: string } } }
}

/**
 * Reads through the console and not the table, so the values have the shape a save expects: a
 * price comes as "9.90", not as 990.
 */
async function rows(name: string) {
  return (await call(s, 'settings/rows', { name }, { as: admin })).body.data.rows as Array<Record<string, any>>
}

describe('the catalogue', () => {
  it('every table and form reads back, with its fields', async () => {
    const cat = (await call(s, 'settings/catalogue', {}, { as: admin })).body.data
    const items = cat.groups.flatMap((g) => g.items)
    // A floor on the count, so an empty or shrunken catalogue cannot pass by giving the loop
    // nothing to check.
    expect(items.length).toBeGreaterThan(25)
    for (const item of items) {
      const res = item.kind === 'table'
        ? await call(s, 'settings/rows', { name: item.name }, { as: admin })
        : await call(s, 'settings/form', { name: item.name }, { as: admin })
      // The name stands on both sides so that a failure shows which item it was.
      expect({ name: item.name, code: res.body.code }).toEqual({ name: item.name, code: 1 })
      expect(item.fields.length).toBeGreaterThan(0)
    }
  })

  it('every row and form of the demo content saves back as it reads, unchanged', async () => {
    // A server of its own, since this test saves the whole catalogue and needs the demo content,
    // which the shared server was not started with.
    const demo = await startTestServer({ seed: 'demo' })
    try {
      await runSeed(demo.deps)
      const a = await staff(demo, 'admin')
      const items = (await call(demo, 'settings/catalogue', {}, { as: a })).body.data.groups.flatMap((g) => g.items)
      // Refusals are collected with their item and message and compared with an empty list at the
      // end, so one run can show several of them.
      const refused: string[] = []
      for (const item of items) {
        if (item.kind === 'form') {
          const { values } = (await call(demo, 'settings/form', { name: item.name }, { as: a })).body.data
          const res = await call(demo, 'settings/saveForm', { name: item.name, values }, { as: a })
          if (res.body.code !== 1) refused.push(`${item.name}: ${res.body.msg}`)
          expect((await call(demo, 'settings/form', { name: item.name }, { as: a })).body.data.values).toEqual(values)
          continue
        }
        const { rows: before } = (await call(demo, 'settings/rows', { name: item.name }, { as: a })).body.data
        for (const row of before) {
          // The row goes back whole, just as it was read. Any field whose output format its own
          // check would not accept shows up here.
          const res = await call(demo, 'settings/save', { name: item.name, id: row.id, values: row }, { as: a })
          if (res.body.code !== 1) refused.push(`${item.name} #${row.id}: ${res.body.msg}`)
        }
        // Compares the order as well as the values, so a save must not move rows about either.
        expect((await call(demo, 'settings/rows', { name: item.name }, { as: a })).body.data.rows).toEqual(before)
      }
      expect(refused).toEqual([])
    } finally {
      await demo.close()
    }
  }, 120_000)

  it('an unknown item is refused', async () => {
    expect((await call(s, 'settings/rows', { name: 'users' }, { as: admin })).body).toEqual({ code: 0, msg: '设置项不存在' })
    // article_types does exist, but as a table, so the form endpoint must refuse it.
    expect((await call(s, 'settings/saveForm', { name: 'article_types', values: {} }, { as: admin })).body).toEqual({ code: 0, msg: '设置项不存在' })
  })
})

describe('a change shows in the app on its next request', () => {
  it('a price of top placement', async () => {
    const [first] = await rows('price_top_article')
    // The spread comes first, so the other fields go back as read and only the price changes.
    const res = await call(s, 'settings/save', { name: 'price_top_article', id: first.id, values: { ...first, price_fen: '12.80' } }, { as: admin })
    expect(res.body).toMatchObject({ code: 1 })
    const m = await s.member()
    const options = (await s.post('api/Pushset/setArticleTopAmount', {}, m.token)).body.data
    expect(options.find((o) => o.id === first.id)?.price).toBe('12.80')
    expect((await lastActions(s))[0]).toMatchObject({ staff_id: admin.id, act: '修改设置', target: `文章置顶价格 #${first.id}`, outcome: 'ok' })
  })

  it('a price list option taken off sale, and one added', async () => {
    const [first] = await rows('price_refresh')
    await call(s, 'settings/save', { name: 'price_refresh', id: first.id, values: { ...first, status: 0 } }, { as: admin })
    // Without an id the save creates a row, and the reply carries the new id.
    const added = await call(s, 'settings/save', { name: 'price_refresh', values: { num: 99, price_fen: '9.90', discount: '', tag: '新', tag_desc: '', sort: 0, status: 1 } }, { as: admin })
    const list = await rows('price_refresh')
    expect(list.find((r) => r.id === added.body.data.id)).toMatchObject({ num: 99, price_fen: '9.90', tag: '新', status: 1 })
    const row = await s.deps.db.selectFrom('promo_prices').selectAll().where('id', '=', added.body.data.id).executeTakeFirstOrThrow()
    // The typed "9.90" is stored as 990, a whole number of hundredths. The promo column marks
    // which price list the row belongs to, and the save must fill it from the item's name.
    expect(row).toMatchObject({ promo: 'refresh', price_fen: 990, num: 99 })
    expect(Number((await s.deps.db.selectFrom('promo_prices').select('status').where('id', '=', first.id).executeTakeFirstOrThrow()).status)).toBe(0)
  })

  it('a hidden article category leaves the feed\'s tabs', async () => {
    const [cat] = await rows('article_types')
    await call(s, 'settings/save', { name: 'article_types', id: cat.id, values: { ...cat, status: 0 } }, { as: admin })
    const types = (await s.post('api/article/articleType', {})).body.data as unknown as Array<{ id: number }>
    // The member API must leave the category out altogether, not send it with a status.
    expect(types.map((t) => t.id)).not.toContain(cat.id)
  })

  it('a notice text, cleaned of what is unsafe', async () => {
    const agreement = (await rows('notice_texts')).find((r) => r.title.includes('协议'))!
    await call(s, 'settings/save', { name: 'notice_texts', id: agreement.id, values: { title: '用户协议（新版）', content: '<p onclick="x()">第一条<script>alert(1)</script></p>' } }, { as: admin })
    const text = (await s.post('api/index/noticeText', { type: 'agreement' })).body.data
    expect(text).toMatchObject({ title: '用户协议（新版）' })
    // The whole reply is turned into text, so a leftover in any field would be found. The wording
    // inside the paragraph must survive the cleaning.
    expect(JSON.stringify(text)).not.toMatch(/script|onclick/)
    expect(JSON.stringify(text)).toContain('第一条')
  })

  it('the app version: the console\'s value wins while it is on; off, the server\'s settings apply again', async () => {
    await call(s, 'settings/saveForm', { name: 'app_version', values: { enabled: 1, versionCode: 200000, versionName: '2.0.0', downloadUrl: 'https://dl.example.com/v2.apk', forceUpdate: 1, content: '全新版本' } }, { as: admin })
    // The app reports version 100, below the 200000 just saved, so an update is offered.
    const offer = (await s.post('api/index/appUpdate', { version: 100 })).body.data
    expect(offer).toMatchObject({ versionCode: 200000, versionName: '2.0.0', downloadUrl: 'https://dl.example.com/v2.apk', forceUpdate: true, content: '全新版本' })
    // Only the switch is sent. Once it is off, the form reads back the server's own version code
    // and not the 200000 saved before.
    await call(s, 'settings/saveForm', { name: 'app_version', values: { enabled: 0 } }, { as: admin })
    const values = (await call(s, 'settings/form', { name: 'app_version' }, { as: admin })).body.data.values
    expect(values).toMatchObject({ enabled: 0, versionCode: s.settings.appVersionCode })
  })

  it('the withdrawal chips and minimum', async () => {
    // One separator is an ASCII comma and the other a full-width one, as a Chinese keyboard types
    // it, and both must split the list.
    const res = await call(s, 'settings/saveForm', { name: 'withdraw_rules', values: { choices: '10, 30，88.8', min: '5', notice: '' } }, { as: admin })
    expect(res.body.code).toBe(1)
    const m = await s.member()
    const data = (await s.post('api/user/withData', {}, m.token)).body.data
    expect(data.amount.map((a) => a.amount)).toEqual(['10', '30', '88.8'])
    expect(data.notice).toContain('单笔最低提现5元')
    // The same amounts have two forms: the app gets "88.8", while the console reads back "88.80"
    // and "5.00" with two decimals.
    expect((await call(s, 'settings/form', { name: 'withdraw_rules' }, { as: admin })).body.data.values).toMatchObject({ choices: '10, 30, 88.80', min: '5.00' })
  })

  it('the home pop-up, with an uploaded picture', async () => {
    await call(s, 'settings/saveForm', { name: 'home_popup', values: { status: 1, image: { path: picture }, url_type: 1, url: '/pages/user/openvip/openvip' } }, { as: admin })
    const cfg = (await s.post('api/index/baseconfig', {})).body.data
    expect(cfg.window).toMatchObject({ status: 1, url: '/pages/user/openvip/openvip', url_type: 1 })
    // The setting holds only the upload's path, while the app may get a full address in front of
    // it, so just the ending is compared.
    expect(cfg.window!.image.endsWith(picture)).toBe(true)
  })

  it('the software advert opens a public article, and refuses one that is not', async () => {
    const m = await s.member()
    const typeId = (await s.deps.db.selectFrom('article_types').select('id').executeTakeFirstOrThrow()).id
    const shown = await article(s, { typeId, userId: m.id, title: '广告文章' })
    const hidden = await article(s, { typeId, userId: m.id, title: '待审文章', status: 0 })
    // The refused article is tried first, so the last state saved is the public one that the app
    // is asked for below.
    expect((await call(s, 'settings/saveForm', { name: 'software_advert', values: { article_id: hidden, image: '' } }, { as: admin })).body).toEqual({ code: 0, msg: '该文章不存在或未公开，广告无法显示' })
    expect((await call(s, 'settings/saveForm', { name: 'software_advert', values: { article_id: shown, image: '' } }, { as: admin })).body.code).toBe(1)
    expect((await s.post('api/article/adsoft', {})).body.data).toMatchObject({ details: { id: shown } })
  })

  it('exchange stock', async () => {
    const [item] = await rows('exchange_items')
    // Zero is a real value here, meaning sold out, and must not be taken for a field left empty.
    await call(s, 'settings/save', { name: 'exchange_items', id: item.id, values: { ...item, stock: 0 } }, { as: admin })
    expect(Number((await s.deps.db.selectFrom('exchange_items').select('stock').where('id', '=', item.id).executeTakeFirstOrThrow()).stock)).toBe(0)
  })
})

describe('values are checked by their fields', () => {
  // The long title is a 13-character phrase written twice, so 26 against a limit of 20. "1.234"
  // has three decimals where money allows two, and day 0 lies just below the range. A picture must
  // be an existing upload: an outside address fails, and so does a path under /uploads/ with no
  // file behind it.
  it.each([
    ['article_types', { title: '', sort: 1, status: 1 }, '请填写名称'],
    ['article_types', { title: '一个超过二十个字的分类名称一个超过二十个字的分类名称', sort: 1, status: 1 }, '名称不能超过20个字'],
    ['price_top_article', { day: 7, price_fen: '1.234', status: 1 }, '价格（元）须为金额，如 19.90'],
    ['price_top_article', { day: 0, price_fen: '1', status: 1 }, '天数须在1到3650之间'],
    ['price_top_article', { day: 7, price_fen: '1', discount: '八折', status: 1 }, '折扣须为 0 到 9.9 之间的数字，如 8.8'],
    ['contact_banners', { image: 'https://evil.example.com/x.png', type: 2, url: 'https://a.example.com' }, '图片须为上传的图片'],
    ['contact_banners', { image: '/uploads/none/missing.png', type: 2, url: '' }, '图片须为上传的图片'],
    ['tasks', { group_id: 999999, name: '任务', action: 'read', target: 1, activity: 1, cycle: 'daily' }, '请选择有效的分组'],
  ])('%s %j is refused: %s', async (name, values, msg) => {
    expect((await call(s, 'settings/save', { name, values }, { as: admin })).body).toEqual({ code: 0, msg })
  })

  // Type 1 takes a page inside the app, type 2 a web address. A well-formed path is not enough for
  // type 1: /pages/evil/evil is refused as no page of the app, and a known page is refused when
  // its query contains a space.
  it.each([
    [1, 'https://example.com', '跳转地址须为 App 内页面地址，如 /pages/text/text?type=rank'],
    [1, '/pages/evil/evil', '跳转地址须为 App 内页面地址，如 /pages/text/text?type=rank'],
    [1, '/pages/user/openvip/openvip?from=a b', '跳转地址须为 App 内页面地址，如 /pages/text/text?type=rank'],
    [2, 'javascript:alert(1)', '跳转地址须为 http:// 或 https:// 开头的网页地址'],
    [2, '/pages/user/openvip/openvip', '跳转地址须为 http:// 或 https:// 开头的网页地址'],
  ])('a banner linking as type %s to %j is refused', async (type, url, msg) => {
    // The picture is good, so the link alone is at fault. It is added here and not in the table
    // above because it is uploaded only after the table has been read.
    expect((await call(s, 'settings/save', { name: 'contact_banners', values: { image: picture, type, url, sort: 1, status: 1 } }, { as: admin })).body).toEqual({ code: 0, msg })
  })

  // For tasks, type 2 means one of the four bottom tabs, written without a leading slash, and not
  // a web address as it does for banners.
  it.each([
    [2, 'pages/user/coll/coll', '底部标签须为 pages/index/index、pages/user/user、pages/contacts/contacts、pages/software/software 之一'],
    [1, 'https://example.com', '跳转地址须为 App 内页面地址，如 /pages/user/invite/invite'],
  ])('a task whose "去完成" goes as type %s to %j is refused', async (type, url, msg) => {
    // Starts from a stored task, so only the link fields can cause the refusal.
    const [task] = await rows('tasks')
    expect((await call(s, 'settings/save', { name: 'tasks', id: task.id, values: { ...task, url_type: type, url } }, { as: admin })).body).toEqual({ code: 0, msg })
  })

  it('a banner with an uploaded picture and a good link is kept, and deleted', async () => {
    const made = await call(s, 'settings/save', { name: 'contact_banners', values: { image: picture, type: 1, url: '/pages/user/openvip/openvip', sort: 1, status: 1 } }, { as: admin })
    expect(made.body.code).toBe(1)
    const slides = (await s.post('api/Contacts/banner', {})).body.data
    // Looks for the one banner among the others, since the seeded ones may be in the reply too.
    expect(slides.some((b) => b.image.endsWith(picture) && b.url === '/pages/user/openvip/openvip')).toBe(true)
    expect((await call(s, 'settings/delete', { name: 'contact_banners', id: made.body.data.id }, { as: admin })).body.code).toBe(1)
    expect((await lastActions(s))[0]).toMatchObject({ act: '删除设置', target: `人脉页轮播图 #${made.body.data.id}` })
  })

  it('a list that is not to be deleted from refuses, and a row of another list is not found', async () => {
    const [cat] = await rows('article_types')
    expect((await call(s, 'settings/delete', { name: 'article_types', id: cat.id }, { as: admin })).body).toEqual({ code: 0, msg: '该设置不能删除，可关闭其显示' })
    const [soft] = await rows('software_types')
    // The id is real but belongs to another list, so the lookup must go by the list as well as the
    // id. Otherwise a save under one name could change a row of another.
    expect((await call(s, 'settings/save', { name: 'contact_types', id: soft.id, values: { name: '串改', sort: 1, status: 1 } }, { as: admin })).body).toEqual({ code: 0, msg: '该条设置不存在或已删除' })
  })
})

describe('uploads', () => {
  it('an admin uploads a picture; others and calls without the CSRF token are refused', async () => {
    const ok = await upload(admin)
    expect(ok.body).toMatchObject({ code: 1, data: { path: expect.stringMatching(/^\/uploads\//) } })
    expect((await lastActions(s))[0]).toMatchObject({ act: '上传图片', target: ok.body.data!.path, outcome: 'ok' })
    // The finance account has a valid session and its own CSRF token, so the role alone leads to
    // the 403.
    expect((await upload(await staff(s, 'finance'))).status).toBe(403)
    expect((await upload(admin, { csrf: 'nope' })).status).toBe(403)
    // No cookie at all gives 401, not 403. The body is not a complete upload either, so the
    // missing session must be noticed before the body is judged.
    const anon = await s.app.inject({ method: 'POST', url: '/admin/api/upload', headers: { 'content-type': 'multipart/form-data; boundary=x' }, payload: '--x--' })
    expect(anon.statusCode).toBe(401)
  })
})

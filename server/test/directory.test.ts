import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CompiledQuery } from 'kysely'
import { onPostgres, startTestServer, type TestServer } from './harness.ts'
import { contact, directoryType, software } from './directory.fixture.ts'
import { article, articleType } from './articles.fixture.ts'
import { setConfig } from '../src/db/config.ts'
import { directoryPageQuery } from '../src/modules/contacts/repository.ts'
import { directoryPageQuery as softwarePageQuery, hotPageQuery } from '../src/modules/software/repository.ts'
import { idSlots } from '../src/shared/queries.ts'

let s: TestServer
let owner: { id: number; token: string }
let alice: { id: number; token: string }
let bob: { id: number; token: string }

beforeAll(async () => {
  s = await startTestServer()
  owner = await s.member({ nickname: '发布者' })
  alice = await s.member({ nickname: '小爱' })
  bob = await s.member({ nickname: '小波' })
})
afterAll(async () => {
  await s.close()
})

const DAY = 86400
const ids = (body: { data: Array<{ id: number }> }): number[] => body.data.map((r) => r.id)

describe('the contacts directory', () => {
  it('lists recommended groups first, then by last refresh or publication, newest first, only public ones', async () => {
    const t = await directoryType(s, 1)
    const now = s.clock.now()
    const old = await contact(s, { kind: 3, typeId: t, userId: owner.id, age: 5 * DAY })
    const fresh = await contact(s, { kind: 3, typeId: t, userId: owner.id, age: DAY })
    const recommended = await contact(s, { kind: 3, typeId: t, userId: owner.id, age: 9 * DAY, recommendUntil: now + DAY })
    const ended = await contact(s, { kind: 3, typeId: t, userId: owner.id, age: 3 * DAY, recommendUntil: now - 1 })
    const refreshed = await contact(s, { kind: 3, typeId: t, userId: owner.id, age: 20 * DAY })
    await s.deps.db.updateTable('contacts').set({ refreshed_at: now - 60, feed_at: now - 60 }).where('id', '=', refreshed).execute()
    // pending, refused, deleted, another category and a card never show in this list
    await contact(s, { kind: 3, typeId: t, userId: owner.id, status: 0, recommendUntil: now + DAY })
    await contact(s, { kind: 3, typeId: t, userId: owner.id, status: 2 })
    await contact(s, { kind: 3, typeId: t, userId: owner.id, deleted: 1, recommendUntil: now + DAY })
    await contact(s, { kind: 3, typeId: await directoryType(s, 1), userId: owner.id })
    await contact(s, { kind: 2, typeId: t, userId: owner.id })

    const res = await s.post('api/Contacts/getGroupList', { type: t, page: 1 })
    expect(res.body.code).toBe(1)
    expect(ids(res.body)).toEqual([recommended, refreshed, fresh, ended, old])
    expect(res.body.data[0]).toEqual({
      id: recommended, name: '群名称', avatar: `${s.settings.publicUrl}uploads/demo/a.png`, level: 1, levelAvatarBg: '',
      join_num: 0, is_hb: 0, hb_money: '0', remark: '', join: 0,
    })
  })

  it('pages by 10 without overlaps when rows share one time, and every category for type 0, 9000 or none', async () => {
    const t = await directoryType(s, 1)
    const same = s.clock.now() - 3600
    const made: number[] = []
    for (let i = 0; i < 23; i++) made.push(await contact(s, { kind: 2, typeId: t, userId: owner.id, feedAt: same }))
    const rec = await contact(s, { kind: 2, typeId: t, userId: owner.id, feedAt: same - 10, recommendUntil: s.clock.now() + 60 })
    const pages: number[][] = []
    for (let p = 1; p <= 4; p++) pages.push(ids((await s.post('api/Contacts/getCardList', { type: t, page: p })).body))
    expect(pages.map((p) => p.length)).toEqual([10, 10, 4, 0])
    expect(pages.flat()).toEqual([rec, ...[...made].reverse()])

    for (const fields of [{ type: 0 }, { type: 9000 }, {}] as Array<Record<string, number>>) {
      const all = await s.post('api/Contacts/getCardList', { ...fields, page: 1 })
      expect(all.body.data[0].id).toBe(rec)
      expect(all.body.data).toHaveLength(10)
    }
  })

  it('shows a red packet in yuan as the list and the details give it', async () => {
    const t = await directoryType(s, 1)
    const id = await contact(s, { kind: 2, typeId: t, userId: owner.id, hbFen: 550, name: '老王', wechatAccount: 'wang_88', qrcodeText: 'https://u.wechat.com/a?b=1&c=#2' })
    const list = await s.post('api/Contacts/getCardList', { type: t })
    expect(list.body.data[0]).toMatchObject({ id, wechat_name: '老王', is_hb: 1, hb_money: '5.5' })
    expect(list.body.data[0].wechat_account).toBeUndefined()
    const d = await s.post('api/Contacts/cardDetails', { id })
    expect(d.body.data).toMatchObject({ id, wechat_name: '老王', wechat_account: 'wang_88', qrcode_text: 'https://u.wechat.com/a?b=1&c=#2', is_hb: 1, hb_money: '5.5' })
  })

  it('records who opened a card: join is 1 for that member only, join_num counts each member once', async () => {
    const t = await directoryType(s, 1)
    const id = await contact(s, { kind: 2, typeId: t, userId: owner.id })
    const join = async (token?: string) => (await s.post('api/Contacts/getCardList', { type: t }, token)).body.data[0]

    expect((await s.post('api/Contacts/cardDetails', { id }, alice.token)).body.data.join_num).toBe(1)
    expect((await s.post('api/Contacts/cardDetails', { id }, alice.token)).body.data.join_num).toBe(1)
    expect(await join(alice.token)).toMatchObject({ join: 1, join_num: 1 })
    expect(await join(bob.token)).toMatchObject({ join: 0, join_num: 1 })
    expect(await join()).toMatchObject({ join: 0 })

    // nobody signed in: shown, not counted
    expect((await s.post('api/Contacts/cardDetails', { id })).body.data.join_num).toBe(1)
    await Promise.all([1, 2, 3].map(() => s.post('api/Contacts/cardDetails', { id }, bob.token)))
    expect(await join(bob.token)).toMatchObject({ join: 1, join_num: 2 })
  })

  it.each([
    ['a pending card', 2, { status: 0 }, 'api/Contacts/cardDetails', '名片不存在或已下架'],
    ['a deleted group', 3, { deleted: 1 }, 'api/Contacts/groupDetails', '群聊不存在或已下架'],
    ['a group asked for as a card', 3, {}, 'api/Contacts/cardDetails', '名片不存在或已下架'],
    ['a card asked for as a group', 2, {}, 'api/Contacts/groupDetails', '群聊不存在或已下架'],
  ] as const)('refuses %s', async (_label, kind, extra, path, msg) => {
    const id = await contact(s, { kind, typeId: await directoryType(s, 1), userId: owner.id, ...extra })
    const res = await s.post(path, { id }, alice.token)
    expect(res.body).toEqual({ code: 0, msg })
    const views = await s.deps.db.selectFrom('contact_views').select('id').where('contact_id', '=', id).execute()
    expect(views).toHaveLength(0)
  })

  it('refuses a details request without a usable id', async () => {
    for (const fields of [{}, { id: 'abc' }, { id: 0 }] as Array<Record<string, string | number>>) {
      const res = await s.post('api/Contacts/groupDetails', fields)
      expect(res.status).toBe(200)
      expect(res.body.code).toBe(0)
    }
  })

  it('gives the categories with "推荐" first and the banners in their order', async () => {
    const types = await s.post('api/Contacts/getType')
    expect(types.body.data[0]).toEqual({ id: 9000, name: '推荐' })
    await s.deps.db.insertInto('banners').values([
      { place: 'contacts', type: 2, url: 'https://example.com/b', image: '/uploads/demo/b2.png', sort: 2, status: 1 },
      { place: 'contacts', type: 1, url: '/pages/user/vip/vip', image: '/uploads/demo/b1.png', sort: 1, status: 1 },
      { place: 'contacts', type: 1, url: '/pages/x', image: '/uploads/demo/off.png', sort: 0, status: 0 },
    ]).execute()
    const b = await s.post('api/Contacts/banner')
    expect(b.body.data).toEqual([
      { type: 1, url: '/pages/user/vip/vip', image: `${s.settings.publicUrl}uploads/demo/b1.png` },
      { type: 2, url: 'https://example.com/b', image: `${s.settings.publicUrl}uploads/demo/b2.png` },
    ])
  })

  it.skipIf(onPostgres)('walks the list index for a directory page, with no table scan and no sort', async () => {
    const head = idSlots([5, 6], 10)
    const queries = [
      [directoryPageQuery(s.deps.db, 3, null, 1, head, 40).compile(), 'contacts_list'],
      [directoryPageQuery(s.deps.db, 2, 1, 1, head, 40).compile(), 'contacts_type_list'],
      [softwarePageQuery(s.deps.db, null, 1, head, 40).compile(), 'software_list'],
      [softwarePageQuery(s.deps.db, 1, 1, head, 40).compile(), 'software_type_list'],
      [hotPageQuery(s.deps.db, 1, 0, head, 40).compile(), 'software_hot'],
    ] as const
    for (const [c, index] of queries) {
      const plan = await s.deps.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${c.sql}`, [...c.parameters]))
      const details = plan.rows.map((r) => r.detail).join(' | ')
      // the placed rows by key, the others by key from an ordered walk of the list index
      expect(details).toMatch(new RegExp(`LEFT-MOST SUBQUERY \\| SEARCH (contacts|software) USING INTEGER PRIMARY KEY \\(rowid=\\?\\)`))
      expect(details).toMatch(new RegExp(`LIST SUBQUERY \\d+ \\| SEARCH (contacts|software) USING COVERING INDEX ${index} `))
      expect(details).not.toMatch(/TEMP B-TREE|SCAN/)
    }
  })
})

describe('the software directory', () => {
  it('lists recommended apps first, then the newest; the hot list by downloads', async () => {
    const t = await directoryType(s, 2)
    const now = s.clock.now()
    const a = await software(s, { typeId: t, userId: owner.id, age: 3 * DAY, downloads: 50 })
    const b = await software(s, { typeId: t, userId: owner.id, age: DAY, downloads: 5 })
    const r = await software(s, { typeId: t, userId: owner.id, age: 9 * DAY, recommendUntil: now + DAY, downloads: 1 })
    await software(s, { typeId: t, userId: owner.id, status: 0, downloads: 1000 })

    expect(ids((await s.post('api/Saftware/getList', { type: t, page: 1 })).body)).toEqual([r, b, a])
    const hot = ids((await s.post('api/Saftware/getTopList', { page: 1 })).body)
    expect(hot.slice(0, 1)).toEqual([r])
    expect(hot.indexOf(a)).toBeLessThan(hot.indexOf(b))
    const around = ids((await s.post('api/Saftware/getDetailsTopList', { page: 1, id: r })).body)
    expect(around).not.toContain(r)
    expect(around).toContain(a)
    const types = await s.post('api/Saftware/getType')
    expect(types.body.data[0]).toEqual({ id: 9000, name: '最新' })
  })

  it('gives an app whole to its details screen', async () => {
    const t = await directoryType(s, 2, '手机赚钱')
    const id = await software(s, { typeId: t, userId: owner.id, name: '步步赚', content: '走路就能赚钱', downloads: 7 })
    const res = await s.post('api/Saftware/details', { id })
    expect(res.body.code).toBe(1)
    expect(res.body.data).toMatchObject({
      id, name: '步步赚', content: '走路就能赚钱', download_num: 7, typeName: '手机赚钱', android: 1, ios: 0, minWith: '0.3',
      push_user_nickname: '发布者', company: '某某科技有限公司', link: 'https://example.com/app.apk',
      pics: [`${s.settings.publicUrl}uploads/demo/s1.png`, `${s.settings.publicUrl}uploads/demo/s2.png`],
      appicon: `${s.settings.publicUrl}uploads/demo/icon.png`,
    })
    expect(res.body.data.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    const gone = await software(s, { typeId: t, userId: owner.id, deleted: 1 })
    expect((await s.post('api/Saftware/details', { id: gone })).body).toEqual({ code: 0, msg: '软件不存在或已下架' })
  })

  it('counts a download of a public app with a web link once a day per member and per address, and refuses the others', async () => {
    const t = await directoryType(s, 2)
    const id = await software(s, { typeId: t, userId: owner.id })
    const downloads = async (x: number) =>
      (await s.deps.db.selectFrom('software').select('download_num').where('id', '=', x).executeTakeFirstOrThrow()).download_num
    for (let i = 0; i < 3; i++) {
      expect((await s.post('api/Saftware/downloadPost', { id }, alice.token)).body).toMatchObject({ code: 1, msg: '正在前往下载' })
      expect((await s.post('api/Saftware/downloadPost', { id })).body.code).toBe(1)
    }
    expect(await downloads(id)).toBe(2)
    s.clock.advance(86400)
    await s.post('api/Saftware/downloadPost', { id }, alice.token)
    expect(await downloads(id)).toBe(3)

    for (const [opts, msg] of [
      [{ status: 0 }, '软件不存在或已下架'],
      [{ deleted: 1 }, '软件不存在或已下架'],
      [{ link: 'javascript:alert(1)' }, '该软件暂无可用的下载地址'],
      [{ link: 'ftp://example.com/a.apk' }, '该软件暂无可用的下载地址'],
      [{ link: '' }, '该软件暂无可用的下载地址'],
    ] as const) {
      const other = await software(s, { typeId: t, userId: owner.id, ...opts })
      expect((await s.post('api/Saftware/downloadPost', { id: other })).body).toEqual({ code: 0, msg })
      expect(await downloads(other)).toBe(0)
    }
    expect((await s.post('api/Saftware/downloadPost', { id: 999999 })).body.code).toBe(0)
  })

  it('gives the advert of the software tab, none when unset, and refuses while the tab is closed', async () => {
    expect((await s.post('api/article/adsoft')).body).toMatchObject({ code: 1, data: { details: null } })
    const at = await articleType(s)
    const a = await article(s, { typeId: at, userId: owner.id, cover: '/uploads/demo/cover.jpg' })
    await setConfig(s.deps.db, 'software_advert', JSON.stringify({ article_id: a }))
    expect((await s.post('api/article/adsoft')).body.data.details).toEqual({ id: a, photo: `${s.settings.publicUrl}uploads/demo/cover.jpg` })
    await setConfig(s.deps.db, 'software_advert', JSON.stringify({ article_id: a, image: '/uploads/demo/ad.png' }))
    expect((await s.post('api/article/adsoft')).body.data.details?.photo).toBe(`${s.settings.publicUrl}uploads/demo/ad.png`)
    await setConfig(s.deps.db, 'software_closed', '软件专区维护中')
    expect((await s.post('api/article/adsoft')).body).toEqual({ code: 0, msg: '软件专区维护中' })
    await setConfig(s.deps.db, 'software_closed', '')
  })
})

describe('a member profile', () => {
  it('gives the member with counters and public posts, and the follow mark of the viewer', async () => {
    const author = await s.member({ nickname: '作者甲' })
    const at = await articleType(s)
    const older = await article(s, { typeId: at, userId: author.id, age: DAY })
    const newer = await article(s, { typeId: at, userId: author.id })
    await article(s, { typeId: at, userId: author.id, status: 0 })
    await s.deps.db.updateTable('articles').set({ like_count: 4 }).where('id', '=', older).execute()
    const g = await contact(s, { kind: 3, typeId: await directoryType(s, 1), userId: author.id })
    await contact(s, { kind: 2, typeId: await directoryType(s, 1), userId: author.id })
    const app = await software(s, { typeId: await directoryType(s, 2), userId: author.id })
    await software(s, { typeId: await directoryType(s, 2), userId: author.id, status: 0 })

    const before = await s.post('api/article/myarticle', { id: author.id }, alice.token)
    expect(before.body.code).toBe(1)
    expect(ids(before.body.data)).toEqual([newer, older])
    expect(before.body.data.user_info).toMatchObject({ id: author.id, nickname: '作者甲', focus: 0, fans: 0, likes: 4, is_follow: 0, wechat: '' })

    expect((await s.post('api/article/follow', { id: author.id }, alice.token)).body).toMatchObject({ code: 1, msg: '关注成功' })
    expect((await s.post('api/article/follow', { id: author.id }, alice.token)).body.code).toBe(1)
    const after = await s.post('api/article/myarticle', { id: author.id }, alice.token)
    expect(after.body.data.user_info).toMatchObject({ fans: 1, is_follow: 1 })
    expect((await s.post('api/article/myarticle', { id: alice.id })).body.data.user_info.focus).toBe(1)
    expect((await s.post('api/article/myarticle', { id: author.id }, bob.token)).body.data.user_info.is_follow).toBe(0)

    const messages = await s.deps.db.selectFrom('messages').selectAll().where('user_id', '=', author.id).execute()
    expect(messages).toHaveLength(1)
    expect(messages[0]).toMatchObject({ type: 3, from_user_id: alice.id, article_id: null })

    expect((await s.post('api/article/notFollow', { id: author.id }, alice.token)).body.code).toBe(1)
    expect((await s.post('api/article/myarticle', { id: author.id }, alice.token)).body.data.user_info.is_follow).toBe(0)

    expect(ids((await s.post('api/contacts/mygroup', { id: author.id })).body)).toEqual([g])
    expect(ids((await s.post('api/Saftware/mysoft', { id: author.id })).body)).toEqual([app])
  })

  it.each([
    ['oneself', () => alice.id, '不能关注自己'],
    ['nobody', () => 999999, '该用户不存在'],
  ])('refuses to follow %s', async (_label, target, msg) => {
    expect((await s.post('api/article/follow', { id: target() }, alice.token)).body).toEqual({ code: 0, msg })
  })

  it('wants a signed-in member to follow', async () => {
    expect((await s.post('api/article/follow', { id: owner.id })).status).toBe(401)
    expect((await s.post('api/article/notFollow', { id: owner.id })).status).toBe(401)
  })
})

describe('the member record', () => {
  it('counts cards, groups and apps among the published posts, deleted ones left out', async () => {
    const m = await s.member()
    const ct = await directoryType(s, 1)
    await contact(s, { kind: 2, typeId: ct, userId: m.id })
    await contact(s, { kind: 3, typeId: ct, userId: m.id, status: 0 })
    await contact(s, { kind: 3, typeId: ct, userId: m.id, deleted: 1 })
    await software(s, { typeId: await directoryType(s, 2), userId: m.id })
    const info = (await s.post('api/user/userInfo', {}, m.token)).body.data
    expect(info.push_count).toBe(3)
  })
})

describe('the study centre', () => {
  it('lists a topic\'s entries in their order, and every topic\'s for 9000', async () => {
    const at = await articleType(s)
    const a = await article(s, { typeId: at, userId: owner.id })
    const hidden = await article(s, { typeId: at, userId: owner.id, status: 0 })
    const [t1, t2] = await Promise.all(['新手入门', '提现问题'].map(async (name, i) =>
      (await s.deps.db.insertInto('study_topics').values({ name, sort: i }).returning('id').executeTakeFirstOrThrow()).id))
    const now = s.clock.now()
    await s.deps.db.insertInto('study_entries').values([
      { topic_id: t1, article_id: a, title: '如何发布名片', sort: 2, created_at: now },
      { topic_id: t1, article_id: a, title: '如何加入群聊', sort: 1, created_at: now },
      { topic_id: t2, article_id: a, title: '提现多久到账', sort: 0, created_at: now },
      { topic_id: t2, article_id: hidden, title: '未公开的文章', sort: 0, created_at: now },
    ]).execute()

    expect((await s.post('api/index/studyType')).body.data.type).toEqual([{ id: t1, name: '新手入门' }, { id: t2, name: '提现问题' }])
    const one = (await s.post('api/index/studyList', { type: t1 })).body.data.list
    expect(one.map((e: { title: string }) => e.title)).toEqual(['如何加入群聊', '如何发布名片'])
    expect(one[0]).toMatchObject({ article_id: a, type_name: '新手入门' })
    expect(one[0].time).toMatch(/^\d{4}-\d\d-\d\d$/)
    const all = (await s.post('api/index/studyList', { type: 9000 })).body.data.list
    expect(all.map((e: { title: string }) => e.title)).toEqual(['提现多久到账', '如何加入群聊', '如何发布名片'])
  })
})

describe('directory pages reused for a short while', () => {
  it('reuse the rows but never one member\'s "已查看" marks for another', async () => {
    const c = await startTestServer({ feedCacheMs: 60_000 })
    try {
      const m = await c.member()
      const other = await c.member()
      const t = (await c.deps.db.insertInto('directory_types').values({ kind: 1, name: '缓存', sort: 1, status: 1 }).returning('id').executeTakeFirstOrThrow()).id
      const id = await contact(c, { kind: 3, typeId: t, userId: m.id })
      const row = async (token?: string) => (await c.post('api/Contacts/getGroupList', { type: t }, token)).body.data
      expect(await row(m.token)).toMatchObject([{ id, join: 0, join_num: 0 }])
      await c.post('api/Contacts/groupDetails', { id }, m.token)
      // a group published meanwhile waits for the reuse to end; the member's own mark does not
      await contact(c, { kind: 3, typeId: t, userId: m.id })
      expect(await row(m.token)).toMatchObject([{ id, join: 1 }])
      expect(await row(other.token)).toMatchObject([{ id, join: 0 }])
      expect(await row()).toHaveLength(1)
    } finally {
      await c.close()
    }
  })
})

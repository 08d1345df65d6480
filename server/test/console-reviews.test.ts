/*
 * Takes posts of four kinds through manual review, from the waiting queue to approval or refusal,
 * and reads the result as the reviewer, a visitor and the author. Kinds 2 and 3 share the contacts
 * table, while 1 and 4 have tables of their own, so an id is only meaningful together with its
 * kind. The server, the reviewer and the categories are shared by the tests; authors and posts are
 * made per test. The last group starts a second server whose public feed keeps its pages for a
 * while.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './harness.ts'
import { article, articleType } from './articles.fixture.ts'
import { contact, directoryType, software } from './directory.fixture.ts'
import { call, lastActions, staff, type StaffSession } from './console.fixture.ts'

let s: TestServer
let reviewer: StaffSession
let articleTypeId: number
let contactsTypeId: number
let softwareTypeId: number
beforeAll(async () => {
  s = await startTestServer({ review: 'manual' })
  reviewer = await staff(s, 'reviewer')
  articleTypeId = await articleType(s, '副业')
  contactsTypeId = await directoryType(s, 1, '创业')
  softwareTypeId = await directoryType(s, 2, '任务')
})
afterAll(async () => {
  await s.close()
})

type Kind = 1 | 2 | 3 | 4

/** A post that waits for its first review, as a composer leaves it. */
async function pending(kind: Kind, userId: number, name: string): Promise<number> {
  // Cards and groups both go through the contacts fixture, which gets the kind as a field. All
  // posts are made one hour old, which the queue test relies on for its order.
  const id = kind === 1
    ? await article(s, { typeId: articleTypeId, userId, title: name, status: 0, age: 3600 })
    : kind === 4
      ? await software(s, { typeId: softwareTypeId, userId, name, status: 0, age: 3600 })
      : await contact(s, { kind, typeId: contactsTypeId, userId, name, status: 0, age: 3600 })
  const table = kind === 1 ? 'articles' : kind === 4 ? 'software' : 'contacts'
  // With published_at empty the post has never been public. The queue test expects edited to be
  // false for such posts, and true for one that was approved before.
  await s.deps.db.updateTable(table).set({ published_at: null }).where('id', '=', id).execute()
  return id
}

/** The names in a kind's first public page, as a visitor reads it. */
async function publicNames(kind: Kind): Promise<string[]> {
  // Articles come one level deeper, in data.data, while the other lists are plain arrays. Each
  // list also has its own field for the name: title, wechat_name or name.
  if (kind === 1) return (await s.post('api/article/articleList', { type: 9000 })).body.data.data.map((r) => r.title)
  if (kind === 2) return (await s.post('api/Contacts/getCardList', {})).body.data.map((r) => r.wechat_name)
  if (kind === 3) return (await s.post('api/Contacts/getGroupList', {})).body.data.map((r) => r.name)
  return (await s.post('api/Saftware/getList', {})).body.data.map((r) => r.name)
}

/**
 * The label is used for the test titles only; the number is what the calls take.
 */
const KINDS: Array<[string, Kind]> = [['article', 1], ['card', 2], ['group', 3], ['app', 4]]

describe('the queue', () => {
  it('lists what waits, oldest first, with its author and category, and counts each kind', async () => {
    const author = await s.member({ nickname: '排队的人' })
    // Other tests may leave waiting posts behind, so the counts are compared with this earlier
    // reading.
    const before = (await call(s, 'reviews/counts', {}, { as: reviewer })).body.data
    const older = await pending(3, author.id, '早到的群')
    // Both groups are made with an age of 3600 seconds; moving this one to 7200 puts it an hour
    // ahead of the other in the queue.
    await s.deps.db.updateTable('contacts').set({ feed_at: s.clock.now() - 7200 }).where('id', '=', older).execute()
    const newer = await pending(3, author.id, '晚到的群')
    // This and the next two groups must not be counted: one is public, one refused, one deleted
    // while its status was still 0.
    await contact(s, { kind: 3, typeId: contactsTypeId, userId: author.id, name: '公开的群' })
    await contact(s, { kind: 3, typeId: contactsTypeId, userId: author.id, name: '被拒的群', status: 2 })
    await contact(s, { kind: 3, typeId: contactsTypeId, userId: author.id, name: '删掉的群', status: 0, deleted: 1 })
    await pending(2, author.id, '一张名片')

    const counts = (await call(s, 'reviews/counts', {}, { as: reviewer })).body.data
    // Two groups and one card more; spreading the earlier reading also demands that the other
    // kinds did not change.
    expect(counts).toEqual({ ...before, group: before.group + 2, card: before.card + 1 })
    const queue = (await call(s, 'reviews/queue', { kind: 3 }, { as: reviewer })).body.data
    const mine = queue.rows.filter((r) => r.author.id === author.id)
    expect(mine.map((r) => [r.id, r.title])).toEqual([[older, '早到的群'], [newer, '晚到的群']])
    expect(mine[0]).toMatchObject({ kind: 3, category: '创业', edited: false, author: { nickname: '排队的人', mobile: author.mobile } })
    // The address is completed with the server's own host. The port differs from run to run, hence
    // a pattern instead of a fixed string.
    expect(mine[0].picture).toMatch(/^http:\/\/localhost:\d+\/uploads\/demo\/a\.png$/)
    expect(queue.total).toBe(counts.group)
  })

  it('shows an article as it was written, its pictures as full addresses', async () => {
    const author = await s.member()
    const id = await pending(1, author.id, '带图的文章')
    // The text is kept in a table of its own, and the picture is stored with a relative address,
    // which the detail call has to complete inside the HTML.
    await s.deps.db.updateTable('article_bodies').set({ content: '<p>第一段</p><p><img src="/uploads/202612/x.jpg"></p>' }).where('article_id', '=', id).execute()
    const d = (await call(s, 'reviews/detail', { kind: 1, id }, { as: reviewer })).body.data
    expect(d).toMatchObject({ id, kind: 1, title: '带图的文章', category: '副业', status: 0, reason: '', edited: false })
    expect(d.fields.find((f) => f.type === 'html')?.value).toMatch(/^<p>第一段<\/p><p><img src="http:\/\/localhost:\d+\/uploads\/202612\/x\.jpg"><\/p>$/)
  })

  it('shows an app with its screenshots in order', async () => {
    const author = await s.member()
    const id = await pending(4, author.id, '截图应用')
    const d = (await call(s, 'reviews/detail', { kind: 4, id }, { as: reviewer })).body.data
    const shots = d.fields.find((f) => f.label === '截图')!.value as string[]
    // Removes the host and varying port, so that the comparison is about the order of the pictures
    // alone.
    expect(shots.map((u) => u.replace(/^http:\/\/localhost:\d+/, ''))).toEqual(['/uploads/demo/s1.png', '/uploads/demo/s2.png'])
  })

  it.each([
    ['a card asked for as a group', 2],
    ['a group asked for as a card', 3],
  ] as const)('refuses %s', async (_case, kind) => {
    const author = await s.member()
    const id = await pending(kind, author.id, '错类')
    // The id does exist in the shared table, but under the other kind, and is answered like one
    // that does not exist.
    const other = kind === 2 ? 3 : 2
    expect((await call(s, 'reviews/detail', { kind: other, id }, { as: reviewer })).body).toEqual({ code: 0, msg: '内容不存在' })
    expect((await call(s, 'reviews/approve', { kind: other, id }, { as: reviewer })).body).toEqual({ code: 0, msg: '内容不存在' })
  })
})

describe('decisions', () => {
  it.each(KINDS)('an approved %s joins its public list at the top, and the approval is recorded', async (_name, kind) => {
    const author = await s.member()
    const name = `待审${kind}-${author.id}`
    const id = await pending(kind, author.id, name)
    // Makes the check after the approval meaningful: the name was not public before it.
    expect(await publicNames(kind)).not.toContain(name)
    const res = await call(s, 'reviews/approve', { kind, id }, { as: reviewer })
    expect(res.body).toMatchObject({ code: 1, msg: '已通过，已公开展示' })
    // First place is required although the post was made an hour old, so it must not be sorted in
    // by its age and land lower down.
    expect((await publicNames(kind))[0]).toBe(name)
    const [row] = await lastActions(s)
    // The empty first entry lets the kind serve as index: kind 4 gives 软件.
    expect(row).toMatchObject({ staff_id: reviewer.id, act: '审核通过', target: `${['', '文章', '名片', '群聊', '软件'][kind]} #${id}`, outcome: 'ok' })
    expect((await call(s, 'reviews/queue', { kind }, { as: reviewer })).body.data.rows.map((r) => r.id)).not.toContain(id)
  })

  it('an approved article tells its author with a message of type 4', async () => {
    const author = await s.member()
    const id = await pending(1, author.id, '通知作者')
    await call(s, 'reviews/approve', { kind: 1, id }, { as: reviewer })
    const messages = await s.deps.db.selectFrom('messages').select(['type', 'article_id', 'from_user_id']).where('user_id', '=', author.id).execute()
    // Compares the whole list, so a second message would fail as well. The sender is null, as no
    // member wrote it.
    expect(messages).toEqual([{ type: 4, article_id: id, from_user_id: null }])
  })

  it.each(KINDS)('a refused %s stays out of its public list, and its author reads the reason', async (_name, kind) => {
    const author = await s.member()
    const name = `拒绝${kind}-${author.id}`
    const id = await pending(kind, author.id, name)
    // The spaces around the reason are deliberate: the stored reason comes back trimmed, while the
    // action record keeps the text as it was sent.
    const res = await call(s, 'reviews/refuse', { kind, id, reason: '  含有联系方式  ' }, { as: reviewer })
    expect(res.body.code).toBe(1)
    expect(await publicNames(kind)).not.toContain(name)
    const d = (await call(s, 'reviews/detail', { kind, id }, { as: reviewer })).body.data
    expect(d).toMatchObject({ status: 2, reason: '含有联系方式' })
    // Each kind has its own path for the list in which authors see their posts.
    const own = kind === 1 ? 'api/Pushset/articleList' : kind === 2 ? 'api/Pushset/CardList' : kind === 3 ? 'api/Pushset/GroupList' : 'api/Pushset/SoftList'
    const body = (await s.post(own, {}, author.token)).body.data as unknown
    // Accepts both shapes these lists come in, a plain array or an object with the rows under
    // data.
    const rows = (Array.isArray(body) ? body : (body as { data: unknown[] }).data) as Array<{ id: number; status: number; reason: string | null }>
    // The author's list gives a refused post as status 0 with a reason, while the console gives
    // the same post as status 2.
    expect(rows.find((r) => r.id === id)).toMatchObject({ status: 0, reason: '含有联系方式' })
    expect((await lastActions(s))[0]).toMatchObject({ act: '审核拒绝', outcome: 'ok' })
    expect(JSON.parse((await lastActions(s))[0].detail)).toMatchObject({ reason: '  含有联系方式  ' })
  })

  it.each([
    ['', '请填写拒绝原因'],
    ['   ', '请填写拒绝原因'],
  ])('a refusal needs a reason (%j)', async (reason, msg) => {
    const author = await s.member()
    const id = await pending(1, author.id, '无理由')
    expect((await call(s, 'reviews/refuse', { kind: 1, id, reason }, { as: reviewer })).body).toEqual({ code: 0, msg })
    // The failed attempt is recorded as well, with the message shown to the reviewer as its
    // outcome.
    expect((await lastActions(s))[0]).toMatchObject({ act: '审核拒绝', outcome: msg })
  })

  it('a post decided by one reviewer is refused to the next, also when both act at once', async () => {
    const other = await staff(s, 'reviewer')
    const author = await s.member()
    const id = await pending(1, author.id, '同时审核')
    const answers = await Promise.all([
      call(s, 'reviews/approve', { kind: 1, id }, { as: reviewer }),
      call(s, 'reviews/refuse', { kind: 1, id, reason: '重复' }, { as: other }),
    ])
    expect(answers.map((a) => a.body.code).sort()).toEqual([0, 1])
    expect(answers.find((a) => a.body.code === 0)!.body.msg).toBe('该内容不在待审核状态')
    // The answers keep the order of the calls, so the first belongs to the approval. If it won,
    // the author has one message, otherwise none; a message after a lost approval would fail here.
    expect(await s.deps.db.selectFrom('messages').select('id').where('user_id', '=', author.id).execute()).toHaveLength(answers[0].body.code === 1 ? 1 : 0)
  })

  it('a post that was public before and waits again after an edit is marked as an edit in the queue', async () => {
    const author = await s.member()
    const id = await pending(2, author.id, '会改的名片')
    // The approval makes the post public once. The update after it sets the status back to 0 but
    // leaves published_at alone, and that history makes it an edit.
    await call(s, 'reviews/approve', { kind: 2, id }, { as: reviewer })
    // what saving an edit does to an approved post under manual review (the publish module's own tests cover the save)
    await s.deps.db.updateTable('contacts').set({ status: 0, remark: '改过了', updated_at: s.clock.now() }).where('id', '=', id).execute()
    const row = (await call(s, 'reviews/queue', { kind: 2 }, { as: reviewer })).body.data.rows.find((r) => r.id === id)
    expect(row).toMatchObject({ edited: true })
  })
})

describe('where the public lists reuse their pages', () => {
  it('an approval shows on the very next read of a page the feed is reusing', async () => {
    // A server of its own, since the shared one is started without this setting: 600,000 ms keep a
    // page for ten minutes.
    const cached = await startTestServer({ review: 'manual', feedCacheMs: 600_000 })
    try {
      const typeId = await articleType(cached, '缓存')
      const rev = await staff(cached, 'reviewer')
      const author = await cached.member()
      const id = await article(cached, { typeId, userId: author.id, title: '刚审过的文章', status: 0, age: 60 })
      // Does by hand what the pending helper does, because that helper writes to the shared
      // server.
      await cached.deps.db.updateTable('articles').set({ published_at: null }).where('id', '=', id).execute()
      const titles = async () => (await cached.post('api/article/articleList', { type: 9000 })).body.data.data.map((r) => r.title)
      // This read has two uses: it shows that the article is not public, and it fills the page
      // that the approval must then drop.
      expect(await titles()).not.toContain('刚审过的文章')
      // the page is reused now: without the drop, the approval would wait out the ten minutes
      expect((await call(cached, 'reviews/approve', { kind: 1, id }, { as: rev })).body.code).toBe(1)
      expect((await titles())[0]).toBe('刚审过的文章')
    } finally {
      // Closed in finally, so a failed expectation does not leave the second server running.
      await cached.close()
    }
  })
})

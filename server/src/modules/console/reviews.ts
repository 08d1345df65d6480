/*
 * Reads the posts that wait for review and assembles what the console shows about them. Articles
 * and software have a table each, while cards and groups share contacts and are told apart by its
 * kind column; the code therefore branches on kind and takes contacts as the last case.
 * queueCounts and reviewQueue use the same conditions, pending and not deleted, and have to change
 * together or the counts and the lists will disagree. reviewDetail loads one post by id and turns
 * its columns into a list of labelled, typed fields.
 */
import type { Static } from '@sinclair/typebox'
import type { PostDetail, QueueRow } from '@vandrel/contract/console'
import type { Deps } from '../../deps.ts'
import { Refusal } from '../../http/envelope.ts'
import { dateTimeSeconds } from '../../shared/time.ts'
import { fullUrl } from '../../shared/urls.ts'
import { absolutePictures } from '../articles/service.ts'
import { PostStatus } from '../contacts/tables.ts'
import { PostKindCode, REVIEW_MSG } from '../publish/review.ts'
import { CONSOLE_PAGE_SIZE, pageOffset } from './queries.ts'

type Row = Static<typeof QueueRow>
type Detail = Static<typeof PostDetail>

const when = (t: number | null | undefined) => (t ? dateTimeSeconds(Number(t)) : '')

/**
 * The user columns come from left joins and are null when no users row matches. The post then
 * still shows, with blank texts and level 1; the id is taken from the post itself.
 */
function author(r: { user_id: number; nickname: string | null; mobile: string | null; level: number | null }) {
  return { id: r.user_id, nickname: r.nickname ?? '', mobile: r.mobile ?? '', level: r.level ?? 1 }
}

/** How many posts of each kind wait for review. */
export async function queueCounts(deps: Deps) {
  const pending = (table: 'articles' | 'software') => deps.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', PostStatus.PENDING).where('deleted', '=', 0).executeTakeFirstOrThrow()
  // Both kinds live in contacts, so without the kind condition cards and groups would be counted
  // together.
  const contacts = (kind: number) => deps.db.selectFrom('contacts').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('kind', '=', kind).where('status', '=', PostStatus.PENDING).where('deleted', '=', 0).executeTakeFirstOrThrow()
  const [article, card, group, software] = await Promise.all([pending('articles'), contacts(PostKindCode.CARD), contacts(PostKindCode.GROUP), pending('software')])
  // Some database drivers deliver a count as a string or bigint whatever the type parameter says,
  // hence Number() here and on the totals below.
  return { article: Number(article.n), card: Number(card.n), group: Number(group.n), software: Number(software.n) }
}

/**
 * The posts of a kind that wait for review, the longest waiting first (each list's own
 * index in order: status, deleted, feed_at). An edited post that was public before keeps
 * its place in time and so comes early.
 */
export async function reviewQueue(deps: Deps, kind: PostKindCode, page: number): Promise<{ rows: Row[]; total: number }> {
  // Pages count from 1: page 1 has offset 0 and page 3 skips 2 × CONSOLE_PAGE_SIZE rows.
  const pg = { limit: CONSOLE_PAGE_SIZE, offset: pageOffset(page) }
  if (kind === PostKindCode.ARTICLE) {
    // base carries just the conditions and is shared by the two queries below. The joins are added
    // for the rows alone; being left joins on an id, they drop no post whose author or category is
    // missing, so the rows stay in step with the count.
    const base = deps.db.selectFrom('articles').where('articles.status', '=', PostStatus.PENDING).where('articles.deleted', '=', 0)
    // Posts can share a feed_at, so the id breaks the tie; without it the order of equal rows
    // could change between requests and a post could appear on two pages or on none.
    const [rows, total] = await Promise.all([
      base.leftJoin('users', 'users.id', 'articles.user_id').leftJoin('article_types', 'article_types.id', 'articles.type_id')
        .select(['articles.id', 'articles.title', 'articles.cover as picture', 'articles.user_id', 'articles.created_at', 'articles.updated_at', 'articles.published_at',
          'users.nickname', 'users.mobile', 'users.level', 'article_types.title as category'])
        .orderBy('articles.feed_at').orderBy('articles.id').limit(pg.limit).offset(pg.offset).execute(),
      base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ])
    // edited comes from published_at: null means the post has not been public yet, any other value
    // means it was public before and is back for review.
    return { rows: rows.map((r) => ({ id: r.id, kind, title: r.title, picture: fullUrl(deps.settings, r.picture), category: r.category ?? '', author: author(r), edited: r.published_at !== null, created_at: when(r.created_at), updated_at: when(r.updated_at) })), total: Number(total.n) }
  }
  // Same steps as for articles. name and appicon are aliased to title and picture so that the rows
  // take the same shape, and the category comes from directory_types instead of article_types.
  if (kind === PostKindCode.SOFTWARE) {
    const base = deps.db.selectFrom('software').where('software.status', '=', PostStatus.PENDING).where('software.deleted', '=', 0)
    const [rows, total] = await Promise.all([
      base.leftJoin('users', 'users.id', 'software.user_id').leftJoin('directory_types', 'directory_types.id', 'software.type_id')
        .select(['software.id', 'software.name as title', 'software.appicon as picture', 'software.user_id', 'software.created_at', 'software.updated_at', 'software.published_at',
          'users.nickname', 'users.mobile', 'users.level', 'directory_types.name as category'])
        .orderBy('software.feed_at').orderBy('software.id').limit(pg.limit).offset(pg.offset).execute(),
      base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ])
    return { rows: rows.map((r) => ({ id: r.id, kind, title: r.title, picture: fullUrl(deps.settings, r.picture), category: r.category ?? '', author: author(r), edited: r.published_at !== null, created_at: when(r.created_at), updated_at: when(r.updated_at) })), total: Number(total.n) }
  }
  // A kind other than article and software ends here and becomes a condition on the rows, so a
  // value that no contacts row has gives an empty list and a total of 0.
  const base = deps.db.selectFrom('contacts').where('contacts.kind', '=', kind).where('contacts.status', '=', PostStatus.PENDING).where('contacts.deleted', '=', 0)
  const [rows, total] = await Promise.all([
    base.leftJoin('users', 'users.id', 'contacts.user_id').leftJoin('directory_types', 'directory_types.id', 'contacts.type_id')
      .select(['contacts.id', 'contacts.name as title', 'contacts.avatar as picture', 'contacts.user_id', 'contacts.created_at', 'contacts.updated_at', 'contacts.published_at',
        'users.nickname', 'users.mobile', 'users.level', 'directory_types.name as category'])
      .orderBy('contacts.feed_at').orderBy('contacts.id').limit(pg.limit).offset(pg.offset).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows: rows.map((r) => ({ id: r.id, kind, title: r.title, picture: fullUrl(deps.settings, r.picture), category: r.category ?? '', author: author(r), edited: r.published_at !== null, created_at: when(r.created_at), updated_at: when(r.updated_at) })), total: Number(total.n) }
}

/**
 * Reads a column holding a JSON array of picture addresses and keeps its strings: '["a.png", 3]'
 * gives ["a.png"]. Empty text, broken JSON or JSON that is not an array gives an empty list, so a
 * bad column costs the pictures and not the whole detail.
 */
function parsePics(raw: string): string[] {
  try {
    const list: unknown = JSON.parse(raw)
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/** Everything a reviewer judges a post by, in the order the app shows it. */
export async function reviewDetail(deps: Deps, kind: PostKindCode, id: number): Promise<Detail> {
  const pic = (p: string) => fullUrl(deps.settings, p)
  if (kind === PostKindCode.ARTICLE) {
    // The status is not a condition, so a post that was already approved or refused still opens,
    // with its status and reason in the answer. The body sits in article_bodies; an article
    // without a row there shows an empty text.
    const r = await deps.db.selectFrom('articles')
      .leftJoin('users', 'users.id', 'articles.user_id').leftJoin('article_types', 'article_types.id', 'articles.type_id')
      .leftJoin('article_bodies', 'article_bodies.article_id', 'articles.id')
      .select(['articles.id', 'articles.title', 'articles.cover', 'articles.remark', 'articles.status', 'articles.reason', 'articles.deleted', 'articles.user_id',
        'articles.created_at', 'articles.updated_at', 'articles.published_at', 'users.nickname', 'users.mobile', 'users.level', 'article_types.title as category', 'article_bodies.content'])
      .where('articles.id', '=', id).executeTakeFirst()
    // A deleted post gets the same refusal as one that does not exist. The deleted flag is
    // selected for this test and is not part of the answer.
    if (!r || r.deleted) throw new Refusal(REVIEW_MSG.notFound)
    return {
      id, kind, title: r.title, category: r.category ?? '', author: author(r), status: r.status, reason: r.reason ?? '', edited: r.published_at !== null,
      created_at: when(r.created_at), updated_at: when(r.updated_at),
      fields: [
        { label: '封面', type: 'image', value: pic(r.cover) },
        { label: '摘要', type: 'text', value: r.remark },
        { label: '正文', type: 'html', value: absolutePictures(deps, r.content ?? '') },
      ],
    }
  }
  if (kind === PostKindCode.SOFTWARE) {
    const r = await deps.db.selectFrom('software')
      .leftJoin('users', 'users.id', 'software.user_id').leftJoin('directory_types', 'directory_types.id', 'software.type_id')
      .select(['software.id', 'software.name', 'software.appicon', 'software.content', 'software.company', 'software.link', 'software.min_with', 'software.android', 'software.ios',
        'software.pics', 'software.status', 'software.reason', 'software.deleted', 'software.user_id', 'software.created_at', 'software.updated_at', 'software.published_at',
        'users.nickname', 'users.mobile', 'users.level', 'directory_types.name as category'])
      .where('software.id', '=', id).executeTakeFirst()
    if (!r || r.deleted) throw new Refusal(REVIEW_MSG.notFound)
    // The empty text of an unset system is filtered out before joining, so no stray separator
    // appears: both set gives "安卓、苹果", one gives its name alone, neither gives "未填写".
    const systems = [r.android ? '安卓' : '', r.ios ? '苹果' : ''].filter(Boolean).join('、') || '未填写'
    // A min_with of 0 or null is shown as an empty text rather than "0元"; 5 is shown as "5元". The
    // screenshots are parsed first and then each address is made a full one.
    return {
      id, kind, title: r.name, category: r.category ?? '', author: author(r), status: r.status, reason: r.reason ?? '', edited: r.published_at !== null,
      created_at: when(r.created_at), updated_at: when(r.updated_at),
      fields: [
        { label: '图标', type: 'image', value: pic(r.appicon) },
        { label: '开发者', type: 'text', value: r.company },
        { label: '支持系统', type: 'text', value: systems },
        { label: '最低提现', type: 'text', value: r.min_with ? `${r.min_with}元` : '' },
        { label: '下载地址', type: 'link', value: r.link },
        { label: '介绍', type: 'text', value: r.content },
        { label: '截图', type: 'images', value: parsePics(r.pics).map(pic) },
      ],
    }
  }
  const r = await deps.db.selectFrom('contacts')
    .leftJoin('users', 'users.id', 'contacts.user_id').leftJoin('directory_types', 'directory_types.id', 'contacts.type_id')
    .select(['contacts.id', 'contacts.kind', 'contacts.name', 'contacts.wechat_account', 'contacts.avatar', 'contacts.qrcode_image', 'contacts.qrcode_text', 'contacts.remark',
      'contacts.status', 'contacts.reason', 'contacts.deleted', 'contacts.user_id', 'contacts.created_at', 'contacts.updated_at', 'contacts.published_at',
      'users.nickname', 'users.mobile', 'users.level', 'directory_types.name as category'])
    .where('contacts.id', '=', id).executeTakeFirst()
  // Cards and groups share one id sequence in contacts, so the kind is compared as well: asking
  // for card 12 when row 12 is a group is answered with notFound. Without this a group would be
  // shown under a card's labels.
  if (!r || r.deleted || r.kind !== kind) throw new Refusal(REVIEW_MSG.notFound)
  const card = kind === PostKindCode.CARD
  // A card has five fields and a group four, because the WeChat account is spread in for cards
  // alone. `as const` is needed there: inside the conditional array the type would otherwise widen
  // to string and no longer fit Detail.
  return {
    id, kind, title: r.name, category: r.category ?? '', author: author(r), status: r.status, reason: r.reason ?? '', edited: r.published_at !== null,
    created_at: when(r.created_at), updated_at: when(r.updated_at),
    fields: [
      { label: card ? '头像' : '群头像', type: 'image', value: pic(r.avatar) },
      ...(card ? [{ label: '微信号', type: 'text' as const, value: r.wechat_account }] : []),
      { label: '二维码', type: 'image', value: pic(r.qrcode_image) },
      { label: '二维码内容', type: 'text', value: r.qrcode_text },
      { label: '介绍', type: 'text', value: r.remark },
    ],
  }
}

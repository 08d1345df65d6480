import { sql, type RawBuilder } from 'kysely'
import type { Db, DbKind } from '../../db/index.ts'
import { ArticleStatus } from '../articles/tables.ts'
import { PostStatus } from '../contacts/tables.ts'
import { charCount, keywordGrams } from './grams.ts'
import { SearchKind, type SearchKindCode } from './tables.ts'
import type { ListRow } from '../articles/repository.ts'
import type { ContactRow } from '../contacts/repository.ts'
import type { SoftwareRow } from '../software/repository.ts'
import { compiledOnce, rowCount } from '../../shared/queries.ts'
import { HistoryWrites } from './history.ts'

/** The most pairs a long keyword is narrowed by (the literal check does the rest). */
const MAX_PROBES = 3
/** Pairs looked at to find the rarest, and how far each is counted. */
const MAX_CANDIDATE_GRAMS = 8
const COUNT_CAP = 5000

/**
 * What a keyword is checked against, per kind: the post table, its searched columns, when a
 * post is public, and the columns (and joins) of the rows the result shows.
 */
interface Target { table: string; searched: string[]; live: string; columns: string; joins: (join: string) => string }

const CONTACT_COLUMNS = 'p.id, p.name, p.avatar, p.remark, p.join_num, p.is_hb, p.hb_money_fen, p.feed_at, u.level, l.avatar_bg'
const withPublisher = (join: string) => `${join} users AS u ON u.id = p.user_id LEFT JOIN levels AS l ON l.level = u.level`
const contactLive = (kind: number) => `p.kind = ${kind} AND p.status = ${PostStatus.PUBLIC} AND p.deleted = 0`

const TARGETS: Record<SearchKindCode, Target> = {
  [SearchKind.ARTICLE]: {
    table: 'articles', searched: ['title'], live: `p.status = ${ArticleStatus.APPROVED} AND p.deleted = 0`,
    columns: 'p.id, p.title, p.cover, p.top_until, p.urgent_until, p.auto_refresh, p.hit, p.comment_count, p.feed_at',
    joins: () => '',
  },
  [SearchKind.CARD]: { table: 'contacts', searched: ['name', 'remark'], live: contactLive(SearchKind.CARD), columns: CONTACT_COLUMNS, joins: withPublisher },
  [SearchKind.GROUP]: { table: 'contacts', searched: ['name', 'remark'], live: contactLive(SearchKind.GROUP), columns: CONTACT_COLUMNS, joins: withPublisher },
  [SearchKind.SOFTWARE]: {
    table: 'software', searched: ['name', 'content'], live: `p.status = ${PostStatus.PUBLIC} AND p.deleted = 0`,
    columns: 'p.id, p.name, p.appicon, p.content, p.download_num, p.feed_at',
    joins: () => '',
  },
}

/** A LIKE pattern that matches `text` literally anywhere: \ % and _ are escaped (ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** Spread picks: the keyword's first and last pairs and evenly between (a long keyword has many). */
function spread<T>(xs: T[], n: number): T[] {
  if (xs.length <= n) return xs
  return Array.from({ length: n }, (_, i) => xs[Math.round((i * (xs.length - 1)) / (n - 1))])
}

const gramCount = compiledOnce((_db, kind: number, gram: number) => sql<{ n: number }>`SELECT count(*) AS n FROM (
  SELECT 1 AS one FROM search_grams WHERE kind = ${kind} AND gram = ${gram} LIMIT ${rowCount(COUNT_CAP)}) t`, 2)

/** The grams to look up, rarest first; empty when one of them occurs nowhere (then nothing matches). */
async function rarestGrams(db: Db, kind: SearchKindCode, grams: number[]): Promise<number[]> {
  if (grams.length === 1) return grams
  const picked = spread(grams, MAX_CANDIDATE_GRAMS)
  const counts = await Promise.all(picked.map(async (gram) => {
    const [r] = await gramCount(db, kind, gram)
    return { gram, n: Number(r?.n ?? 0) }
  }))
  if (counts.some((c) => c.n === 0)) return []
  return counts.sort((a, b) => a.n - b.n).slice(0, MAX_PROBES).map((c) => c.gram)
}

/**
 * The newest public posts of a kind whose searched texts contain `keyword` literally, as
 * ids. The rarest gram drives an ordered walk of the index (newest post first), the other
 * grams and the post's state are checked by key, and a keyword of three characters or more
 * is checked whole with LIKE, its metacharacters escaped. Everything the member typed
 * travels as a bound parameter.
 */
async function matching<R>(db: Db, dbKind: DbKind, kind: SearchKindCode, keyword: string, limit: number): Promise<R[]> {
  const grams = await rarestGrams(db, kind, keywordGrams(keyword))
  if (grams.length === 0) return []
  const pattern = literalPattern(keyword)
  const run = compiledMatch(dbKind, kind, grams.length, pattern !== null, limit)
  return (await run(db, ...(pattern === null ? grams : [...grams, pattern]))) as R[]
}

/** A keyword of three characters or more is also checked whole: its LIKE pattern, else null. */
function literalPattern(keyword: string): string | null {
  return charCount(keyword) > 2 ? containsPattern(keyword) : null
}

type MatchRun = (db: Db, ...values: Array<number | string>) => Promise<Array<Record<string, unknown>>>

/** Each shape of the match statement (kind, number of grams, literal check) is compiled once. */
const matchShapes = new Map<string, MatchRun>()

function compiledMatch(dbKind: DbKind, kind: SearchKindCode, grams: number, literal: boolean, limit: number): MatchRun {
  const key = `${dbKind}:${kind}:${grams}:${literal}:${limit}`
  let run = matchShapes.get(key)
  if (!run) {
    run = compiledOnce((_db, ...values: Array<number | string>) =>
      matchStatement(dbKind, kind, values.slice(0, grams) as number[], literal ? values[grams] : null, limit), grams + (literal ? 1 : 0))
    matchShapes.set(key, run)
  }
  return run
}

export const matchingArticles = (db: Db, dbKind: DbKind, keyword: string, limit: number) =>
  matching<ListRow>(db, dbKind, SearchKind.ARTICLE, keyword, limit)
export const matchingContacts = (db: Db, dbKind: DbKind, kind: typeof SearchKind.CARD | typeof SearchKind.GROUP, keyword: string, limit: number) =>
  matching<ContactRow>(db, dbKind, kind, keyword, limit)
export const matchingSoftware = (db: Db, dbKind: DbKind, keyword: string, limit: number) =>
  matching<SoftwareRow>(db, dbKind, SearchKind.SOFTWARE, keyword, limit)

/** The query of the matching rows, driven by grams[0] and probing the others. */
export function matchQuery(dbKind: DbKind, kind: SearchKindCode, grams: number[], keyword: string, limit: number) {
  return matchStatement(dbKind, kind, grams, literalPattern(keyword), limit)
}

/** The match statement with its values (grams, the LIKE pattern or null) as given. */
function matchStatement(dbKind: DbKind, kind: SearchKindCode, grams: unknown[], pattern: unknown, limit: number) {
  const t = TARGETS[kind]
  // SQLite keeps the join order as written with CROSS JOIN: the index walk must stay outside
  const join = sql.raw(dbKind === 'sqlite' ? 'CROSS JOIN' : 'JOIN')
  const probes = grams.slice(1).map((gram, i) => {
    const g = sql.ref(`g${i + 1}`)
    return sql`${join} search_grams AS ${g} ON ${g}.kind = g0.kind AND ${g}.gram = ${gram} AND ${g}.post_id = g0.post_id`
  })
  let literal: RawBuilder<unknown> = sql``
  if (pattern !== null) {
    const like = sql.raw(dbKind === 'sqlite' ? 'LIKE' : 'ILIKE')
    const checks = t.searched.map((c) => sql`${sql.ref(`p.${c}`)} ${like} ${pattern} ESCAPE '\\'`)
    literal = sql`AND (${sql.join(checks, sql` OR `)})`
  }
  return sql<Record<string, unknown>>`SELECT ${sql.raw(t.columns)}
    FROM search_grams AS g0
    ${sql.join(probes, sql` `)}
    ${join} ${sql.table(t.table)} AS p ON p.id = g0.post_id
    ${sql.raw(t.joins(dbKind === 'sqlite' ? 'CROSS JOIN' : 'JOIN'))}
    WHERE g0.kind = ${kind} AND g0.gram = ${grams[0]} AND ${sql.raw(t.live)} ${literal}
    ORDER BY g0.post_id DESC
    LIMIT ${rowCount(limit)}`
}

/** Search words kept per member. */
export const KEPT_WORDS = 10

const recentQuery = compiledOnce((db, userId: number) => db.selectFrom('search_logs').select('keyword')
  .where('user_id', '=', userId)
  .orderBy('searched_at', 'desc').orderBy('id', 'desc')
  .limit(rowCount(KEPT_WORDS)), 1)

/** The member's last searches, most recent first (at most KEPT_WORDS). */
export async function recentSearches(db: Db, userId: number) {
  return recentQuery(db, userId)
}

/**
 * One statement whatever the word's past: a new word is inserted, a word searched before
 * is moved to the front. The row takes the id the insert would have had (both databases
 * draw it before the conflict is seen), so the id orders searches made within the same
 * second. Concurrent searches of one member queue on the word's key instead of colliding.
 */
const upsertWord = compiledOnce((db, userId: number, keyword: string, now: number) => db
  .insertInto('search_logs')
  .values({ user_id: userId, keyword, searched_at: now })
  .onConflict((oc) => oc.columns(['user_id', 'keyword']).doUpdateSet((eb) => ({
    searched_at: eb.ref('excluded.searched_at'),
    id: eb.ref('excluded.id'),
  }))), 3)

/**
 * Drops the member's words older than the newest KEPT_WORDS, in one statement. The cut is
 * read once; a word moved to the front meanwhile by another request is newer than the cut
 * when PostgreSQL checks the row again, so it is never dropped.
 */
const trimWords = compiledOnce((db, userId: number) => db
  .deleteFrom('search_logs')
  .where('user_id', '=', userId)
  .where((eb) => sql<boolean>`(${eb.ref('searched_at')}, ${eb.ref('id')}) < (${eb.selectFrom('search_logs').select(['searched_at', 'id'])
    .where('user_id', '=', userId)
    .orderBy('searched_at', 'desc').orderBy('id', 'desc')
    .limit(rowCount(1)).offset(rowCount(KEPT_WORDS - 1))})`), 1)

/** Each database's writes of this process, in turn per member (see HistoryWrites). */
const historyWrites = new WeakMap<Db, HistoryWrites>()

/**
 * Keeps a member's search word at the front of their list, and only their newest
 * KEPT_WORDS words. Two statements without a transaction: each takes its own locks only,
 * so a member's concurrent searches never deadlock, and every word keeps one row. Within
 * a process a member's writes go in turn, and the same word again in the same second is
 * written once (HistoryWrites).
 */
export function rememberSearch(db: Db, userId: number, keyword: string, now: number): Promise<void> {
  let writes = historyWrites.get(db)
  if (!writes) historyWrites.set(db, (writes = new HistoryWrites()))
  return writes.run(userId, keyword, now, async () => {
    await upsertWord(db, userId, keyword, now)
    await trimWords(db, userId)
  })
}

/** The most-read public articles. */
export function mostRead(db: Db, limit: number) {
  return db.selectFrom('articles').select(['id', 'title'])
    .where('status', '=', ArticleStatus.APPROVED).where('deleted', '=', 0)
    .orderBy('hit', 'desc').orderBy('id', 'desc')
    .limit(rowCount(limit))
    .execute()
}
